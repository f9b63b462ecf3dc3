import type { BrowserContext, Locator, Page } from '@playwright/test';
import { activeShellPage, expect } from './app';

// The menu helpers live in ./app; the old names stay for the tests that use them.
export { menuEntry, openFromMenu } from './app';

/** The active screen once it is the given page element and its title bar reads `title`. */
export async function expectScreen(page: Page, tag: string, title: string): Promise<Locator> {
  const screen = activeShellPage(page);
  await expect(screen).toHaveJSProperty('tagName', tag.toUpperCase());
  await expect(screen.locator('ion-title')).toHaveText(title);
  return screen;
}

/** Runs `action` and gives the tab (the in-app browser's stand-in) that it opens. */
export async function popupOf(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const [popup] = await Promise.all([context.waitForEvent('page'), action()]);
  return popup;
}

/** Answers a page of an outside site (no network here) with a small stand-in page. */
export async function stubSite(
  context: BrowserContext,
  pattern: string | RegExp,
): Promise<string[]> {
  const urls: string[] = [];
  await context.route(pattern, (route) => {
    urls.push(route.request().url());
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>stand-in</title><p>stand-in</p>',
    });
  });
  return urls;
}
