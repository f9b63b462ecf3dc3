// `ng build` with the settings every production-like build shares (app, browser tests, bench):
//   node scripts/build/ng-build.mjs [ng build options]
// It first writes the index pages from the centre's settings (scripts/build/make-index.mjs), so that a
// build's Content-Security-Policy always admits the server that build calls.
// Chunk optimisation merges the many small shared chunks esbuild makes into a few, so the first
// screen is fetched in one wave. Angular applies it only where scripts are optimised.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CentreSettingError } from './centre.mjs';
import { makePages } from './make-index.mjs';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const NG = resolve(ROOT, 'node_modules/@angular/cli/bin/ng.js');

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
  // Other projects (the benchmark's baseline) have no centre settings.
  if (resolve(cwd) === ROOT) {
    try {
      makePages({ root: ROOT });
    } catch (err) {
      if (!(err instanceof CentreSettingError)) throw err;
      console.error(err.message);
      return 1;
    }
  }
  const r = spawnSync(process.execPath, [NG, 'build', ...args], { cwd, stdio, env: buildEnv() });
  return r.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)));
}
