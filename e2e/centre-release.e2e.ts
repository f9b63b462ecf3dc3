/*
 * Proves a release from end to end by building a copy of the project for a throwaway server and
 * signing in to it through a browser. The worker-scoped fixture picks a port, starts the reference
 * server on it, copies the sources to a temporary folder, rewrites centre.json there and runs the
 * build, then hands both addresses to the test. The static site must be up before the server
 * starts, because the server is told the site's port; the built files follow later.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO, expect, test as appTest, textField } from './support/app';
import { type StaticSite, serveFolder } from './support/production-build';

// A centre's release: a copy of the project whose centre.json names another server, built with
// `npm run build` and nothing else, served as files, signing in against that server.

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    // Port 0 lets the system pick a free port, and the promise resolves after the probe has
    // closed, so the server started next can bind the same number.
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Release {
  site: StaticSite;
  serverBaseUrl: string;
}

const test = appTest.extend<object, { release: Release }>({
  release: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const root = resolve('.');
      const copy = mkdtempSync(join(tmpdir(), 'kalto-release-'));
      const site = await serveFolder(join(copy, 'www'));
      const port = await freePort();
      const serverBaseUrl = `http://127.0.0.1:${port}/kalto-api/`;
      // The reference server with its defaults, its dev-app origin set to where the release is
      // served (as `npm start` does for the dev app).
      const server: ChildProcess = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/src/main.ts'],
        {
          env: {
            ...process.env,
            KALTO_PORT: String(port),
            KALTO_APP_PORT: new URL(site.origin).port,
            KALTO_DB: ':memory:',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      try {
        // Tracked files and new ones that are not ignored are both listed, so uncommitted work is
        // part of the release; NUL separators keep unusual file names whole.
        const files = execFileSync(
          'git',
          ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
          {
            cwd: root,
          },
        );
        const paths = files
          .toString('utf8')
          .split('\0')
          .filter((f) => f !== '' && !f.startsWith('android/') && !f.startsWith('ios/'));
        // The names go in on standard input, NUL-separated as --null expects.
        const tar = spawnSync('tar', ['--null', '--ignore-failed-read', '-T', '-', '-cf', '-'], {
          cwd: root,
          input: paths.join('\0'),
          maxBuffer: 1 << 30,
        });
        spawnSync('tar', ['-xf', '-'], { cwd: copy, input: tar.stdout, maxBuffer: 1 << 30 });
        // The copy borrows the installed packages through a link, which spares an install.
        symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
        const centre = JSON.parse(readFileSync(join(copy, 'centre.json'), 'utf8')) as object;
        // The spread keeps the centre's other settings and replaces the server address alone.
        writeFileSync(join(copy, 'centre.json'), JSON.stringify({ ...centre, serverBaseUrl }));
        const build = spawnSync('npm', ['run', 'build'], { cwd: copy, encoding: 'utf8' });
        expect(build.status, build.stderr).toBe(0);
        await expect
          .poll(async () => {
            try {
              return (await fetch(`${serverBaseUrl}v1/banner/`)).status;
            } catch {
              // A refused connection counts as status 0, so the poll goes on until the server
              // answers 200.
              return 0;
            }
          })
          .toBe(200);
        await use({ site, serverBaseUrl });
      } finally {
        server.kill('SIGTERM');
        await site.close();
        rmSync(copy, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

// As a browser gets it from a web server; a refused request would fail the console guard.
test.use({ serviceWorkers: 'allow' });

test('a release built for another server signs in against it', async ({ page, release }) => {
  const hosts = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith('http')) hosts.add(url.origin);
  });
  await page.goto(release.site.origin);
  const login = page.locator('page-login');
  await textField(login, 'Email').pressSequentially(DEMO.email, { delay: 40 });
  await textField(login, 'Password').pressSequentially(DEMO.password, { delay: 40 });
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-home')).toBeVisible();
  const server = new URL(release.serverBaseUrl).origin;
  // Exact equality catches both a stray request to another server and a build that never calls the
  // configured one.
  expect([...hosts].sort()).toEqual([release.site.origin, server].sort());
});
