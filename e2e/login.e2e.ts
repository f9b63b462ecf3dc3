import {
  API,
  DEMO,
  SESSION_STORAGE_KEY,
  expect,
  signInThroughForm,
  test,
  textField,
  loginScreen,
} from './support/app';
import { popupOf, stubSite } from './support/info';
import { expectAccessible } from './support/shell';

const toast = (page: import('@playwright/test').Page) => page.locator('ion-toast.toast');

test.describe('sign-in screen', () => {
  test('shows the logo, both fields, "Sign in" and "Lupa password", without a title bar', async ({
    page,
  }) => {
    await page.goto('/');
    const login = page.locator('page-login');
    await expect(login.getByRole('img', { name: 'KALTO' })).toBeVisible();
    await expect(textField(login, 'Email')).toHaveValue('');
    await expect(textField(login, 'Email')).toHaveAttribute('type', 'text');
    await expect(textField(login, 'Email')).toHaveAttribute('autocomplete', 'username');
    await expect(textField(login, 'Password')).toHaveAttribute('type', 'password');
    await expect(textField(login, 'Password')).toHaveAttribute('autocomplete', 'current-password');
    await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(login.getByRole('button', { name: 'Lupa password' })).toBeEnabled();
    await expect(login.locator('ion-header, ion-menu-button')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('the demo account signs in; "Login berhasil" is still shown over the shell', async ({
    page,
  }) => {
    let releaseLogin!: () => void;
    const held = new Promise<void>((r) => (releaseLogin = r));
    await page.route('**/kalto-api/**v1/users/login.php', async (route) => {
      await held;
      await route.continue();
    });
    await signInThroughForm(page);
    await expect(page.locator('ion-loading')).toContainText('Signing in ...');
    releaseLogin();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(toast(page)).toHaveText('Login berhasil');
    await expect(toast(page)).toHaveJSProperty('position', 'top');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);
    const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
    expect(JSON.parse(stored!)).toMatchObject({ loggedin: true, email: DEMO.email });
  });

  test("a wrong password shows the server's message word for word and keeps the fields", async ({
    page,
    request,
  }) => {
    const refusal = await request.post(`${API}/v1/users/login.php`, {
      multipart: { email: DEMO.email, password: 'bukan-ini' },
    });
    const { error_msg } = (await refusal.json()) as { error_msg: string };
    expect(error_msg).toBeTruthy();

    await signInThroughForm(page, DEMO.email, 'bukan-ini');
    await expect(toast(page)).toHaveText(error_msg);
    await expect(textField(loginScreen(page), 'Email')).toHaveValue(DEMO.email);
    await expect(textField(loginScreen(page), 'Password')).toHaveValue('bukan-ini');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();
  });

  test.describe('failures without a server message read "Error"', () => {
    const cases: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] =
      [
        ['a stopped server', 'abort'],
        [
          'a refusal sent with a failing status',
          { status: 500, json: { error: true, error_msg: 'Server sibuk' } },
        ],
        ['a refusal without a message', { status: 200, json: { error: true } }],
        ['an answer that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
      ];
    for (const [name, reply] of cases) {
      test(name, async ({ page, consoleGuard }) => {
        consoleGuard.allow(/Failed to load resource/);
        await page.route('**/kalto-api/**v1/users/login.php', (route) =>
          reply === 'abort' ? route.abort() : route.fulfill(reply),
        );
        await signInThroughForm(page, 'siapa@contoh', 'rahasia');
        await expect(toast(page)).toHaveText('Error');
        await expect(page.locator('page-login')).toBeVisible();
        await expect(textField(loginScreen(page), 'Email')).toHaveValue('siapa@contoh');
        await expect(textField(loginScreen(page), 'Password')).toHaveValue('rahasia');
      });
    }
  });

  test('a failed attempt can be followed by a successful one', async ({ page, consoleGuard }) => {
    consoleGuard.allow(/Failed to load resource/);
    await page.route('**/kalto-api/**v1/users/login.php', (route) => route.abort(), { times: 1 });
    await signInThroughForm(page);
    await expect(toast(page)).toHaveText('Error');
    // The second attempt from the keyboard: Enter in the password field signs in.
    await textField(loginScreen(page), 'Password').press('Enter');
    await expect(page.locator('page-home')).toBeVisible();
  });
});

test.describe('"Lupa password"', () => {
  /** The receiver number of the browser-test build. */
  const RECEIVER_DIGITS = '6281200000000';

  const sheet = (page: import('@playwright/test').Page) =>
    page.locator('ion-action-sheet.forgot-password-sheet');

  for (const email of ['lupa@kalto.test', '']) {
    test(`opens the sheet; "WhatsApp panitia" hands over the e-mail ${email ? 'typed' : '(none typed)'}`, async ({
      page,
      context,
    }) => {
      const handed = await stubSite(context, 'https://wa.me/**');
      const toServer: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/kalto-api/')) toServer.push(r.url());
      });
      await page.goto('/');
      const login = loginScreen(page);
      await textField(login, 'Email').fill(email);
      await login.getByRole('button', { name: 'Lupa password' }).click();

      const dialog = page.getByRole('dialog', { name: 'Lupa password?' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(
        'Hubungi panitia diklat untuk mengatur ulang password Anda.',
      );
      await expect(dialog.getByRole('button')).toHaveText(['WhatsApp panitia', 'Tutup']);
      await expectAccessible(page);

      const chat = await popupOf(context, () =>
        dialog.getByRole('button', { name: 'WhatsApp panitia' }).click(),
      );
      await chat.waitForLoadState();
      const url = new URL(chat.url());
      expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/${RECEIVER_DIGITS}`);
      expect(url.searchParams.get('text')).toBe(`Saya lupa password akun KALTO saya: ${email}`);
      expect(handed).toHaveLength(1);
      await expect(sheet(page)).toHaveCount(0);
      await expect(textField(login, 'Email')).toHaveValue(email);
      expect(toServer).toEqual([]);
    });
  }

  test('"Tutup" closes the sheet and sends nothing', async ({ page, context }) => {
    const handed = await stubSite(context, 'https://wa.me/**');
    await page.goto('/');
    const login = loginScreen(page);
    await login.getByRole('button', { name: 'Lupa password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lupa password?' });
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(handed).toEqual([]);
  });
});
