import type { Page } from '@playwright/test';
import { activeShellPage, expect, openMenu, openSignedIn, test } from './support/app';
import { COURSES_PATH, courseCards, recordRequests } from './support/courses';
import { sharedSession } from './support/faults';
import { menuItem } from './support/shell';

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
    await page.keyboard.type(TEXT);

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
    await page.keyboard.type(TEXT);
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
    await page.keyboard.type('C++');
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.keyboard.type(' & SQL');
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.keyboard.type(' = 100% café');
    await expect(searchField(page)).toHaveValue(TEXT);
    await expect(searchField(page)).toBeFocused();
  });
});
