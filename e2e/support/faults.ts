import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import { API_PREFIX } from '../../contract/endpoints';
import {
  SESSION_STORAGE_KEY,
  type ServerSession,
  type StoredSession,
  activeShellPage,
  expect,
  seedSession,
  serverSession,
} from './app';

/** A name far longer than any screen line, with no place to break it. */
export const LONG_TEXT = 'Diklat' + 'x'.repeat(4994);

/** Markup that would set `window.__xss` if any of it ran. */
export const MARKUP =
  '<img src=x onerror=window.__xss=1><script>window.__xss=1</script><b>bold</b>';

/** What the server does wrong. */
export const TRANSPORT_FAULTS = [
  'connection refused',
  'time limit passed',
  '500 with a JSON body',
  '404 with an HTML body',
  '200 with a body that is not JSON',
  '200 with an empty body',
] as const;

export const CONTENT_FAULTS = [
  '200 with null',
  'wrong shape: object for a list or list for an object',
  'wrong shape: numbers and texts swapped',
  'wrong shape: fields missing',
  'very long texts',
  'texts with markup',
] as const;

export type TransportFault = (typeof TRANSPORT_FAULTS)[number];
export type ContentFault = (typeof CONTENT_FAULTS)[number];
export type Fault = TransportFault | ContentFault;

export function isTransportFault(fault: Fault): fault is TransportFault {
  return (TRANSPORT_FAULTS as readonly string[]).includes(fault);
}

/** Faults after which Chromium itself logs "Failed to load resource". */
export function logsLoadFailure(fault: Fault): boolean {
  return (
    fault === 'connection refused' ||
    fault === '500 with a JSON body' ||
    fault === '404 with an HTML body'
  );
}

const CORS = { 'access-control-allow-origin': '*' };

/** Answers one intercepted request with a fault; `answer` is the body of a content fault. */
export function reply(route: Route, fault: Fault, answer?: unknown): Promise<void> | undefined {
  switch (fault) {
    case 'connection refused':
      return route.abort('connectionrefused');
    case 'time limit passed':
      return undefined; // never answered: the app's own time limit has to end the wait
    case '500 with a JSON body':
      return route.fulfill({
        status: 500,
        headers: CORS,
        json: { error: true, error_msg: 'Server sibuk' },
      });
    case '404 with an HTML body':
      return route.fulfill({
        status: 404,
        headers: CORS,
        contentType: 'text/html',
        body: '<!doctype html><title>404</title><h1>Not Found</h1>',
      });
    case '200 with a body that is not JSON':
      return route.fulfill({
        headers: CORS,
        contentType: 'application/json',
        body: '{"error": false, "id": "2", "us',
      });
    case '200 with an empty body':
      return route.fulfill({ headers: CORS, contentType: 'application/json', body: '' });
    default:
      return route.fulfill({
        headers: CORS,
        contentType: 'application/json',
        body: JSON.stringify(answer ?? null),
      });
  }
}

export type RequestFilter = (url: URL, method: string) => boolean;

/**
 * Routes the requests that `matches` picks to `answer`, and gives a promise that settles once
 * the first of them has finished or failed in the browser (for a request that is never
 * answered: once the app has given up on it).
 */
export async function routeFault(
  page: Page,
  matches: RequestFilter,
  answer: (route: Route) => Promise<void> | undefined,
): Promise<{ settled: Promise<Request> }> {
  const picked = (r: Request) => matches(new URL(r.url()), r.method());
  const settled = new Promise<Request>((resolve) => {
    const done = (r: Request) => {
      if (picked(r)) resolve(r);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await page.route(
    (url) => url.pathname.includes(`${API_PREFIX}/`),
    (route) => (picked(route.request()) ? answer(route) : route.fallback()),
  );
  return { settled };
}

/** The path of an API request without the doubled slash. */
export function apiPath(url: URL): string {
  const at = url.pathname.indexOf(`${API_PREFIX}/`);
  return at < 0 ? url.pathname : url.pathname.slice(at + API_PREFIX.length).replace(/^\/+/, '/');
}

let shared: Promise<ServerSession> | undefined;

/** One server sign-in per worker: every case of the matrix starts from the same record. */
export function sharedSession(request: APIRequestContext) {
  shared ??= serverSession(request);
  return shared;
}

/** Starts the app with a stored session record, without waiting for any screen. */
export async function startWithSession(page: Page, record: StoredSession): Promise<void> {
  await seedSession(page, record);
  await page.goto('/');
}

export function storedSession(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
}

/** Lets the app handle an answer that has just arrived: two frames of the page. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The loading indicator has gone and stays gone. */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });
}

/** None of MARKUP ran or became elements. */
export async function expectNoMarkupRan(page: Page): Promise<void> {
  expect(
    await page.evaluate(() => (window as Window & { __xss?: unknown }).__xss),
    'window.__xss',
  ).toBeUndefined();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('b', { hasText: /^bold$/ })).toHaveCount(0);
}

/** Each element keeps its text inside its own width, and inside the screen. */
export async function expectNoOverflow(elements: Locator): Promise<void> {
  const widths = await elements.evaluateAll((els) =>
    els.map((el) => ({
      text: (el.textContent ?? '').slice(0, 20),
      scroll: el.scrollWidth,
      client: el.clientWidth,
      right: el.getBoundingClientRect().right,
    })),
  );
  const viewport = elements.page().viewportSize()?.width ?? 0;
  expect(widths.length).toBeGreaterThan(0);
  for (const w of widths) {
    expect(w.scroll, `"${w.text}…" fits its box`).toBeLessThanOrEqual(w.client + 1);
    expect(w.right, `"${w.text}…" stays on screen`).toBeLessThanOrEqual(viewport + 1);
  }
}

/** The active screen of the shell, once it is the given page element. */
export async function expectActive(page: Page, tag: string): Promise<Locator> {
  const screen = activeShellPage(page);
  await expect(screen).toHaveJSProperty('tagName', tag.toUpperCase());
  return screen;
}

/** Types into a search bar's own input, as a keyboard would, even under an overlay. */
export async function typeSearch(screen: Locator, text: string): Promise<void> {
  await screen.locator('ion-searchbar input').evaluate((input, value) => {
    (input as HTMLInputElement).value = value;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  }, text);
}

export { CORS };
