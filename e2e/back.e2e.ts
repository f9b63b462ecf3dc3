/*
 * Drives the signed-in app in a browser and checks that its stack of pages and the browser's
 * session history stay in step, whether a step back comes from the "Kembali" button or the
 * browser, and also after a reload. The longer tests climb to three pages with openMaterials, then
 * step down, comparing the page tags and the kaltoDepth number in history.state. Stack checks
 * retry until the pages settle, while the depth is mostly read once, so it has to follow a check
 * that has already waited.
 */
import type { Page } from '@playwright/test';
import { activeShellPage, expect, openMenu, openSignedIn, test } from './support/app';
import { courseCards } from './support/courses';
import { sharedSession } from './support/faults';
import { menuItem, shellStack, shellViewTags } from './support/shell';

/**
 * Limited to the active page because covered pages stay in the stack, and a search of the whole
 * document could match their buttons too.
 */
const backButton = (page: Page) => activeShellPage(page).getByRole('button', { name: 'Kembali' });

/** The page elements of the shell stack, bottom first, once no transition is under way. */
async function expectStack(page: Page, tags: string[]): Promise<void> {
  // The whole ordered list is read again until it matches, so a page still entering or leaving
  // only delays the check, while one too many or too few fails it.
  await expect
    .poll(() => shellStack(page).evaluateAll((els) => els.map((el) => el.tagName.toLowerCase())))
    .toEqual(tags);
  // A matching list does not yet prove that its top page is the active one. HTML elements report
  // tagName in capitals, and tags must hold at least one entry.
  await expect(activeShellPage(page)).toHaveJSProperty('tagName', tags.at(-1)!.toUpperCase());
}

/** Home, then the catalogue from its tile, then the first course's materials. */
async function openMaterials(page: Page): Promise<void> {
  await page.locator('#menu-0').click();
  await expect(courseCards(page)).toHaveCount(20);
  await courseCards(page).first().getByRole('button', { name: 'Detail Materi' }).click();
  await expectStack(page, ['page-home', 'page-courses', 'page-course-detail']);
  // The page is in the stack before its data arrives, so this waits for the first material card.
  await expect(activeShellPage(page).locator('ion-card.material')).not.toHaveCount(0);
}

/** Where the app's own history entries stand: pages above the root, as the entry records. */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { kaltoDepth?: number } | null)?.kaltoDepth);

test.describe('back navigation', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, await sharedSession(request));
  });

  test('"Kembali" in the title bar returns from the materials to the list, then home', async ({
    page,
  }) => {
    await expect(backButton(page)).toHaveCount(0);
    await openMaterials(page);
    await backButton(page).click();
    await expectStack(page, ['page-home', 'page-courses']);
    // The list under it stayed as it was.
    await expect(courseCards(page)).toHaveCount(20);
    // Home counts 0, the list 1 and the materials 2, so one pop from the materials leaves 1.
    expect(await historyDepth(page)).toBe(1);
    await backButton(page).click();
    await expectStack(page, ['page-home']);
    await expect(backButton(page)).toHaveCount(0);
    expect(await historyDepth(page)).toBe(0);
  });

  test("the browser's back button pops the stack instead of leaving the app", async ({ page }) => {
    const start = page.url();
    await openMaterials(page);
    await page.goBack();
    await expectStack(page, ['page-home', 'page-courses']);
    await expect(courseCards(page)).toHaveCount(20);
    await page.goBack();
    await expectStack(page, ['page-home']);
    expect(page.url()).toBe(start);
    // Forward brings no screen back: the history returns to the entry of the home screen.
    await page.goForward();
    // The stack reads page-home before and after going forward, so it cannot tell when the history
    // has settled; the depth is polled instead.
    await expect.poll(() => historyDepth(page)).toBe(0);
    await expectStack(page, ['page-home']);
  });

  test('after a menu entry the browser goes back to the new home screen, not the old screens', async ({
    page,
  }) => {
    await openMaterials(page);
    await openMenu(page);
    await menuItem(page, 'Tentang').click();
    await expectStack(page, ['page-home', 'page-about']);
    await expect(backButton(page)).toBeVisible();
    // The depth was 2 before the menu was used. The entry replaces the screens above home instead
    // of piling on them, so a single step back reaches home.
    expect(await historyDepth(page)).toBe(1);
    await page.goBack();
    await expectStack(page, ['page-home']);
    expect(await historyDepth(page)).toBe(0);
  });

  test('a pop by "Kembali" keeps the history in step: the browser then goes back one screen', async ({
    page,
  }) => {
    await openMaterials(page);
    await backButton(page).click();
    await expectStack(page, ['page-home', 'page-courses']);
    // Climbing again after the pop exposes a leftover history entry: the two browser steps below
    // would then no longer match the two screens above home.
    await courseCards(page).nth(1).getByRole('button', { name: 'Detail Materi' }).click();
    await expectStack(page, ['page-home', 'page-courses', 'page-course-detail']);
    await page.goBack();
    await expectStack(page, ['page-home', 'page-courses']);
    await page.goBack();
    await expectStack(page, ['page-home']);
  });

  for (const [entry, tag] of [
    ['Profil', 'page-profile'],
    ['Agenda', 'page-my-courses'],
    ['Kehadiran', 'page-attendance'],
    ['Orvi-Survey', 'page-survey-menu'],
    ['Orvi-Rent', 'page-under-construction'],
    ['Contact-Us', 'page-contact'],
    ['Feedback', 'page-feedback'],
  ] as const) {
    test(`"${entry}" shows "Kembali" at the start of its title bar and returns home`, async ({
      page,
    }) => {
      await openMenu(page);
      await menuItem(page, entry).click();
      await expectStack(page, ['page-home', tag]);
      // boundingBox measures once, without waiting for movement to end, so the menu has to be
      // closed first.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      const back = await backButton(page).boundingBox();
      const title = await activeShellPage(page).locator('ion-title').boundingBox();
      // The button's right edge may pass the title's left edge by one pixel at most: an edge at 60
      // passes with a title at 59 and fails at 58.
      expect(back!.x + back!.width).toBeLessThanOrEqual(title!.x + 1);
      await backButton(page).click();
      await expectStack(page, ['page-home']);
    });
  }
});

test.describe('a reload of the page', () => {
  test.beforeEach(async ({ page, request }) => {
    await openSignedIn(page, await sharedSession(request));
  });

  /** The stack's views bottom first, and the screen on top once it has settled there. */
  async function expectViews(page: Page, tags: string[]): Promise<void> {
    await expect.poll(() => shellViewTags(page)).toEqual(tags);
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', tags.at(-1)!.toUpperCase());
  }

  test('shows the same screen, with its parameters, over a new home; back then works as before', async ({
    page,
  }) => {
    await openMaterials(page);
    const header = activeShellPage(page).locator('course-header');
    const shown = await header.textContent();
    // An empty header would make the comparison after the reload prove nothing.
    expect(shown).toBeTruthy();

    await page.reload();
    await expectViews(page, ['page-home', 'page-courses', 'page-course-detail']);
    await expect(activeShellPage(page).locator('course-header')).toHaveText(shown!);
    await expect(activeShellPage(page).locator('ion-card.material')).not.toHaveCount(0);
    // Still 2 after the reload, so the two steps back below end at 0 just as they would without
    // it.
    expect(await historyDepth(page)).toBe(2);

    await page.goBack();
    await expectViews(page, ['page-home', 'page-courses']);
    await expect(courseCards(page)).toHaveCount(20);
    await page.goBack();
    await expectViews(page, ['page-home']);
    await expect(backButton(page)).toHaveCount(0);
    expect(await historyDepth(page)).toBe(0);
  });

  test('on the home screen stays on a new home screen', async ({ page }) => {
    await page.reload();
    await expectViews(page, ['page-home']);
    expect(await historyDepth(page)).toBe(0);
  });
});
