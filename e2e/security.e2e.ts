import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO,
  SESSION_STORAGE_KEY,
  activeShellPage,
  expect,
  signInThroughForm,
  test,
} from './support/app';
import { chooseMenuEntry, expectShellStack } from './support/shell';

// The development administrator's demo password: the build may hold only its hash.
const ADMIN_DEMO_PASSWORD = 'kalto-admin';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

test.describe('secrets', () => {
  test('the built app holds no password in the clear', () => {
    const dir = process.env['KALTO_E2E_OUT'] ?? 'dist/e2e';
    const texts = filesUnder(dir)
      .filter((f) => /\.(js|html|css|json|txt)$/.test(f))
      .map((f) => [f, readFileSync(f, 'utf8')] as const);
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
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('request', (r) => urls.push(r.url()));

    await signInThroughForm(page);
    await expect(page.locator('page-home')).toBeVisible();

    // The stored record holds its five fields and nothing else.
    const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
    expect(Object.keys(JSON.parse(stored ?? '{}')).sort()).toEqual(
      ['admin', 'email', 'encryptedID', 'loggedin', 'name'].sort(),
    );

    await chooseMenuEntry(page, 'Orvi-Course');
    await expect(activeShellPage(page).locator('ion-card').first()).toBeVisible();
    await chooseMenuEntry(page, 'Profil');
    await expectShellStack(page, ['HomePage', 'ProfilePage']);
    await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
    const save = page.locator('page-edit-profile').getByRole('button', { name: 'Simpan' }).last();
    await expect(save).toBeEnabled();
    await save.click();
    await expectShellStack(page, ['HomePage', 'ProfilePage']);

    await chooseMenuEntry(page, 'Sign-out');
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
    const cookies = JSON.stringify(await page.context().cookies());
    for (const [where, text] of Object.entries({
      ...storage,
      cookies,
      console: consoleLines.join('\n'),
      urls: urls.join('\n'),
    })) {
      expect(text.includes(DEMO.password), `password in ${where}`).toBe(false);
    }
    expect(storage.local.includes(SESSION_STORAGE_KEY), 'session record after sign-out').toBe(
      false,
    );
  });
});
