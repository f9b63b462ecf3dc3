import type { Page } from '@playwright/test';
import {
  activeShellPage,
  expect,
  openFromMenu,
  openSignedIn,
  serverSession,
  test,
} from './support/app';
import {
  allTitles,
  courseCards,
  expectCourses,
  fakeCourses,
  recordRequests,
  scrollToEnd,
  COURSES_PATH,
} from './support/courses';

const CORS = { 'access-control-allow-origin': '*' };
const LONG = 240;

/** A catalogue of 240 courses whose names run from one line to four, so cards differ in height. */
async function longCatalogue(page: Page) {
  const catalogue = fakeCourses(LONG).map((c, i) => ({
    ...c,
    nama_diklat: `${c['nama_diklat']}${' Kepemimpinan Pengawas Tingkat Lanjut'.repeat(i % 4)}`,
  }));
  await page.route(/\/v1\/jadwaldiklat\/getdiklat\.php/, (route) => {
    const limit = Number(new URL(route.request().url()).searchParams.get('limit'));
    return route.fulfill({ json: catalogue.slice(0, limit), headers: CORS });
  });
  return catalogue.map((c) => String(c['nama_diklat']));
}

/** The places (1-based) of the drawn cards, in the order of the page. */
const drawnPlaces = (page: Page) =>
  courseCards(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset'))));

async function grow(page: Page, count: number) {
  for (let n = 40; n <= count; n += 20) {
    await scrollToEnd(page);
    await expectCourses(page, n);
  }
}

test.describe('a long course list', () => {
  test('draws only the cards near the screen, in order, and grows by load-more', async ({
    page,
    request,
  }) => {
    // Eleven load-mores, each after its half-second wait, then all 240 cards read a screen at
    // a time: the test runs close to the usual limit on a busy machine.
    test.slow();
    const names = await longCatalogue(page);
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expectCourses(page, 20);
    await grow(page, LONG);

    // At the very end: the next load-more gets the same 240, and the control goes off.
    await scrollToEnd(page);
    await expect(activeShellPage(page).locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    await expect.poll(async () => (await drawnPlaces(page)).at(-1)).toBe(LONG);
    await expectCourses(page, LONG);

    // A window of cards, each telling its place and the size of the whole list.
    const places = await drawnPlaces(page);
    expect(places.length).toBeGreaterThanOrEqual(20);
    expect(places.length).toBeLessThan(60);
    expect(places).toEqual(places.map((_, k) => places[0] + k));
    await expect(courseCards(page).first()).toHaveAttribute('aria-setsize', String(LONG));
    await expect(activeShellPage(page).locator('.course-list')).toHaveAttribute('role', 'list');

    // Scrolling from the top reaches every course once, in order, though few are drawn at once.
    expect(await allTitles(page)).toEqual(names);
    expect((await drawnPlaces(page)).length).toBeLessThan(60);
  });

  test('Tab and Shift+Tab walk the cards in order past the drawn ones', async ({
    page,
    request,
  }) => {
    await longCatalogue(page);
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await grow(page, 60);
    await activeShellPage(page)
      .locator('ion-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await expect.poll(async () => (await drawnPlaces(page))[0]).toBe(1);
    expect(Math.max(...(await drawnPlaces(page)))).toBeLessThan(45);

    const focusedPlace = () =>
      page.evaluate(() =>
        Number(document.activeElement?.closest('course-card')?.getAttribute('aria-posinset')),
      );
    await courseCards(page).first().getByRole('button', { name: 'Detail Materi' }).focus();
    expect(await focusedPlace()).toBe(1);
    for (let place = 2; place <= 50; place++) {
      await page.keyboard.press('Tab');
      expect(await focusedPlace()).toBe(place);
    }
    // The focused card is on the screen, as the browser scrolls it there.
    await expect(page.locator('course-card[aria-posinset="50"] ion-button')).toBeInViewport();
    for (let place = 49; place >= 40; place--) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusedPlace()).toBe(place);
    }
  });

  test('pull-to-refresh on a grown list starts again from the first page', async ({
    page,
    request,
  }) => {
    const names = await longCatalogue(page);
    const sent = recordRequests(page, COURSES_PATH);
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await grow(page, 100);
    const screen = activeShellPage(page);
    await screen
      .locator('ion-content')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await expect.poll(async () => (await drawnPlaces(page))[0]).toBe(1);
    // The refresher's event as its pull gesture sends it: the screen completes it when done.
    const completed = screen.locator('ion-refresher').evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const refresher = el as HTMLElement & { complete(): Promise<void> };
          const complete = refresher.complete.bind(refresher);
          refresher.complete = () => {
            resolve(true);
            return complete();
          };
          el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }));
        }),
    );
    expect(await completed).toBe(true);
    expect(sent.at(-1)?.query).toBe('limit=20');
    await expectCourses(page, 20);
    await expect(courseCards(page).locator('ion-card-title')).toHaveText(names.slice(0, 20));

    // And it grows again from there.
    await scrollToEnd(page);
    await expectCourses(page, 40);
  });
});
