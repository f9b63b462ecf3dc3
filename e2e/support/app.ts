import {
  type APIRequestContext,
  type Locator,
  type Page,
  test as base,
  expect,
} from '@playwright/test';
import { ADDRESSES, API_PREFIX } from '../../contract/endpoints';
import { webStoreKey } from '../../src/platform/web-store-key';
import {
  SESSION_KEY,
  type SessionRecord,
  TOKEN_KEY,
} from '../../src/providers/user-session/session-record';

export type { SessionRecord };

export const SERVER = 'http://127.0.0.1:18080';
/** The base URL the e2e build is made with: its path ends in "kalto-api/". */
export const API = `${SERVER}${API_PREFIX}/`;
/** The local-storage key under which the web store keeps the session record. */
export const SESSION_STORAGE_KEY = webStoreKey(SESSION_KEY);
/** Beside it, in a browser, the session token of a server that issues them. */
export const TOKEN_STORAGE_KEY = webStoreKey(TOKEN_KEY);

export const DEMO = {
  email: 'peserta@kalto.test',
  password: process.env['KALTO_DEMO_PASSWORD'] ?? 'peserta123',
};

/** A record as the app stores it, with the token a server that issues them gave. */
export type StoredSession = SessionRecord & { token?: string };

/** A participant signed in at the server: the record, the plain ID and the token, if any. */
export type ServerSession = StoredSession & { uid: string };

/** `Authorization` for a request on behalf of a session; none when it holds no token. */
export function authHeaders(session: { token?: string } | undefined): Record<string, string> {
  return session?.token ? { Authorization: `Bearer ${session.token}` } : {};
}

/**
 * Signs in against a reference server directly (the token one unless `api` says otherwise)
 * and gives the record the app would store, with the token when the server issued one.
 */
export async function serverSession(
  request: APIRequestContext,
  email = DEMO.email,
  password = DEMO.password,
  api = API,
): Promise<ServerSession> {
  const login = await request.post(api + ADDRESSES.login.path, { multipart: { email, password } });
  const answer = (await login.json()) as {
    error: boolean;
    id: string | number;
    user: { name: string; email: string };
    token?: string;
  };
  expect(answer.error, `sign-in of ${email}`).toBe(false);
  const enc = await request.get(api + ADDRESSES.encryptId.path, {
    params: { user_id: String(answer.id) },
    headers: authHeaders(answer),
  });
  const { encryptedid } = (await enc.json()) as { encryptedid: string };
  return {
    admin: false,
    loggedin: true,
    encryptedID: encryptedid,
    name: answer.user.name,
    email: answer.user.email,
    uid: String(answer.id),
    ...(answer.token ? { token: answer.token } : {}),
  };
}

/** Stores a session record (and its token) before the app's first page loads, once per tab. */
export async function seedSession(page: Page, record: StoredSession): Promise<void> {
  const { encryptedID, admin, loggedin, name, email, token } = record;
  const stored = JSON.stringify({ admin, loggedin, encryptedID, name, email });
  await page.addInitScript(
    ([key, value, tokenKey, tokenValue]) => {
      if (!sessionStorage.getItem('kalto-e2e-seeded')) {
        localStorage.setItem(key, value);
        if (tokenValue) localStorage.setItem(tokenKey, tokenValue);
        sessionStorage.setItem('kalto-e2e-seeded', '1');
      }
    },
    [SESSION_STORAGE_KEY, stored, TOKEN_STORAGE_KEY, token ?? ''] as const,
  );
}

/** Opens the app with a stored session record, as a later start after sign-in would. */
export async function openSignedIn(page: Page, record: StoredSession): Promise<void> {
  await seedSession(page, record);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

/**
 * A text field (ion-input, ion-textarea) by its label. Ionic's scroll assist puts a disabled
 * copy of a focused field (`input.cloned-input`, same id and label) into the page while it
 * scrolls the field into view: that copy never matches.
 */
export function textField(scope: Page | Locator, name: string): Locator {
  const page = 'goto' in scope ? scope : scope.page();
  return scope.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
}

/** The login screen (on the root stack, outside the shell). */
export function loginScreen(page: Page): Locator {
  return page.locator('page-login');
}

/** Signs in through the login screen. */
export async function signInThroughForm(
  page: Page,
  email = DEMO.email,
  password = DEMO.password,
): Promise<void> {
  await page.goto('/');
  const login = loginScreen(page);
  await textField(login, 'Email').fill(email);
  await textField(login, 'Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).click();
}

/** The active (top) page of the shell stack. */
export function activeShellPage(page: Page) {
  return page.locator('page-sidemenu ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The side menu. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** One entry of the side menu by its exact title. */
export function menuEntry(page: Page, title: string): Locator {
  return sideMenu(page).getByRole('button', { name: title, exact: true });
}

/**
 * Opens the side menu with the active screen's menu button and waits until its opening has
 * ended: while it still animates, the menu ignores a request to close.
 */
export async function openMenu(page: Page): Promise<void> {
  await activeShellPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  await expect
    .poll(() => sideMenu(page).evaluate((m) => (m as HTMLIonMenuLike).isOpen()))
    .toBe(true);
}

interface HTMLIonMenuLike extends HTMLElement {
  /** True once the opening animation has ended, until the closing one has. */
  isOpen(): Promise<boolean>;
}

/**
 * Waits until the side menu has closed: its closing animation has ended (the moment it fires
 * `ionDidClose`), or the menu has gone with the shell.
 */
export async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * Opens the side menu from the active screen, chooses an entry and waits until the menu has
 * closed; given a page element's tag, also until that screen is the active one.
 */
export async function openFromMenu(page: Page, title: string, screenTag?: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, title).click();
  if (screenTag !== undefined)
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', screenTag.toUpperCase());
  await expectMenuClosed(page);
}

export interface ConsoleGuard {
  /** Admits console lines that a test provokes on purpose (a refused connection, say). */
  allow(pattern: RegExp): void;
}

/** Test with a guard: any console error or warning, or uncaught error, fails the test. */
export const test = base.extend<{ consoleGuard: ConsoleGuard }>({
  consoleGuard: [
    async ({ page }, use) => {
      const problems: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning')
          problems.push(`${m.type()}: ${m.text()}`);
      });
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
      await use({ allow: (pattern) => allowed.push(pattern) });
      const unexpected = problems.filter((line) => !allowed.some((re) => re.test(line)));
      expect(unexpected, 'console errors and warnings').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Types at a person's pace into the field that has the focus; fails when no field has it,
 * so a focus thief shows instead of taking the keys.
 */
export async function typeInFocused(page: Page, text: string, delay = 60): Promise<void> {
  await page.locator('input:focus, textarea:focus').pressSequentially(text, { delay });
}
