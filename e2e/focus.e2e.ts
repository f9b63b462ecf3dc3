import type { Page } from '@playwright/test';
import {
  activeShellPage,
  expect,
  openMenu,
  openSignedIn,
  test,
  textField,
  typeInFocused,
} from './support/app';
import { COURSES_PATH, courseCards, recordRequests } from './support/courses';
import { sharedSession } from './support/faults';
import { menuItem } from './support/shell';
import { openProfileTab } from './support/profile';
import { setTimeout as delay } from 'node:timers/promises';

const PROFILE_VIEW_PATH = '/v1/profil/view.php';
const AGENCY_PATH = '/v1/agency/';

const TEXT = 'C++ & SQL = 100% café';

/** The phone's slower CPU, where the menu's closing and the first load take longest. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Ionic names the search bar's own input "search text". */
function searchField(page: Page) {
  return activeShellPage(page).getByRole('searchbox', { name: 'search text' });
}

test.describe('the focus stays where the user put it', () => {
  test('every key typed into the search bar right after choosing "Orvi-Course" arrives', async ({
    page,
    request,
  }) => {
    const sent = recordRequests(page, COURSES_PATH);
    await openSignedIn(page, await sharedSession(request));
    await slowCpu(page);
    await openMenu(page);
    await menuItem(page, 'Orvi-Course').click();
    // No wait for the menu or the first load: the user types as soon as the field is there.
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-COURSES');
    await searchField(page).click();
    await typeInFocused(page, TEXT);

    await expect(searchField(page)).toHaveValue(TEXT);
    await expect(searchField(page)).toBeFocused();
    await expect.poll(() => sent.filter((r) => r.params.has('search')).length).toBe(1);
    expect(sent.find((r) => r.params.has('search'))?.params.get('search')).toBe(TEXT);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('a field focused while the menu is still closing keeps the focus and the keys', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await sharedSession(request));
    await openMenu(page);
    await menuItem(page, 'Orvi-Course').click();
    await expect(courseCards(page)).toHaveCount(20);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The user's tap into the field lands the moment the menu starts to close.
    await searchField(page).evaluate((input) => {
      const menu = document.querySelector('ion-menu')!;
      const w = window as Window & { focusedWhileClosing?: boolean };
      menu.addEventListener(
        'ionWillClose',
        () => {
          (input as HTMLInputElement).focus();
          w.focusedWhileClosing = menu.classList.contains('show-menu');
        },
        { once: true },
      );
    });
    await openMenu(page);
    // The entry of the screen on show only closes the menu.
    await menuItem(page, 'Orvi-Course').click();
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as Window & { focusedWhileClosing?: boolean }).focusedWhileClosing,
        ),
      )
      .toBe(true);
    await typeInFocused(page, TEXT);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(searchField(page)).toHaveValue(TEXT);
    await expect(searchField(page)).toBeFocused();
  });

  test('a swipe on the open menu that lets go early leaves the menu open and usable', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await sharedSession(request));
    await openMenu(page);
    const menu = page.locator('ion-menu');
    // The menu has finished opening before the drag.
    await expect
      .poll(() => menu.evaluate((el) => (el as HTMLElement & { isAnimating: boolean }).isAnimating))
      .toBe(false);
    const reopened = menu.evaluate(
      (el) =>
        new Promise<void>((done) =>
          el.addEventListener(
            'ionWillClose',
            () => el.addEventListener('ionDidOpen', () => done(), { once: true }),
            { once: true },
          ),
        ),
    );
    // A drag towards the open side starts a close that the menu then takes back.
    const box = (await menuItem(page, 'Agenda').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 90, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await reopened;
    await expect(menu).toHaveClass(/show-menu/);
    await menuItem(page, 'Tentang').click();
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-ABOUT');
  });

  test('keys typed while the "Loading" indicator shows arrive too', async ({ page, request }) => {
    await openSignedIn(page, await sharedSession(request));
    await openMenu(page);
    await menuItem(page, 'Orvi-Course').click();
    await expect(courseCards(page)).toHaveCount(20);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The first search waits for its answer until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname.endsWith(COURSES_PATH) && url.searchParams.has('search'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await searchField(page).click();
    await typeInFocused(page, 'C++');
    await expect(page.locator('ion-loading')).toBeVisible();
    await typeInFocused(page, ' & SQL');
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await typeInFocused(page, ' = 100% café');
    await expect(searchField(page)).toHaveValue(TEXT);
    await expect(searchField(page)).toBeFocused();
  });
});

/** How long the slow answer takes: a weak mobile connection. */
const HELD_MS = 1500;

const PACES = [
  { delay: 40, cpu: 1 },
  { delay: 120, cpu: 1 },
  { delay: 40, cpu: 4 },
  { delay: 120, cpu: 4 },
];

interface TypingProbe {
  focusedAtIndicator?: boolean;
  keysUnderIndicator: number;
  /** Once the indicator is fully shown: its role and live setting, and where the focus is. */
  shown?: { role: string | null; live: string | null; focusInField: boolean };
}

/**
 * The user's tap into a field lands the moment the loading indicator starts to appear (the
 * field under `selector` takes the focus then), and the page counts the keys pressed while the
 * indicator is on screen: a test that never types under the indicator proves nothing about it.
 */
async function tapAsIndicatorAppears(
  page: Page,
  selector: string,
): Promise<() => Promise<TypingProbe>> {
  await page.addInitScript((fieldSelector) => {
    const probe: TypingProbe = { keysUnderIndicator: 0 };
    (window as Window & { typingProbe?: TypingProbe }).typingProbe = probe;
    document.addEventListener(
      'ionLoadingWillPresent',
      () => {
        if (probe.focusedAtIndicator) return;
        const field = document.querySelector<HTMLInputElement>(fieldSelector);
        field?.focus();
        probe.focusedAtIndicator = !!field && document.activeElement === field;
      },
      true,
    );
    document.addEventListener(
      'ionLoadingDidPresent',
      (event) => {
        if (!probe.focusedAtIndicator || probe.shown) return;
        const indicator = event.target as HTMLElement;
        probe.shown = {
          role: indicator.getAttribute('role'),
          live: indicator.getAttribute('aria-live'),
          focusInField: document.activeElement === document.querySelector(fieldSelector),
        };
      },
      true,
    );
    document.addEventListener(
      'keydown',
      () => {
        if (document.querySelector('ion-loading:not(.overlay-hidden)')) probe.keysUnderIndicator++;
      },
      true,
    );
  }, selector);
  return () => page.evaluate(() => (window as Window & { typingProbe?: TypingProbe }).typingProbe!);
}

/** Waits, frame by frame, until the tap of `tapAsIndicatorAppears` has landed. */
async function focusedAtIndicator(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as Window & { typingProbe?: TypingProbe }).typingProbe?.focusedAtIndicator,
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Holds the first answer that `matches` picks for `HELD_MS` from `from` on (the user's tap,
 * however slow the loaded machine makes it to come); later answers go straight through.
 */
async function holdFirst(
  page: Page,
  matches: (url: URL) => boolean,
  from: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  let held = false;
  await page.route(
    (url) => matches(url),
    async (route) => {
      if (held) return route.fallback();
      held = true;
      await from;
      // The server's latency, not a wait of the test: the answer comes when it comes.
      await delay(HELD_MS);
      await route.fallback();
    },
  );
}

async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test.describe('keys typed while a slow first answer is awaited', () => {
  for (const { delay, cpu } of PACES) {
    test(`search bar, a key every ${delay} ms, CPU ${cpu}x: every key arrives, one search`, async ({
      page,
      request,
    }) => {
      const sent = recordRequests(page, COURSES_PATH);
      const probe = await tapAsIndicatorAppears(page, 'page-courses ion-searchbar input');
      await openSignedIn(page, await sharedSession(request));
      await throttle(page, cpu);
      const tapped = focusedAtIndicator(page);
      await holdFirst(page, (url) => url.pathname.endsWith(COURSES_PATH), tapped);
      await openMenu(page);
      await menuItem(page, 'Orvi-Course').click();
      await tapped;
      await typeInFocused(page, TEXT, delay);

      await expect(searchField(page)).toHaveValue(TEXT);
      await expect(searchField(page)).toBeFocused();
      await expect.poll(() => sent.filter((r) => r.params.has('search')).length).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(sent.filter((r) => r.params.has('search')).map((r) => r.params.get('search'))).toEqual(
        [TEXT],
      );
      expect((await probe()).keysUnderIndicator, 'keys typed under the indicator').toBeGreaterThan(
        0,
      );
      // Heard by a screen reader as a status line; the focus never went into it.
      expect((await probe()).shown).toEqual({ role: 'status', live: 'polite', focusInField: true });
    });

    test(`editor field, a key every ${delay} ms, CPU ${cpu}x: every key arrives while the agencies load`, async ({
      page,
      request,
    }) => {
      const probe = await tapAsIndicatorAppears(page, 'page-edit-profile ion-input input');
      await openSignedIn(page, await sharedSession(request));
      await throttle(page, cpu);
      await openProfileTab(page);
      // The editor's own profile request and its agency list are the slow ones.
      const tapped = focusedAtIndicator(page);
      await holdFirst(page, (url) => url.pathname.endsWith(PROFILE_VIEW_PATH), tapped);
      await holdFirst(page, (url) => url.pathname.endsWith(AGENCY_PATH));
      const agencies = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(AGENCY_PATH));
      await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
      await tapped;
      await typeInFocused(page, TEXT, delay);
      await agencies;

      const name = textField(activeShellPage(page), 'Nama');
      await expect(name).toHaveValue(TEXT);
      await expect(name).toBeFocused();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect((await probe()).keysUnderIndicator, 'keys typed under the indicator').toBeGreaterThan(
        0,
      );
      // Heard by a screen reader as a status line; the focus never went into it.
      expect((await probe()).shown).toEqual({ role: 'status', live: 'polite', focusInField: true });
    });
  }
});
