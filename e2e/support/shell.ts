import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { activeShellPage, expect } from './app';

/** The element tag of each screen on the shell stack. */
export const SCREEN_TAG = {
  HomePage: 'page-home',
  ProfilePage: 'page-profile',
  MyCoursesPage: 'page-my-courses',
  AttendancePage: 'page-attendance',
  CoursesPage: 'page-courses',
  SurveyMenuPage: 'page-survey-menu',
  UnderConstructionPage: 'page-under-construction',
  ContactPage: 'page-contact',
  FeedbackPage: 'page-feedback',
  AboutPage: 'page-about',
  ConfigPage: 'page-config',
} as const;

export type ShellScreen = keyof typeof SCREEN_TAG;

/** The screens on the shell stack, bottom first (pages leaving in a transition included). */
export function shellStack(page: Page): Locator {
  return page.locator('page-sidemenu ion-nav > .ion-page');
}

/**
 * The element tags of the views the shell stack holds, bottom first: pages set below the top
 * (by one set-pages transition) are created only when shown, so the stack itself is asked.
 */
export function shellViewTags(page: Page): Promise<string[]> {
  return page.locator('page-sidemenu ion-nav').evaluate(async (el) => {
    interface View {
      component?: { ɵcmp?: { selectors?: string[][] } };
    }
    const nav = el as HTMLElement & {
      getLength(): Promise<number>;
      getByIndex(index: number): Promise<View | undefined>;
    };
    const tags: string[] = [];
    for (let i = 0; i < (await nav.getLength()); i++) {
      tags.push((await nav.getByIndex(i))?.component?.ɵcmp?.selectors?.[0]?.[0] ?? '?');
    }
    return tags;
  });
}

/** Waits until the shell stack holds exactly these screens, bottom first. */
export async function expectShellStack(page: Page, screens: ShellScreen[]): Promise<void> {
  await expect.poll(() => shellViewTags(page)).toEqual(screens.map((s) => SCREEN_TAG[s]));
  await expect(activeShellPage(page)).toHaveJSProperty(
    'tagName',
    SCREEN_TAG[screens.at(-1)!].toUpperCase(),
  );
}

// The menu helpers live in ./app; the old names stay for the tests that use them.
export {
  expectMenuClosed,
  sideMenu,
  openFromMenu as chooseMenuEntry,
  menuEntry as menuItem,
} from './app';

export function tabBar(page: Page): Locator {
  return page.locator('page-sidemenu .tab-bar');
}

export function tab(page: Page, title: string): Locator {
  return tabBar(page).getByRole('button', { name: title, exact: true });
}

/** Marks the active screen's element, so a test can tell a new instance from the same one. */
export async function markActiveScreen(page: Page, mark: string): Promise<void> {
  await activeShellPage(page).evaluate((el, m) => el.setAttribute('data-e2e-mark', m), mark);
}

export function markedScreen(page: Page, mark: string): Locator {
  return page.locator(`page-sidemenu [data-e2e-mark="${mark}"]`);
}

/**
 * No accessibility violations on the page as shown. The viewport rule is left out: the app
 * fixes the scale at 1 and disables zooming on purpose.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}
