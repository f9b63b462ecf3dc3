import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's chromium, or the one CHROME_PATH names: there is no browser download. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set CHROME_PATH');
}

export const SERVER_PORT = 18080;
/** A second reference server that keeps the old contract (no session tokens). */
export const LEGACY_SERVER_PORT = 18081;
export const APP_PORT = Number(process.env['KALTO_E2E_APP_PORT'] ?? 18100);
const APP_OUT = process.env['KALTO_E2E_OUT'] ?? 'dist/e2e';
// Origins the reference server admits: the app's test ports.
const testOrigins = Array.from({ length: 10 }, (_, i) => `http://127.0.0.1:${18100 + i}`);
const ci = !!process.env['CI'];

/** The reference server as a centre runs it, on `port`, with the tests' origins admitted. */
function referenceServer(port: number, env: Record<string, string>) {
  return {
    command: 'tsx server/src/main.ts',
    env: {
      KALTO_HOST: '127.0.0.1',
      KALTO_PORT: String(port),
      KALTO_DB: ':memory:',
      KALTO_CORS_ORIGINS: [...testOrigins, `http://127.0.0.1:${APP_PORT}`].join(','),
      KALTO_PUBLIC_URL: `http://127.0.0.1:${SERVER_PORT}`,
      // The tests sign in many times from one address, wrong passwords included.
      KALTO_SIGNIN_MAX_FAILURES: '1000000',
      KALTO_SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      ...env,
    },
    url: `http://127.0.0.1:${port}/kalto-api/v1/banner/`,
    reuseExistingServer: !ci,
    timeout: 60000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: ci ? 6 : 8,
  retries: 0,
  forbidOnly: ci,
  timeout: 30000,
  expect: { timeout: 7000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: process.env['KALTO_E2E_OUT']
    ? `test-results/artifacts-${APP_PORT}`
    : 'test-results/artifacts',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    video: 'off',
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  webServer: [
    referenceServer(SERVER_PORT, {}),
    // The tests reach it through the app's own server address (see e2e/support/legacy.ts), so
    // its image addresses name that one.
    referenceServer(LEGACY_SERVER_PORT, { KALTO_AUTH: 'legacy' }),
    {
      // Built here unless the test command has just built it, then served as files.
      command: `node scripts/test/ensure-e2e-build.mjs ${APP_OUT} && node scripts/test/serve-www.mjs ${APP_OUT} ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 180000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
