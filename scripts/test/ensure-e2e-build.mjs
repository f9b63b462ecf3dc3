// Builds the browser-test app into the given folder, unless the test command has just done so.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ngBuild } from '../build/ng-build.mjs';

const out = process.argv[2] ?? 'dist/e2e';
if (process.env.KALTO_E2E_PREBUILT !== '1') {
  const status = ngBuild(['--configuration', 'e2e', `--output-path=${out}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (status !== 0) process.exit(status);
}
// A path given on the command line gets a browser/ subfolder; serve from there.
if (existsSync(join(out, 'browser', 'index.html'))) {
  cpSync(join(out, 'browser'), out, { recursive: true });
}
