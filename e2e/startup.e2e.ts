import { SESSION_STORAGE_KEY, expect, openSignedIn, serverSession, test } from './support/app';

test.describe('start-up', () => {
  test('a first launch shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('a stored session opens the shell without asking the server first', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/kalto-api/')) apiCalls.push(new URL(r.url()).pathname);
    });
    let shellSeenBeforeFirstCall = false;
    page.on('request', async (r) => {
      if (r.url().includes('/kalto-api/') && apiCalls.length === 1) {
        shellSeenBeforeFirstCall = (await page.locator('page-sidemenu').count()) > 0;
      }
    });
    await openSignedIn(page, record);
    expect(shellSeenBeforeFirstCall).toBe(true);
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('a store that cannot be read leads to the sign-in screen', async ({ page }) => {
    await page.addInitScript((key) => {
      const realGet = Storage.prototype.getItem;
      Storage.prototype.getItem = function (k: string) {
        if (k === key) throw new Error('store unavailable');
        return realGet.call(this, k);
      };
    }, SESSION_STORAGE_KEY);
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
  });
});
