import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { PWA_APP, PWA_OUT } from './support/production-build';

/** Builds the production app (with its service worker) once per run, before any worker starts. */
export default function globalSetup(): void {
  if (process.env['KALTO_E2E_PREBUILT'] === '1' && existsSync(`${PWA_APP}/ngsw.json`)) return;
  rmSync(PWA_OUT, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    ['scripts/build/ng-build.mjs', '--configuration', 'production', `--output-path=${PWA_OUT}`],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}
