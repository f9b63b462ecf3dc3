import { type APIRequestContext, type Page, test as base, expect } from '@playwright/test';

export const SERVER = 'http://127.0.0.1:18080';
export const API = `${SERVER}/kalto-api/`;
/** The store key under which Capacitor's web store keeps the session record. */
export const SESSION_STORAGE_KEY = 'CapacitorStorage.session';

export const DEMO = {
  email: 'peserta@kalto.test',
  password: process.env['KALTO_DEMO_PASSWORD'] ?? 'peserta123',
};

export interface SessionRecord {
  admin: boolean;
  loggedin: boolean;
  encryptedID: string;
  name: string;
  email: string;
}

/** Signs in against the reference server directly and gives the record the app would store. */
export async function serverSession(
  request: APIRequestContext,
  email = DEMO.email,
  password = DEMO.password,
): Promise<SessionRecord & { uid: string }> {
  const login = await request.post(`${API}/v1/users/login.php`, { multipart: { email, password } });
  const answer = (await login.json()) as {
    error: boolean;
    id: string | number;
    user: { name: string; email: string };
  };
  expect(answer.error, `sign-in of ${email}`).toBe(false);
  const enc = await request.get(`${API}/v1/users/encryptid.php`, {
    params: { user_id: String(answer.id) },
  });
  const { encryptedid } = (await enc.json()) as { encryptedid: string };
  return {
    admin: false,
    loggedin: true,
    encryptedID: encryptedid,
    name: answer.user.name,
    email: answer.user.email,
    uid: String(answer.id),
  };
}

/** Opens the app with a stored session record, as a later start after sign-in would. */
export async function openSignedIn(page: Page, record: SessionRecord): Promise<void> {
  const { encryptedID, admin, loggedin, name, email } = record;
  const stored = JSON.stringify({ admin, loggedin, encryptedID, name, email });
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('kalto-e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('kalto-e2e-seeded', '1');
      }
    },
    [SESSION_STORAGE_KEY, stored] as const,
  );
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

/** Signs in through the login screen. */
export async function signInThroughForm(
  page: Page,
  email = DEMO.email,
  password = DEMO.password,
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The active (top) page of the shell stack. */
export function activeShellPage(page: Page) {
  return page.locator('page-sidemenu ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the side menu with the active screen's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await activeShellPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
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
