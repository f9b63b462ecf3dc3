/*
 * Tests what the app shows first: the sign-in screen without a usable session, the shell with a
 * stored one. Scripts and listeners are put in place before the page opens, because what they
 * observe or break happens while the app starts.
 */
import { SESSION_STORAGE_KEY, expect, openSignedIn, serverSession, test } from './support/app';

test.describe('start-up', () => {
  test('a first launch shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('the sign-in screen draws the logo the start picture carried, without fetching it', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto('/');
    const logo = page.locator('page-login img.cover-logo');
    await expect(logo).toBeVisible();
    await expect(logo).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; a width above 0 shows that it was
    // decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await logo.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(fetched.filter((p) => /LogoKALTO_whiteoutline|boot\.css/.test(p))).toEqual([]);
  });

  test('a stored session opens the shell without asking the server first', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    // Notes, inside the page, whether the shell stood when each server request left.
    await page.addInitScript(() => {
      const seen: boolean[] = [];
      Object.assign(window, { __shellAtRequest: seen });
      // Bound to the window, because the browser's `fetch` throws when called on another object.
      const realFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Records API requests alone, in the order sent, so the first element tells whether the
        // shell stood before the server was asked anything.
        if (url.includes('/kalto-api/')) seen.push(!!document.querySelector('page-sidemenu'));
        return realFetch(input, init);
      };
    });
    await openSignedIn(page, record);
    const seen = await page.evaluate(
      () => (window as unknown as { __shellAtRequest: boolean[] }).__shellAtRequest,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]).toBe(true);
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('a store that cannot be read leads to the sign-in screen', async ({ page }) => {
    await page.addInitScript((key) => {
      const realGet = Storage.prototype.getItem;
      // Fails for the session key alone; other keys still reach the real method, so the rest of
      // the app's storage keeps working.
      Storage.prototype.getItem = function (k: string) {
        if (k === key) throw new Error('store unavailable');
        return realGet.call(this, k);
      };
    }, SESSION_STORAGE_KEY);
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
  });
});
