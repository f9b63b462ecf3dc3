/*
 * Checks that passwords do not turn up where they could be read: first in the files of the built
 * app, then in the traces of a whole session in the browser. The second test records console
 * lines, request addresses and the body of the save from the start, signs in through the form,
 * browses, saves and signs out. Only then does it search those records together with storage and
 * cookies for the demo password.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO,
  SESSION_STORAGE_KEY,
  activeShellPage,
  expect,
  signInThroughForm,
  test,
  openFromMenu,
} from './support/app';
import { CORS } from './support/faults';
import { expectShellStack } from './support/shell';

// The development administrator's demo password: the build may hold only its hash.
const ADMIN_DEMO_PASSWORD = 'kalto-admin';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

test.describe('secrets', () => {
  test('the built app holds no password in the clear', () => {
    // Without the variable the path is relative to the folder the tests are started from.
    const dir = process.env['KALTO_E2E_OUT'] ?? 'dist/e2e';
    const texts = filesUnder(dir)
      .filter((f) => /\.(js|html|css|json|txt)$/.test(f))
      .map((f) => [f, readFileSync(f, 'utf8')] as const);
    // Keeps the test from passing on an empty or wrong folder, where the loop below would have
    // little or nothing to search.
    expect(texts.length).toBeGreaterThan(3);
    for (const [file, text] of texts) {
      for (const secret of [ADMIN_DEMO_PASSWORD, DEMO.password]) {
        expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
      }
    }
  });

  test('after signing in, browsing, saving and signing out, the password is nowhere', async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    const urls: string[] = [];
    // Both listeners are attached before the first page loads, so the sign-in itself is covered.
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('request', (r) => urls.push(r.url()));
    // The save is answered here: only the serial saving tests write to the shared server.
    const saves: string[] = [];
    await page.route(/\/kalto-api\/+v1\/profil\/update\.php/, (route) => {
      saves.push(route.request().postDataBuffer()?.toString('utf8') ?? '');
      return route.fulfill({ json: { error: false }, headers: CORS });
    });

    await signInThroughForm(page);
    await expect(page.locator('page-home')).toBeVisible();

    // The stored record holds its five fields and nothing else.
    const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
    // A missing record becomes {} and fails on its empty key list. Both lists are sorted because
    // key order does not matter.
    expect(Object.keys(JSON.parse(stored ?? '{}')).sort()).toEqual(
      ['admin', 'email', 'encryptedID', 'loggedin', 'name'].sort(),
    );

    await openFromMenu(page, 'Orvi-Course');
    await expect(activeShellPage(page).locator('ion-card').first()).toBeVisible();
    await openFromMenu(page, 'Profil');
    await expectShellStack(page, ['HomePage', 'ProfilePage']);
    await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
    const save = activeShellPage(page).getByRole('button', { name: 'Simpan' }).last();
    // The button comes on only after the profile has loaded, so the click is sure to send a save.
    await expect(save).toBeEnabled();
    await save.click();
    await expectShellStack(page, ['HomePage', 'ProfilePage']);
    // Shows that the editor really sent its save, and only one, so the later search of the saved
    // bodies has something to look through.
    expect(saves).toHaveLength(1);

    await openFromMenu(page, 'Sign-out');
    await expect(page.locator('page-login')).toBeVisible();

    const storage = await page.evaluate(async () => {
      const dbs = (await indexedDB.databases?.()) ?? [];
      return {
        local: JSON.stringify({ ...localStorage }),
        session: JSON.stringify({ ...sessionStorage }),
        cookies: document.cookie,
        indexedDb: dbs.map((d) => d.name).join(','),
      };
    });
    // Asked of the browser context as well, since document.cookie leaves out HttpOnly cookies.
    const cookies = JSON.stringify(await page.context().cookies());
    for (const [where, text] of Object.entries({
      ...storage,
      cookies,
      console: consoleLines.join('\n'),
      urls: urls.join('\n'),
      saved: saves.join('\n'),
    })) {
      expect(text.includes(DEMO.password), `password in ${where}`).toBe(false);
    }
    expect(storage.local.includes(SESSION_STORAGE_KEY), 'session record after sign-out').toBe(
      false,
    );
  });
});
