/*
 * Helpers for end-to-end tests about signing in, the requests a session sends and what it leaves
 * in browser storage. serverRequests starts a live list that appRequests later narrows to path and
 * Authorization, so recording has to begin before the traffic of interest. keptAnswers reads the
 * offline entries out of localStorage, and expectSignedOutWithToast uses it to check that ending a
 * session empties them.
 */
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import {
  API,
  DEMO,
  SERVER,
  SESSION_STORAGE_KEY,
  TOKEN_STORAGE_KEY,
  authHeaders,
  expect,
  loginScreen,
  textField,
} from './app';
import { apiPath } from './faults';
import { KEPT_ENTRY_PREFIX, KEPT_INDEX } from './offline';
import { ADDRESSES } from '../../contract/endpoints';

export const SESSION_ENDED = 'Sesi Anda berakhir. Silakan masuk lagi.';
export const toast = (page: Page) => page.locator('ion-toast.toast');

/** Signs in through the login screen, typing at a person's pace. */
export async function signInByHand(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  const login = loginScreen(page);
  await textField(login, 'Email').pressSequentially(email, { delay: 40 });
  await textField(login, 'Password').pressSequentially(password, { delay: 40 });
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-home')).toBeVisible();
}

/** Every request the context sends to the reference server's address, popups included. */
export function serverRequests(context: BrowserContext): Request[] {
  // Returned at once and filled later by the listener, so callers read it after the action under
  // test.
  const seen: Request[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).origin === SERVER) seen.push(r);
  });
  return seen;
}

/** The requests the app itself sends (not pictures or pages), with their `Authorization`. */
export async function appRequests(requests: Request[]) {
  const app = requests.filter((r) => ['fetch', 'xhr'].includes(r.resourceType()));
  // allHeaders is asynchronous; Promise.all keeps the requests' order. A request sent without the
  // header gives authorization undefined.
  return Promise.all(
    app.map(async (r) => ({
      path: apiPath(new URL(r.url())),
      authorization: (await r.allHeaders())['authorization'],
    })),
  );
}

/** Everything the page keeps in its storage, as one text. */
export function storageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify(sessionStorage));
}

/** The kept answers, as the page stores them. */
export function keptAnswers(page: Page): Promise<string[]> {
  return page.evaluate(
    ([index, prefix]) =>
      Object.keys(localStorage)
        .filter((k) => k === index || k.startsWith(prefix))
        .map((k) => `${k}=${localStorage.getItem(k)}`),
    [KEPT_INDEX, KEPT_ENTRY_PREFIX] as const,
  );
}

/**
 * Logs the token out through the request context rather than the page, so the app's own storage
 * still holds its session afterwards.
 */
export async function revoke(request: APIRequestContext, token: string | undefined): Promise<void> {
  const answer = await request.post(API + ADDRESSES.logout.path, {
    headers: authHeaders({ token }),
  });
  expect(await answer.json()).toEqual({ error: false });
}

export async function expectSignedOutWithToast(page: Page): Promise<void> {
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('page-sidemenu')).toHaveCount(0);
  await expect(toast(page)).toHaveText(SESSION_ENDED);
  await expect(toast(page)).toHaveJSProperty('position', 'top');
  await expect(toast(page)).toHaveJSProperty('duration', 3000);
  // getItem gives null only for an absent key, so both keys must be removed, not merely blanked.
  await expect
    .poll(() =>
      page.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [
        SESSION_STORAGE_KEY,
        TOKEN_STORAGE_KEY,
      ] as const),
    )
    .toEqual([null, null]);
  // The index stays behind as an empty list; any entry left over would add a second string and
  // fail the comparison.
  await expect.poll(() => keptAnswers(page)).toEqual([`${KEPT_INDEX}=[]`]);
}
