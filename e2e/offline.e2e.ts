import type { Page } from '@playwright/test';
import {
  SESSION_STORAGE_KEY,
  activeShellPage,
  expect,
  openMenu,
  openSignedIn,
  signInThroughForm,
  test,
  textField,
} from './support/app';
import { COURSES_PATH, courseCards, openFromMenu } from './support/courses';
import {
  CORS,
  expectActive,
  expectNoLoading,
  routeFault,
  sharedSession,
  startWithSession,
  storedSession,
} from './support/faults';
import {
  DATA_SCREENS,
  type DataScreen,
  KEPT_INDEX,
  expectFailedLines,
  expectKept,
  expectNoStateLines,
  keptRequests,
  stateLines,
  stopServer,
} from './support/offline';
import { expectAccessible, menuItem, tab } from './support/shell';

// The kept line's time is the device's: fixed here so the line can be read exactly.
test.use({ timezoneId: 'Asia/Jakarta' });
const VISITED_AT = new Date('2026-12-23T15:15:00Z');
/**
 * VISITED_AT is 15:15 UTC; Jakarta is seven hours ahead, which gives 22:15 on the same day.
 */
const KEPT_LINE = 'Data tersimpan 23 Desember 2026 pukul 22:15';

/**
 * Used as the sign of a ready shell: three buttons once the user ID is known, none while that
 * request has failed with nothing kept.
 */
const tabButtons = (page: Page) => page.locator('page-sidemenu nav.tab-bar ion-button');

/** The screen's own request fails with a refused connection; everything else goes through. */
async function refuse(page: Page, screen: DataScreen) {
  // Only requests matching the screen's own pattern are aborted, so sign-in and the rest of the
  // shell keep working.
  return routeFault(page, screen.request, (route) => route.abort('connectionrefused'));
}

test.describe('each data screen tells its state', () => {
  for (const screen of DATA_SCREENS) {
    test.describe(screen.name, () => {
      test('a failure with nothing kept: "Koneksi gagal"; "Coba lagi" loads', async ({
        page,
        request,
        consoleGuard,
      }) => {
        // The browser logs this line for an aborted request, so it is expected here.
        consoleGuard.allow(/Failed to load resource/);
        await openSignedIn(page, await sharedSession(request));
        // Waits for the shell before the fault is set, keeping the start of the app out of the
        // case.
        await expect(tabButtons(page)).toHaveCount(3);
        await refuse(page, screen);
        await screen.open(page);
        await expectNoLoading(page);
        await expectFailedLines(page);
        await screen.showsNone(activeShellPage(page));

        // Lets handlers that are still running finish before they are removed, so the retry below
        // meets no leftover fault.
        await page.unrouteAll({ behavior: 'wait' });
        await stateLines(page).retry.click();
        await screen.showsData(activeShellPage(page));
        await expectNoStateLines(page);
        await expectNoLoading(page);
      });

      test('a failure with kept data: the data, "Koneksi gagal" and "Data tersimpan …"', async ({
        page,
        request,
        consoleGuard,
      }) => {
        consoleGuard.allow(/Failed to load resource/);
        // Fixes the date the page sees while its timers keep running. It is set before sign-in, so
        // the answers are stored with this time.
        await page.clock.setFixedTime(VISITED_AT);
        await openSignedIn(page, await sharedSession(request));
        await expect(tabButtons(page)).toHaveCount(3);
        await screen.open(page);
        await screen.showsData(activeShellPage(page));
        await expectNoStateLines(page);
        await expectNoLoading(page);

        // An hour later the clock reads 23:15, yet the line must still say 22:15: it gives the
        // time of storing, not of the failure.
        await page.clock.setFixedTime(new Date(VISITED_AT.getTime() + 3600_000));
        await refuse(page, screen);
        // From the home screen: choosing the screen that is shown would keep it as it is.
        await tab(page, 'Home').click();
        await expectActive(page, 'page-home');
        await screen.open(page);
        await expectNoLoading(page);
        await screen.showsData(activeShellPage(page));
        // With a second argument the kept line is expected beside the error; calls without it
        // stand for a failure with nothing kept.
        await expectFailedLines(page, KEPT_LINE);
        await expectAccessible(page);
      });

      // Held in a constant so that its type stays narrowed to a text inside the test callback.
      // Screens without such a text get no test for an empty answer.
      const empty = screen.empty;
      if (empty) {
        test(`an answer without an item: "${empty}"`, async ({ page, request }) => {
          await openSignedIn(page, await sharedSession(request));
          await expect(tabButtons(page)).toHaveCount(3);
          // The made-up answer replaces the server's, so it has to bring the cross-origin headers
          // itself, or the browser would withhold it from the app.
          await routeFault(page, screen.request, (route) =>
            route.fulfill({ headers: CORS, json: [] }),
          );
          await screen.open(page);
          await expectNoLoading(page);
          await expect(stateLines(page).empty).toHaveText(empty);
          await screen.showsNone(activeShellPage(page));
          // An empty list is a successful answer, so neither the error nor the kept line may
          // appear.
          await expectNoStateLines(page);
          await expectAccessible(page);
        });
      }
    });
  }

  test('a catalogue search without a match says "Diklat tidak ditemukan"', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await sharedSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expect(courseCards(page)).toHaveCount(20);
    // With all 20 cards shown the text must be absent; this ties its later appearance to the
    // search.
    await expect(stateLines(page).empty).toHaveCount(0);
    await activeShellPage(page).locator('ion-searchbar input').fill('tidak ada diklat begini');
    await expect(stateLines(page).empty).toHaveText('Diklat tidak ditemukan');
    await expect(courseCards(page)).toHaveCount(0);
  });
});

test.describe('the session and the network', () => {
  test('offline at launch with nothing kept, the participant stays signed in; back online the shell is ready', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    const record = await sharedSession(request);
    await stopServer(page);
    const { settled } = await routeFault(
      page,
      (url) => url.pathname.endsWith('/decryptid.php'),
      (route) => route.abort('internetdisconnected'),
    );
    await startWithSession(page, record);
    // Waits until the user ID request has met its fault; checked earlier, the signed-in state
    // would prove nothing about the failure.
    await settled;
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-menu .greeting')).toContainText(record.name);
    await expect(tabButtons(page)).toHaveCount(0);
    // A network failure must not be taken for an invalid session: the stored record stays.
    expect(await storedSession(page)).not.toBeNull();

    await page.unrouteAll({ behavior: 'wait' });
    // Set up before the event is sent, since the request may follow at once.
    const asked = page.waitForRequest((r) => r.url().includes('/decryptid.php'));
    // The failures are simulated by routes and the browser itself was not offline, so it fires no
    // such event on its own.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await asked;
    await expect(tabButtons(page)).toHaveCount(3);
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('opening the side menu asks for the user ID again', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    const record = await sharedSession(request);
    await stopServer(page);
    await startWithSession(page, record);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(tabButtons(page)).toHaveCount(0);
    await page.unrouteAll({ behavior: 'wait' });
    // No online event is sent in this test, so the request awaited here is tied to opening the
    // menu.
    const asked = page.waitForRequest((r) => r.url().includes('/decryptid.php'));
    await openMenu(page);
    await asked;
    await expect(menuItem(page, 'Profil')).toBeVisible();
    await expect(tabButtons(page)).toHaveCount(3);
  });
});

test.describe('kept answers', () => {
  test('after a restart with the server stopped, every screen shows its kept data and its line', async ({
    page,
    request,
    consoleGuard,
  }) => {
    // Triples the time limit, as each data screen is opened twice in this one test.
    test.slow();
    consoleGuard.allow(/Failed to load resource/);
    await page.clock.setFixedTime(VISITED_AT);
    await openSignedIn(page, await sharedSession(request));
    await expect(tabButtons(page)).toHaveCount(3);
    // The first round, with the server up, fills the store that the second round lives on.
    for (const screen of DATA_SCREENS) {
      await screen.open(page);
      await screen.showsData(activeShellPage(page));
      await expectNoLoading(page);
    }
    // Makes sure the answers really were stored before the server goes away; otherwise a later
    // failure would be hard to place.
    for (const path of [COURSES_PATH, '/v1/matdik/', '/v1/attendance/', '/v1/profil/view.php']) {
      await expectKept(page, path);
    }

    await stopServer(page);
    // The reload discards everything held in memory, so what the screens show afterwards has to
    // come from storage.
    await page.reload();
    // A reload keeps the screen that was shown (the last data screen), over a new home screen.
    await expectActive(page, DATA_SCREENS.at(-1)!.tag);
    // The kept decrypt answer makes the shell ready without the server.
    await expect(tabButtons(page)).toHaveCount(3);
    for (const screen of DATA_SCREENS) {
      await screen.open(page);
      await expectNoLoading(page);
      await screen.showsData(activeShellPage(page));
      await expectFailedLines(page, KEPT_LINE);
    }
    expect(await storedSession(page)).not.toBeNull();
  });

  test('sign-out removes every kept answer; the next participant sees none of them', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    await openSignedIn(page, await sharedSession(request));
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expect(courseCards(page)).toHaveCount(20);
    // Without this check the empty store after sign-out could simply mean that nothing had been
    // kept.
    await expectKept(page, COURSES_PATH);

    await openMenu(page);
    await menuItem(page, 'Sign-out').click();
    await expect(page.locator('page-login')).toBeVisible();
    // Polled, because the removal may still be going on when the sign-in screen appears.
    await expect.poll(() => keptRequests(page)).toEqual([]);
    // The index is left as an empty list, not deleted, so the text "[]" is expected rather than
    // null.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_INDEX)).toBe('[]');
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();

    await signInThroughForm(page);
    await expect(tabButtons(page)).toHaveCount(3);
    // Set only after the new sign-in is complete. With the catalogue refused, any card shown could
    // only come from the previous participant's kept answers.
    await routeFault(
      page,
      (url) => url.pathname.endsWith(COURSES_PATH),
      (route) => route.abort('connectionrefused'),
    );
    await openFromMenu(page, 'Orvi-Course', 'page-courses');
    await expectNoLoading(page);
    await expectFailedLines(page);
    await expect(courseCards(page)).toHaveCount(0);
  });

  test('the home screen shows the kept banners when the banner request fails', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    await openSignedIn(page, await sharedSession(request));
    const slides = page.locator('page-home swiper-slide img');
    // Waits for the first slide, since evaluateAll reads at once and would return an empty list
    // too early.
    await expect(slides).not.toHaveCount(0);
    const sources = await slides.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    await expectKept(page, '/v1/banner/');
    await routeFault(
      page,
      (url) => url.pathname.endsWith('/v1/banner/'),
      (route) => route.abort('connectionrefused'),
    );
    // Leaves home and comes back, so that the banners are asked for again, this time against the
    // fault.
    await tab(page, 'Agenda').click();
    await expectActive(page, 'page-my-courses');
    await tab(page, 'Home').click();
    await expectActive(page, 'page-home');
    // Waits for the number of slides noted before the fault, after which the addresses can be read
    // in one go and compared in order.
    await expect(activeShellPage(page).locator('swiper-slide img')).toHaveCount(sources.length);
    expect(
      await activeShellPage(page)
        .locator('swiper-slide img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(sources);
  });
});

test.describe('pictures that cannot be loaded', () => {
  /** Every picture under `path` of the server fails, as it does offline. */
  async function picturesFail(page: Page, path: string): Promise<void> {
    // Matches the path anywhere in the address, whatever the host; other requests, such as the one
    // for the record that names the picture, still go through.
    await page.route(
      (url) => url.pathname.includes(path),
      (route) => route.abort('internetdisconnected'),
    );
  }

  /** The shown pictures' addresses, each once it has loaded (none broken). */
  function loadedPictures(page: Page, selector: string) {
    // A picture that failed also counts as complete, but with a natural width of 0, so both are
    // tested. Good ones give the src attribute as written, which keeps "assets/..." relative; the
    // others give "broken" and the full address. It reads once, so the callers poll it.
    return activeShellPage(page)
      .locator(selector)
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((i) =>
          i.complete && i.naturalWidth > 0 ? i.getAttribute('src') : `broken ${i.src}`,
        ),
      );
  }

  test('banners whose pictures fail give way to the one fallback slide', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    // Needed before sign-in, because the home screen loads its banners straight away.
    await picturesFail(page, '/banners/');
    await openSignedIn(page, await sharedSession(request));
    await expect
      .poll(() => loadedPictures(page, 'swiper-slide img'))
      .toEqual(['assets/imgs/slider/Carousel2.jpg']);
  });

  test('a profile photo that fails shows the default photo', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    await picturesFail(page, '/avatars/');
    await openSignedIn(page, await sharedSession(request));
    await tab(page, 'Profile').click();
    await expectActive(page, 'page-profile');
    // The record has come, with its photo address.
    await expect(textField(activeShellPage(page), 'Nama')).not.toHaveValue('');
    await expect
      .poll(() => loadedPictures(page, '.photo img'))
      .toEqual(['assets/imgs/photos/noProfilePicture.jpg']);
    await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
    await expectActive(page, 'page-edit-profile');
    // Waits for the record here too: a default photo seen before it arrived would say nothing
    // about the failed picture.
    await expect(textField(activeShellPage(page), 'Nama')).not.toHaveValue('');
    await expect
      .poll(() => loadedPictures(page, '.photo img'))
      .toEqual(['assets/imgs/photos/noProfilePicture.jpg']);
  });
});
