/*
 * Tests the production build as an installable web app, served from a folder by a local web
 * server. They cover starting offline from the service worker, keeping API requests out of its
 * cache, the manifest with its icons, zooming, and the move to a newer deployment. workerReady is
 * the common gate: going offline or swapping the manifest makes sense only once the worker
 * controls the page and has stored the app's shell. The server is shared by the tests of one
 * Playwright worker, so a test that overrides a file must put it back.
 */
import type { Page } from '@playwright/test';
import { expect, test as appTest } from './support/app';
import { PWA_APP, type StaticSite, serveFolder } from './support/production-build';
import { expectAccessible } from './support/shell';

// The production build, as a browser gets it from a web server, with service workers allowed.
const test = appTest.extend<object, { site: StaticSite }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Worker scope starts the server once for the tests of a Playwright worker; what follows use
      // runs as teardown after the last of them.
      const site = await serveFolder(PWA_APP);
      await use(site);
      await site.close();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});
// Without a registered service worker, workerReady would poll until it timed out.
test.use({ serviceWorkers: 'allow' });

/**
 * Finds the sign-in button inside the login page, so a visible match also shows that the app has
 * started and rendered.
 */
const loginScreen = (page: Page) =>
  page.locator('page-login').getByRole('button', { name: 'Sign in' });

/**
 * Waits until the worker controls the page and its cache holds every file of the app's shell;
 * gives the version it holds.
 */
async function workerReady(page: Page): Promise<string> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The controller is null until the worker has taken over this page; returning false just
        // makes the poll try again.
        if (!navigator.serviceWorker.controller) return false;
        // no-store keeps the browser's HTTP cache from answering with an older manifest.
        const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
          assetGroups: { name: string; urls: string[] }[];
        };
        const shell = manifest.assetGroups.find((g) => g.name === 'app')?.urls ?? [];
        const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
        if (!name || shell.length === 0) return false;
        // Cache keys are requests with absolute URLs, while the manifest lists paths; taking the
        // pathname turns the origin plus /index.html into /index.html, so that the two compare.
        const held = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
        return shell.every((url) => held.includes(url));
      }),
    )
    .toBe(true);
  // The Angular service worker answers this address itself with a plain-text status report; the m
  // flag below lets the patterns match single lines of it.
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  expect(state).toMatch(/^Driver state: NORMAL/m);
  return /^Latest manifest hash: ([0-9a-f]+)$/m.exec(state)?.[1] ?? '';
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The signature holds the letters PNG in bytes 1 to 3. The header chunk follows, with width at
  // byte 16 and height at byte 20, both big-endian: 00 00 00 C0 reads as 192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable web app', () => {
  test('the service worker keeps the app: a reload offline reaches the sign-in screen', async ({
    page,
    context,
    site,
  }) => {
    await page.goto(`${site.origin}/`);
    await expect(loginScreen(page)).toBeVisible();
    await workerReady(page);

    // Only after workerReady: cut off earlier, the reload could miss files not yet stored.
    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('page-login').getByRole('img', { name: 'KALTO' })).toBeVisible();
    // Its pictures came from the cache as well.
    await expect
      .poll(() =>
        page
          .locator('page-login img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
  });

  test('server requests never pass through the worker, and none is kept', async ({
    page,
    context,
    site,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
    await page.goto(`${site.origin}/`);
    await workerReady(page);
    // fetch resolves for any HTTP status and rejects when the network fails, so the two outcomes
    // come back as different strings.
    const probe = (url: string) =>
      page.evaluate(async (u) => {
        try {
          return `status ${(await fetch(u)).status}`;
        } catch {
          return 'network error';
        }
      }, url);
    // A REST path on the app's own origin: answered online (by the test server's fallback page).
    expect(await probe('kalto-api/v1/banner/')).toBe('status 200');
    await context.setOffline(true);
    // Offline the app sees a lost connection, neither a kept answer nor a made-up one.
    expect(await probe('kalto-api/v1/banner/')).toBe('network error');
    // A query string, and below it another origin, must not change the outcome.
    expect(await probe(`${site.origin}/kalto-api/v1/banner/?a=1`)).toBe('network error');
    expect(await probe('https://kalto.example.id/kalto-api/v1/banner/')).toBe('network error');
    // While the app itself still starts from the worker.
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await expect(loginScreen(page)).toBeVisible();
  });

  test('the manifest names the app and its icons; the icons are there at their sizes', async ({
    page,
    site,
  }) => {
    await page.goto(`${site.origin}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('manifest.webmanifest');
    // Icon paths and start_url are resolved against the manifest's own address, as browsers do,
    // not against the page.
    const manifestUrl = new URL(href ?? '', `${site.origin}/`);
    const response = await page.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      lang: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'KALTO',
      short_name: 'KALTO',
      lang: 'id',
      display: 'standalone',
      theme_color: '#1b4f8a',
      background_color: '#1b4f8a',
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${site.origin}/`);
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(theme).toBe(manifest.theme_color);

    // An icon without a purpose counts as any, the standard's default, so a plain 192x192 icon
    // becomes "192x192 any".
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(sizes).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icons = [
      ...manifest.icons.map((i) => ({ url: new URL(i.src, manifestUrl).href, sizes: i.sizes })),
      { url: new URL(appleHref ?? '', `${site.origin}/`).href, sizes: '180x180' },
    ];
    for (const icon of icons) {
      const res = await page.request.get(icon.url);
      expect(res.headers()['content-type'], icon.url).toBe('image/png');
      // The real pixel size must equal the declared one: [192, 192] joins to 192x192.
      expect(pngSize(await res.body()).join('x'), icon.url).toBe(icon.sizes);
    }
  });

  test('the page lets the browser zoom: no fixed scale, no zoom turned off', async ({
    page,
    site,
  }) => {
    await page.goto(`${site.origin}/`);
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1, viewport-fit=cover',
    );
  });

  test('a newer deployment brings "Versi baru tersedia"; "Muat ulang" loads it', async ({
    page,
    site,
  }) => {
    await page.goto(`${site.origin}/`);
    const first = await workerReady(page);

    // The same files under a new manifest: a new version for the worker.
    const manifest = (await (await page.request.get(`${site.origin}/ngsw.json`)).json()) as {
      timestamp: number;
    };
    // Raising the timestamp by one changes the manifest's text and so its hash, while the listed
    // files and their hashes stay valid.
    site.overrides.set(
      '/ngsw.json',
      JSON.stringify({ ...manifest, timestamp: manifest.timestamp + 1 }),
    );
    // Notes when a toast has finished coming in, so that it is checked as the user sees it.
    await page.addInitScript(() =>
      document.addEventListener('ionToastDidPresent', () =>
        document.documentElement.setAttribute('data-toast-shown', ''),
      ),
    );
    try {
      // The init script takes effect from this load on, and the navigation leads the worker to
      // look for a new manifest.
      await page.reload();
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText('Versi baru tersedia');
      await expect(page.locator('html')).toHaveAttribute('data-toast-shown');
      await expectAccessible(page);
      // The button is written in the toast's own text colour: readable on its dark ground.
      const colours = await toast.evaluate((host) => {
        const colour = (selector: string) => {
          const el = host.shadowRoot?.querySelector(selector);
          return el ? getComputedStyle(el).color : 'missing';
        };
        return [colour('.toast-message'), colour('.toast-button')];
      });
      expect(colours[1]).toBe(colours[0]);
      // Starts waiting before the click, so a quick reload cannot be missed.
      const reloaded = page.waitForEvent('load');
      await toast.getByRole('button', { name: 'Muat ulang' }).click();
      await reloaded;
      await expect(loginScreen(page)).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // A different hash proves that the new version took over, not just that the page reloaded.
      expect(await workerReady(page)).not.toBe(first);
    } finally {
      // The site outlives this test, so the changed manifest must go even when a check fails.
      site.overrides.clear();
    }
  });
});
