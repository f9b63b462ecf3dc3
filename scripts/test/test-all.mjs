// Runs every suite in turn and ends with one summary line over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
// Clears old reports first. A suite that crashes before writing its report would otherwise be
// counted with the numbers of an earlier run.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
/** @type {string[]} */
const problems = [];

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  // Output goes straight to the terminal, which is why the counts are read from report files. The
  // extra variables are laid over the inherited environment for this one command.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when a signal ended the process, so the signal's name is shown instead. The
  // run carries on, so one broken suite does not hide the others.
  if (r.status !== 0) problems.push(`${label} exited with ${r.status ?? r.signal}`);
  return r.status === 0;
}

/**
 * @param {string} label
 * @param {string} file
 */
function countVitest(label, file) {
  // A missing report counts as a problem, so the run fails even with no failed test on record.
  if (!existsSync(file)) {
    problems.push(`${label}: no report`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  console.log(`${label}: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}

/** @param {string} file */
function countPlaywright(file) {
  if (!existsSync(file)) {
    problems.push('browser tests: no report');
    return;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected and 2
  // flaky give 42.
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  console.log(`browser tests: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`);
}

/**
 * @param {string} label
 * @param {string} file
 */
function countChecks(label, file) {
  if (!existsSync(file)) {
    problems.push(`${label}: no report`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.passed;
  totals.failed += r.failed;
}

run('lint', 'npm', ['run', 'lint']);
run('unit tests', 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${out}/unit.json`,
]);
countVitest('unit tests', `${out}/unit.json`);
run('server tests', 'npx', [
  'vitest',
  'run',
  '--config',
  'server/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/server.json`,
]);
countVitest('server tests', `${out}/server.json`);
run('script tests', 'npx', [
  'vitest',
  'run',
  '--config',
  'scripts/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}/scripts.json`,
]);
countVitest('script tests', `${out}/scripts.json`);
run('process checks', process.execPath, ['--import', 'tsx', 'scripts/test/check-stop.ts']);
countChecks('process checks', `${out}/stop.json`);
const e2eBuilt = run('browser build', 'node', [
  'scripts/build/ng-build.mjs',
  '--configuration',
  'e2e',
]);
// The production build with its service worker, for the installable-web-app tests.
const webAppBuilt = run('web-app build', 'node', [
  'scripts/build/ng-build.mjs',
  '--configuration',
  'production',
  '--output-path=dist/pwa',
]);
// Browser tests need both builds. A failed build is already among the problems, so skipping them
// here still ends in a failing exit code.
if (e2eBuilt && webAppBuilt) {
  run('browser tests', 'npx', ['playwright', 'test'], { KALTO_E2E_PREBUILT: '1' });
  countPlaywright(`${out}/e2e.json`);
}

for (const p of problems) console.log(`problem: ${p}`);
const ran = totals.passed + totals.failed;
// Without this, a run in which no suite produced results could look like a success.
if (ran === 0) problems.push('no test ran');
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Either source is enough to fail: a command can exit badly without a failed test, as lint does.
process.exit(problems.length > 0 || totals.failed > 0 ? 1 : 0);
