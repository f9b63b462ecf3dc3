/*
 * Drives the home screen in a real browser after sign-in and checks its banner slider, its tile
 * grid and the screens the tiles open. The small locator helpers take the page and look inside the
 * first `page-home`, so the tests share no state beyond the tile table. Whatever shapes the first
 * load, such as a stubbed banner answer or the fake clock, is set up before `openSignedIn`,
 * because a route or clock installed later would miss it. Layout is judged from measured boxes,
 * and navigation from the stack of screens.
 */
import type { Page } from '@playwright/test';
import { API, expect, openSignedIn, serverSession, test } from './support/app';
import {
  expectAccessible,
  expectShellStack,
  markActiveScreen,
  markedScreen,
} from './support/shell';

/**
 * Order matters: the index of an entry is also the number in the tile's id, so entry 4,
 * Orvi-Hotel, is `#menu-4`. Colours are written as `rgb(...)` because `toHaveCSS` compares the
 * browser's computed value.
 */
const TILES = [
  ['Orvi-Course', 'rgb(34, 139, 34)'],
  ['Orvi-Survey', 'rgb(255, 69, 0)'],
  ['Orvi-Wisatain', 'rgb(173, 216, 230)'],
  ['Orvi-Promo', 'rgb(255, 0, 0)'],
  ['Orvi-Hotel', 'rgb(75, 0, 130)'],
  ['Orvi-Shop', 'rgb(139, 69, 19)'],
  ['Orvi-Rent', 'rgb(255, 165, 0)'],
  ['Contact-Us', 'rgb(0, 0, 139)'],
  ['Feedback', 'rgb(119, 136, 153)'],
];

const home = (page: Page) => page.locator('page-home').first();
const slides = (page: Page) => home(page).locator('swiper-slide');
/**
 * Reads the index from the Swiper instance that the custom element carries as its `swiper`
 * property, which the DOM types don't know, hence the cast.
 */
const activeIndex = (page: Page) =>
  home(page)
    .locator('swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);

/** The tiles' boxes, in tile order. */
const tileBoxes = (page: Page) =>
  home(page)
    .locator('ion-button.tile')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // Rounded to whole pixels, because `perRow` compares `y` strictly and a sub-pixel
        // difference would split a row.
        return { id: el.id, x: Math.round(r.x), y: Math.round(r.y), h: Math.round(r.height) };
      }),
    );
/**
 * Counts the boxes level with the first tile: nine tiles laid out 4, 4 and 1 give 4. An empty list
 * gives 0, as the callback never runs.
 */
const perRow = (boxes: { y: number }[]) => boxes.filter((b) => b.y === boxes[0].y).length;

test.describe('home screen', () => {
  test('the slider is not loaded before sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    // A custom element's name stays undefined in the registry until its script defines it, so this
    // shows the slider's code has not run.
    expect(await page.evaluate(() => customElements.get('swiper-container'))).toBeUndefined();
  });

  test("shows the server's banners in the order sent and advances every five seconds", async ({
    page,
    request,
  }) => {
    const banners = (await (await request.get(`${API}/v1/banner/`)).json()) as {
      image_link: string;
    }[];
    expect(banners.length).toBe(3);
    // Must come before the app loads, so that the slider's timer is created on the controlled
    // clock.
    await page.clock.install();
    await openSignedIn(page, await serverSession(request));
    await expect(slides(page)).toHaveCount(3);
    expect(
      await slides(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(banners.map((b) => b.image_link));
    expect(
      await home(page)
        .locator('swiper-container')
        .evaluate(
          (el) =>
            (el as HTMLElement & { swiper: { params: { loop: boolean } } }).swiper.params.loop,
        ),
    ).toBe(false);
    // `~=` matches whole words in the `part` list, so "bullet" alone would not match a dot marked
    // only "bullet-active".
    const dots = home(page)
      .locator('swiper-container')
      .locator('css=[part~="bullet"], [part~="bullet-active"]');
    await expect(dots).toHaveCount(3);

    // Pause the clock where it stands: from here each five seconds hold exactly one tick.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Read after the pause, since the slider may already have advanced during sign-in.
    const start = await activeIndex(page);
    const shown: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(5000);
      shown.push(await activeIndex(page));
    }
    // The modulo covers the wrap after the last slide: from a start of 2 the expected indexes are
    // 0, 1, 2, 0.
    expect(shown).toEqual([1, 2, 3, 4].map((n) => (start + n) % 3));
  });

  test('falls back to the packaged slide when the banner request fails', async ({
    page,
    request,
    consoleGuard,
  }) => {
    // The browser itself logs a console error for the 500 answer below.
    consoleGuard.allow(/Failed to load resource/);
    await page.route('**/kalto-api/**v1/banner/', (route) => route.fulfill({ status: 500 }));
    await openSignedIn(page, await serverSession(request));
    await expect(slides(page)).toHaveCount(1);
    await expect(slides(page).locator('img')).toHaveAttribute(
      'src',
      'assets/imgs/slider/Carousel2.jpg',
    );
    // The `src` alone would match even for a missing file; a natural width above 0 means the image
    // really loaded.
    await expect
      .poll(() =>
        slides(page)
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  test('a banner answer that is not a list shows no slides, in a box of the same size', async ({
    page,
    request,
  }) => {
    await page.route('**/kalto-api/**v1/banner/', (route) =>
      route.fulfill({ json: { error: true, error_msg: 'tidak ada' } }),
    );
    await openSignedIn(page, await serverSession(request));
    const box = (await home(page).locator('swiper-container').boundingBox())!;
    // The box keeps a 9:4 ratio without any slide to give it height: 360 px wide means 160 px
    // high, within half a pixel.
    expect(box.height).toBeCloseTo((box.width * 4) / 9, 0);
    await expect(slides(page)).toHaveCount(0);
  });

  test('nine tiles, 80 px high, with their titles and icon colours, three per row on a phone', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    const tiles = home(page).locator('ion-button.tile');
    await expect(tiles).toHaveText(TILES.map(([title]) => title));
    for (const [i, [, colour]] of TILES.entries()) {
      const tile = home(page).locator(`#menu-${i}`);
      await expect(tile.locator('fa-icon')).toHaveCSS('color', colour);
      await expect(tile.locator('.tile-title')).toHaveCSS('font-weight', '700');
      await expect(tile.locator('.tile-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
    }
    const boxes = await tileBoxes(page);
    expect(boxes.map((b) => b.id)).toEqual(TILES.map((_, i) => `menu-${i}`));
    expect(boxes.every((b) => b.h === 80)).toBe(true);
    expect(perRow(boxes)).toBe(3);
    await expectAccessible(page);
    // Nothing of the grid is hidden under the tab bar once scrolled to the end.
    await home(page).locator('#menu-8').scrollIntoViewIfNeeded();
    const last = (await home(page).locator('#menu-8').boundingBox())!;
    const bar = (await page.locator('page-sidemenu .tab-bar').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  });

  for (const [width, count] of [
    [800, 4],
    [1100, 6],
  ] as const) {
    test(`${count} tiles per row at ${width} px`, async ({ page, request }) => {
      await page.setViewportSize({ width, height: 900 });
      await openSignedIn(page, await serverSession(request));
      // `tileBoxes` measures whatever exists at that moment without waiting, so the last tile has
      // to be there first.
      await expect(home(page).locator('#menu-8')).toBeVisible();
      expect(perRow(await tileBoxes(page))).toBe(count);
    });
  }

  test('a tile pushes its screen over the same home screen, whose slider keeps running', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    // The mark is looked for again after the pop; a home screen built anew would not carry it.
    await markActiveScreen(page, 'home');
    await home(page).locator('#menu-4').click();
    await expectShellStack(page, ['HomePage', 'UnderConstructionPage']);
    // Going back as the title bar's back control does.
    await page
      .locator('page-sidemenu ion-nav')
      .evaluate((nav) => (nav as HTMLElement & { pop(): Promise<boolean> }).pop());
    await expectShellStack(page, ['HomePage']);
    await expect(markedScreen(page, 'home')).toHaveCount(1);
    const before = await activeIndex(page);
    // The clock is real here, so the timeout has to outlast one full five-second interval.
    await expect.poll(() => activeIndex(page), { timeout: 7000 }).not.toBe(before);
  });

  test('the survey tile opens the survey chooser over home', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    // Collected from just before the tap, so requests made during sign-in don't count.
    const decrypts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/users/decryptid.php')) decrypts.push(r.url());
    });
    await home(page).locator('#menu-1').click();
    await expectShellStack(page, ['HomePage', 'SurveyMenuPage']);
    expect(decrypts).toHaveLength(1);
  });
});
