/*
 * Opens a table of screens at normal and at doubled root font size and expects no clipped or
 * overlapping text. Each table entry pairs a name with a function that leads a fresh page to that
 * screen, and two nested loops make one test for each size and screen. The order inside a test
 * matters: the font size is registered before the first navigation, the screen is reached and
 * comes to rest, the size is confirmed, and only then are the texts measured.
 */
import type { Page } from '@playwright/test';
import {
  type SessionRecord,
  activeShellPage,
  expect,
  openMenu,
  openSignedIn,
  test,
} from './support/app';
import { courseCards } from './support/courses';
import { expectActive, expectNoLoading, sharedSession, startWithSession } from './support/faults';
import { menuItem, tab } from './support/shell';
import { misfits } from './support/text-fit';

/**
 * What a route to a screen gets: the test's own page and the session to sign in with. The login
 * route ignores the record.
 */
interface Ctx {
  page: Page;
  record: SessionRecord;
}

/** The active screen, the tab bar and an open menu or the sign-in screen. */
const ROOTS = [
  'page-login',
  'page-sidemenu ion-nav > .ion-page:not(.ion-page-hidden)',
  'page-sidemenu .tab-bar',
  'ion-menu.show-menu',
];

/**
 * Needs a signed-in shell. The last check waits for the menu to lose its show-menu class, because
 * an open menu is one of the measured roots and would be judged along with the screen.
 */
async function fromMenu({ page }: Ctx, entry: string, tag: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, entry).click();
  await expectActive(page, tag);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Waits for all 20 cards, so that the list is not measured half filled. The materials route
 * continues from here with the first card.
 */
async function catalogue(ctx: Ctx): Promise<void> {
  await openSignedIn(ctx.page, ctx.record);
  await ctx.page.locator('#menu-0').click();
  await expectActive(ctx.page, 'page-courses');
  await expect(courseCards(ctx.page)).toHaveCount(20);
}

/**
 * Also the first leg of the route to the editing screen, which starts from a fully loaded profile.
 */
async function profile(ctx: Ctx): Promise<void> {
  await openSignedIn(ctx.page, ctx.record);
  await tab(ctx.page, 'Profile').click();
  await expectActive(ctx.page, 'page-profile');
  await expectNoLoading(ctx.page);
}

/**
 * Each test begins with its own blank page, so every route covers the whole way from launch or
 * sign-in and none depends on another.
 */
const SCREENS: [name: string, reach: (ctx: Ctx) => Promise<void>][] = [
  [
    'login',
    async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    },
  ],
  [
    'home',
    async ({ page, record }) => {
      await openSignedIn(page, record);
      await expect(tab(page, 'Profile')).toBeVisible();
    },
  ],
  [
    'menu open',
    async ({ page, record }) => {
      await openSignedIn(page, record);
      await expect(tab(page, 'Profile')).toBeVisible();
      // The menu is left open on purpose, so that it is measured together with the screen behind
      // it.
      await openMenu(page);
      await expect(menuItem(page, 'Tentang')).toBeVisible();
    },
  ],
  [
    'menu open, administrator',
    async ({ page, record }) => {
      // Spreads the record into a new object, so the administrator flag does not leak into the
      // record that was passed in.
      await startWithSession(page, { ...record, admin: true });
      await expect(tab(page, 'Profile')).toBeVisible();
      await openMenu(page);
      await expect(menuItem(page, 'Konfigurasi KALTO')).toBeVisible();
    },
  ],
  ['catalogue', catalogue],
  [
    'materials',
    async (ctx) => {
      await catalogue(ctx);
      await courseCards(ctx.page).first().getByRole('button', { name: 'Detail Materi' }).click();
      await expectActive(ctx.page, 'page-course-detail');
      // Waits for at least one card without fixing how many materials a course has.
      await expect(activeShellPage(ctx.page).locator('ion-card.material')).not.toHaveCount(0);
    },
  ],
  [
    'attendance detail',
    async (ctx) => {
      await openSignedIn(ctx.page, ctx.record);
      await fromMenu(ctx, 'Kehadiran', 'page-attendance');
      await expect(courseCards(ctx.page)).toHaveCount(20);
      await courseCards(ctx.page).first().getByRole('button', { name: 'Detail Kehadiran' }).click();
      await expectActive(ctx.page, 'page-attendance-detail');
      await expect(activeShellPage(ctx.page).locator('tbody tr')).not.toHaveCount(0);
    },
  ],
  ['profile', profile],
  [
    'edit profile',
    async (ctx) => {
      await profile(ctx);
      // Without exact, the name would also match buttons that merely contain this word.
      await activeShellPage(ctx.page).getByRole('button', { name: 'Sunting', exact: true }).click();
      await expectActive(ctx.page, 'page-edit-profile');
      await expectNoLoading(ctx.page);
    },
  ],
  ...(
    [
      ['my courses', 'Agenda', 'page-my-courses'],
      ['survey menu', 'Orvi-Survey', 'page-survey-menu'],
      ['feedback', 'Feedback', 'page-feedback'],
      ['contact', 'Contact-Us', 'page-contact'],
      ['about', 'Tentang', 'page-about'],
      ['under construction', 'Orvi-Rent', 'page-under-construction'],
    ] as const
  ).map(([name, entry, tag]): [string, (ctx: Ctx) => Promise<void>] => [
    name,
    async (ctx) => {
      // Six screens differ only in menu entry and page tag, so they share this route.
      await openSignedIn(ctx.page, ctx.record);
      await fromMenu(ctx, entry, tag);
    },
  ]),
];

/** No animation under way (endless spinners aside), the icon font in place. */
async function settled(page: Page): Promise<void> {
  await expectNoLoading(page);
  // Text set in a fallback font has other widths, so measuring waits for the fonts. Mapping to
  // undefined avoids handing the font set back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Polls until no finite animation is running. Endless ones are excused, since waiting for them
  // would end in a timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

for (const size of ['100%', '200%'] as const) {
  test.describe(`text at ${size}`, () => {
    test.beforeEach(async ({ page }) => {
      // Android's largest font; Ionic's sizes follow the root font size.
      await page.addInitScript((rootSize) => {
        // An inline style on the root element, which takes precedence over ordinary stylesheet
        // rules for its font size.
        const apply = () => document.documentElement.style.setProperty('font-size', rootSize);
        // The script can run before the document has a root element; then the size is set at the
        // first change of ready state.
        if (document.documentElement) apply();
        else document.addEventListener('readystatechange', apply, { once: true });
      }, size);
    });

    for (const [name, reach] of SCREENS) {
      test(`${name}: no text clipped or overlapping`, async ({ page, request }) => {
        await reach({ page, record: await sharedSession(request) });
        await settled(page);
        // Guards against a size that did not take effect: 200% of the 16 px default must give 32
        // px, or the large run would merely repeat the normal one.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          size === '100%' ? '16px' : '32px',
        );
        // Comparing with an empty list makes a failure print the misfits themselves.
        expect(await misfits(page, ROOTS)).toEqual([]);
      });
    }
  });
}
