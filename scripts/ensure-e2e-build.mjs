// Builds the browser-test app into the given folder, unless the test command has just done so.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const out = process.argv[2] ?? 'dist/e2e';
if (process.env.KALTO_E2E_PREBUILT !== '1') {
  execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', `--output-path=${out}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
// A path given on the command line gets a browser/ subfolder; serve from there.
if (existsSync(join(out, 'browser', 'index.html'))) {
  cpSync(join(out, 'browser'), out, { recursive: true });
}
