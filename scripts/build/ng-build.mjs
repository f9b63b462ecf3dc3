// `ng build` with the settings every production-like build shares (app, browser tests, bench):
//   node scripts/build/ng-build.mjs [ng build options]
// Chunk optimisation merges the many small shared chunks esbuild makes into a few, so the first
// screen is fetched in one wave. Angular applies it only where scripts are optimised.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NG = resolve(
  fileURLToPath(new URL('../..', import.meta.url)),
  'node_modules/@angular/cli/bin/ng.js',
);

/** The environment of a production-like build; a setting already in the environment wins. */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

/**
 * Runs `ng build` in `cwd`; gives the exit status.
 * @param {string[]} args
 * @param {{ cwd?: string, stdio?: import('node:child_process').StdioOptions }} [options]
 */
export function ngBuild(args, { cwd = process.cwd(), stdio = 'inherit' } = {}) {
  const r = spawnSync(process.execPath, [NG, 'build', ...args], { cwd, stdio, env: buildEnv() });
  return r.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)));
}
