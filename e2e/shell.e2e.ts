/*
 * Browser tests of the signed-in shell: its side menu, its tab bar and the stack of screens they
 * change. Nearly all of them get a session from the reference server, open the app with that
 * session already stored, act through the menu or a tab, and then compare the stack from the
 * bottom screen up. The stack's names cannot tell a kept screen from a rebuilt one, so tests mark
 * a screen first and later look whether the mark is still there. Routes that have to catch
 * start-up requests are set before the app opens.
 */
import {
  SESSION_STORAGE_KEY,
  expect,
  openMenu,
  openSignedIn,
  serverSession,
  test,
  openFromMenu,
  menuEntry,
  sideMenu,
  expectMenuClosed,
  textField,
  loginScreen,
} from './support/app';
import {
  type ShellScreen,
  expectAccessible,
  expectShellStack,
  markActiveScreen,
  SCREEN_TAG,
  markedScreen,
  shellStack,
  tab,
  tabBar,
} from './support/shell';

/**
 * Menu titles with the screen each one opens, walked in this order by the test of every entry.
 * "Beranda" stands last, although the menu shows it first: chosen from the home screen it would
 * merely close the menu, while after "Tentang" it has to bring the stack back from two screens to
 * one.
 */
const MENU: [string, ShellScreen][] = [
  ['Profil', 'ProfilePage'],
  ['Agenda', 'MyCoursesPage'],
  ['Kehadiran', 'AttendancePage'],
  ['Orvi-Course', 'CoursesPage'],
  ['Orvi-Survey', 'SurveyMenuPage'],
  ['Orvi-Rent', 'UnderConstructionPage'],
  ['Orvi-Hotel', 'UnderConstructionPage'],
  ['Orvi-Shop', 'UnderConstructionPage'],
  ['Orvi-Wisatain', 'UnderConstructionPage'],
  ['Orvi-Promo', 'UnderConstructionPage'],
  ['Contact-Us', 'ContactPage'],
  ['Feedback', 'FeedbackPage'],
  ['Tentang', 'AboutPage'],
  ['Beranda', 'HomePage'],
];

/**
 * Gives the raw stored text, or null when nothing is stored. The key goes in as an argument
 * because the callback runs inside the browser page, where this module's constants do not exist.
 */
const storedSession = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);

test.describe('shell', () => {
  test('the menu greets the user and lists the entries, "Sign-out" and "Keluar Aplikasi"', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    await openSignedIn(page, record);
    await openMenu(page);
    // Playwright evens out white space for a plain string but not for a regular expression, so the
    // pattern itself admits the blanks and line breaks of the markup around the name.
    await expect(sideMenu(page).locator('.greeting')).toHaveText(
      new RegExp(`^\\s*Selamat datang,\\s*${record.name}\\s*$`),
    );
    await expect(sideMenu(page).locator('.greeting b')).toHaveText(record.name);
    const titles = await sideMenu(page).locator('ion-item').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual([
      'Beranda',
      'Profil',
      'Agenda',
      'Kehadiran',
      'Orvi-Course',
      'Orvi-Survey',
      'Orvi-Rent',
      'Orvi-Hotel',
      'Orvi-Shop',
      'Orvi-Wisatain',
      'Orvi-Promo',
      'Contact-Us',
      'Feedback',
      'Tentang',
      'Sign-out',
      'Keluar Aplikasi',
    ]);
    // Every icon of the icon font draws a glyph.
    const glyphs = await sideMenu(page)
      .locator('fa-icon')
      .evaluateAll((els) =>
        els.map((el) => {
          // The class name plays no part in the check; it makes a failure say which icon has no
          // glyph.
          const name = [...el.classList].find((c) => c.startsWith('fa-'));
          // An icon font draws its glyph as the content of `::before`. An icon class without a
          // style rule computes to `none` there, and an empty string draws nothing either, so both
          // count as missing.
          const before = getComputedStyle(el, '::before');
          return { name, drawn: before.content !== 'none' && before.content !== '""' };
        }),
      );
    // One icon for each of the 16 entries. Without this count, the check below would also pass if
    // no icon were found.
    expect(glyphs).toHaveLength(16);
    expect(glyphs.filter((g) => !g.drawn)).toEqual([]);
    // Each item is large enough to tap.
    for (const box of await sideMenu(page)
      .locator('ion-item')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height)))
      expect(box).toBeGreaterThanOrEqual(44);
    await expectAccessible(page);
  });

  test('until the user ID is known, only the fixed items and an empty tab bar are offered', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    // The promise's callback runs at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so, as it cannot work that out.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the request that yields the user ID until `release()` is called, which freezes the app
    // in its half-known state. The route has to stand before the app opens, or the request could
    // slip past it.
    await page.route('**/kalto-api/**v1/users/decryptid.php**', async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, record);
    await openMenu(page);
    await expect(sideMenu(page).locator('.greeting b')).toHaveText(record.name);
    // Given a list, `toHaveText` also demands that exact number of items, so any further entry
    // shown this early fails the test.
    await expect(sideMenu(page).locator('ion-item')).toHaveText(['Sign-out', 'Keluar Aplikasi']);
    await expect(tabBar(page)).toBeVisible();
    await expect(tabBar(page).locator('ion-button')).toHaveCount(0);
    release();
    // The 14 entries of the menu table join the two fixed items, without a reload.
    await expect(sideMenu(page).locator('ion-item')).toHaveCount(16);
    await expect(tabBar(page).locator('ion-button')).toHaveCount(3);
  });

  test('each menu entry opens its screen over a new home screen, two deep at most', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await markActiveScreen(page, 'first-home');
    for (const [title, screen] of MENU) {
      await openFromMenu(page, title);
      await expectMenuClosed(page);
      // Home itself leaves a stack of one, any other choice a stack of two. From "Orvi-Rent" to
      // "Orvi-Hotel" the expected stack stays the same, as both lead to the placeholder page.
      await expectShellStack(page, screen === 'HomePage' ? ['HomePage'] : ['HomePage', screen]);
    }
    await expect(markedScreen(page, 'first-home')).toHaveCount(0);
  });

  test('the tab bar: three equal columns at the bottom, on every screen, each reaching its screen', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    const bar = tabBar(page);
    await expect(bar.locator('ion-button')).toHaveText(['Home', 'Agenda', 'Profile']);
    const viewport = page.viewportSize()!;
    const barBox = (await bar.boundingBox())!;
    // With 0 digits `toBeCloseTo` admits a difference of less than half a pixel, which leaves room
    // for fractional layout. On a viewport 400 wide, a third is 133.33, so a button 133 wide
    // passes and one 134 wide does not.
    expect(barBox.y + barBox.height).toBeCloseTo(viewport.height, 0);
    expect(barBox.width).toBeCloseTo(viewport.width, 0);
    const widths = await bar
      .locator('ion-button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    for (const w of widths) expect(w).toBeCloseTo(viewport.width / 3, 0);

    await tab(page, 'Agenda').click();
    await expectShellStack(page, ['HomePage', 'MyCoursesPage']);
    await expect(tabBar(page)).toBeVisible();
    await tab(page, 'Profile').click();
    await expectShellStack(page, ['HomePage', 'ProfilePage']);
    await tab(page, 'Home').click();
    await expectShellStack(page, ['HomePage']);
  });

  test('a tab or menu choice has its new home screen under it: hidden, before it, with its own banner request, drawn on the way back', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await markActiveScreen(page, 'first-home');
    const bannerRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/banner/')) bannerRequests.push(r.url());
    });
    // The choices are functions, so that each click happens in its own turn of the loop and not
    // while the table is built.
    const choices: [() => Promise<void>, ShellScreen][] = [
      [() => tab(page, 'Agenda').click(), 'MyCoursesPage'],
      [() => openFromMenu(page, 'Kehadiran'), 'AttendancePage'],
      [() => tab(page, 'Profile').click(), 'ProfilePage'],
    ];
    for (const [choose, screen] of choices) {
      // Taken just before the choice, so the check is relative: with 1 request seen so far, the
      // count has to reach 2. That extra request belongs to the new home screen underneath.
      const asked = bannerRequests.length;
      await choose();
      await expectShellStack(page, ['HomePage', screen]);
      await expect.poll(() => bannerRequests.length).toBe(asked + 1);
      // In the document as a covered page: first, out of sight and out of the accessibility tree.
      await expect
        .poll(() =>
          shellStack(page).evaluateAll((els) =>
            els.map((el) => ({
              tag: el.tagName.toLowerCase(),
              hidden: el.classList.contains('ion-page-hidden'),
              ariaHidden: el.getAttribute('aria-hidden'),
            })),
          ),
        )
        .toEqual([
          { tag: 'page-home', hidden: true, ariaHidden: 'true' },
          { tag: SCREEN_TAG[screen], hidden: false, ariaHidden: null },
        ]);
      // A tap anywhere on the screen reaches the screen itself.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Takes the topmost element at the centre of the window and climbs to the page that holds
      // it. Were the covered home screen or an overlay to catch the tap, the tag would differ or
      // be undefined.
      const hit = await page.evaluate(() =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('.ion-page')
          ?.tagName.toLowerCase(),
      );
      expect(hit).toBe(SCREEN_TAG[screen]);
    }
    // Back uncovers the home screen built by the last choice. Its menu and banner slides have to
    // appear now, and the missing mark shows that it is not the home screen of the start.
    await page.goBack();
    await expectShellStack(page, ['HomePage']);
    await expect(page.locator('page-home #menu-0')).toBeVisible();
    await expect(page.locator('page-home swiper-slide').first()).toBeVisible();
    await expect(markedScreen(page, 'first-home')).toHaveCount(0);
  });

  test('choosing the screen already shown only closes the menu', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await markActiveScreen(page, 'home');
    await openFromMenu(page, 'Beranda');
    await expectMenuClosed(page);
    await tab(page, 'Home').click();
    // The mark still being found proves that the same screen was kept; a rebuilt home screen would
    // give the same stack but no mark.
    await expect(markedScreen(page, 'home')).toHaveCount(1);
    await expectShellStack(page, ['HomePage']);

    // Two different placeholders are the same page: the second choice keeps the first screen.
    await openFromMenu(page, 'Orvi-Hotel');
    await expectShellStack(page, ['HomePage', 'UnderConstructionPage']);
    await markActiveScreen(page, 'hotel');
    await openFromMenu(page, 'Orvi-Shop');
    await expectMenuClosed(page);
    await expect(markedScreen(page, 'hotel')).toHaveCount(1);
    await expectShellStack(page, ['HomePage', 'UnderConstructionPage']);

    // The tab "Agenda" and the menu entry "Agenda" are the same screen.
    await tab(page, 'Agenda').click();
    await expectShellStack(page, ['HomePage', 'MyCoursesPage']);
    await markActiveScreen(page, 'agenda');
    await openFromMenu(page, 'Agenda');
    await expectMenuClosed(page);
    await expect(markedScreen(page, 'agenda')).toHaveCount(1);
  });

  test('a menu entry from a screen pushed over home resets the stack', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await markActiveScreen(page, 'first-home');
    // This opens the courses from the home screen itself, so the marked home is still underneath.
    // The menu choice that follows has to replace both screens, not just the upper one.
    await page.locator('#menu-0').click();
    await expectShellStack(page, ['HomePage', 'CoursesPage']);
    await openFromMenu(page, 'Kehadiran');
    await expectShellStack(page, ['HomePage', 'AttendancePage']);
    await expect(markedScreen(page, 'first-home')).toHaveCount(0);
  });

  test('sign-out leaves nothing stored and shows the login screen', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    // Makes sure there was something to remove; otherwise the null expected after sign-out would
    // prove nothing.
    expect(await storedSession(page)).not.toBeNull();
    await openFromMenu(page, 'Sign-out');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-sidemenu')).toHaveCount(0);
    expect(await storedSession(page)).toBeNull();
    await expect(textField(loginScreen(page), 'Email')).toHaveValue('');
  });

  test('"Keluar Aplikasi" in a browser only closes the menu and keeps the session', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Keluar Aplikasi');
    await expectMenuClosed(page);
    await expect(page.locator('page-home')).toBeVisible();
    expect(await storedSession(page)).not.toBeNull();
  });

  test('a stored session the server refuses ends on the login screen, signed out', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    // Answers in the server's place with a refusal. The header lets the page read the answer even
    // when the API has another origin; without it, the browser would then report a failed request
    // instead of a refusal.
    await page.route('**/kalto-api/**v1/users/decryptid.php**', (route) =>
      route.fulfill({
        headers: { 'access-control-allow-origin': '*' },
        json: { error: true, error_msg: 'Encrypted ID tidak valid' },
      }),
    );
    // Stores the record directly because `openSignedIn` waits for the home screen, which is not
    // where this start ends. `JSON.stringify` drops a key whose value is undefined, so the plain
    // ID does not get into the store.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      SESSION_STORAGE_KEY,
      JSON.stringify({ ...record, uid: undefined }),
    ] as const);
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    // Polled, because the login screen may show before the store has been cleared.
    await expect.poll(() => storedSession(page)).toBeNull();
  });

  test('the menu opens from a pushed screen too', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await page.locator('#menu-7').click();
    await expectShellStack(page, ['HomePage', 'ContactPage']);
    await openMenu(page);
    await menuEntry(page, 'Tentang').click();
    await expectShellStack(page, ['HomePage', 'AboutPage']);
  });

  test.describe('administrator entry', () => {
    test('is absent for a participant', async ({ page, request }) => {
      await openSignedIn(page, await serverSession(request));
      await openMenu(page);
      // Shows first that the menu has its items, since a count of 0 would also hold for a menu not
      // yet drawn.
      await expect(menuEntry(page, 'Sign-out')).toBeVisible();
      await expect(menuEntry(page, 'Konfigurasi KALTO')).toHaveCount(0);
    });

    test('is shown for an administrator and rebuilds home and configuration each time', async ({
      page,
      request,
    }) => {
      const record = await serverSession(request);
      // Changes the flag in the stored record alone; the session still belongs to the participant
      // account.
      await openSignedIn(page, { ...record, admin: true });
      await openFromMenu(page, 'Konfigurasi KALTO');
      await expectShellStack(page, ['HomePage', 'ConfigPage']);
      await markActiveScreen(page, 'config');
      await openFromMenu(page, 'Konfigurasi KALTO');
      await expectShellStack(page, ['HomePage', 'ConfigPage']);
      // Unlike the entries of the menu table, this one builds its screen anew even when it is
      // already shown. The stack looks the same before and after, so the lost mark is the real
      // proof.
      await expect(markedScreen(page, 'config')).toHaveCount(0);
      // The fixed items stay in their order below the menu table.
      await openMenu(page);
      const titles = (await sideMenu(page).locator('ion-item').allInnerTexts()).map((t) =>
        t.trim(),
      );
      expect(titles.slice(-3)).toEqual(['Konfigurasi KALTO', 'Sign-out', 'Keluar Aplikasi']);
    });
  });
});
