import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import {
  API,
  DEMO,
  SERVER,
  SESSION_STORAGE_KEY,
  TOKEN_STORAGE_KEY,
  activeShellPage,
  authHeaders,
  expect,
  loginScreen,
  menuEntry,
  openFromMenu,
  openMenu,
  openSignedIn,
  serverSession,
  test,
  textField,
} from './support/app';
import { courseCards } from './support/courses';
import { expectScreen, popupOf } from './support/info';
import { KEPT_ENTRY_PREFIX, KEPT_INDEX, expectFailedLines } from './support/offline';
import { openEditScreen, openProfileTab, profileRows } from './support/profile';
import { expectShellStack } from './support/shell';
import { LEGACY_API, useLegacyServer } from './support/legacy';

const SESSION_ENDED = 'Sesi Anda berakhir. Silakan masuk lagi.';
const toast = (page: Page) => page.locator('ion-toast.toast');

/** Signs in through the login screen, typing at a person's pace. */
async function signInByHand(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  const login = loginScreen(page);
  await textField(login, 'Email').pressSequentially(email, { delay: 40 });
  await textField(login, 'Password').pressSequentially(password, { delay: 40 });
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('page-home')).toBeVisible();
}

/** Every request the context sends to the reference server's address, popups included. */
function serverRequests(context: BrowserContext): Request[] {
  const seen: Request[] = [];
  context.on('request', (r) => {
    if (new URL(r.url()).origin === SERVER) seen.push(r);
  });
  return seen;
}

/** The requests the app itself sends (not pictures or pages), with their `Authorization`. */
async function appRequests(requests: Request[]) {
  const app = requests.filter((r) => ['fetch', 'xhr'].includes(r.resourceType()));
  return Promise.all(
    app.map(async (r) => ({
      path: new URL(r.url()).pathname.replace(/^.*\/kalto-api\/+/, '/'),
      authorization: (await r.allHeaders())['authorization'],
    })),
  );
}

/** Everything the page keeps in its storage, as one text. */
function storageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify(sessionStorage));
}

/** The kept answers, as the page stores them. */
function keptAnswers(page: Page): Promise<string[]> {
  return page.evaluate(
    ([index, prefix]) =>
      Object.keys(localStorage)
        .filter((k) => k === index || k.startsWith(prefix))
        .map((k) => `${k}=${localStorage.getItem(k)}`),
    [KEPT_INDEX, KEPT_ENTRY_PREFIX] as const,
  );
}

async function revoke(request: APIRequestContext, token: string | undefined): Promise<void> {
  const answer = await request.post(`${API}/v1/users/logout.php`, {
    headers: authHeaders({ token }),
  });
  expect(await answer.json()).toEqual({ error: false });
}

async function expectSignedOutWithToast(page: Page): Promise<void> {
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('page-sidemenu')).toHaveCount(0);
  await expect(toast(page)).toHaveText(SESSION_ENDED);
  await expect(toast(page)).toHaveJSProperty('position', 'top');
  await expect(toast(page)).toHaveJSProperty('duration', 3000);
  await expect
    .poll(() =>
      page.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [
        SESSION_STORAGE_KEY,
        TOKEN_STORAGE_KEY,
      ] as const),
    )
    .toEqual([null, null]);
  await expect.poll(() => keptAnswers(page)).toEqual([`${KEPT_INDEX}=[]`]);
}

test.describe('a server that issues session tokens', () => {
  test('the whole journey carries the token in its header only, and sign-out revokes it', async ({
    page,
    context,
    request,
  }) => {
    const requests = serverRequests(context);
    const signIn = page.waitForResponse((r) => r.url().endsWith('/v1/users/login.php'));
    await signInByHand(page);
    const { token } = (await (await signIn).json()) as { token?: string };
    expect(token, 'the sign-in answer carries a token').toMatch(/^[A-Za-z0-9_-]{43,}$/);

    // The record keeps its five fields; the token lies beside it.
    const stored = await page.evaluate(
      ([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)],
      [SESSION_STORAGE_KEY, TOKEN_STORAGE_KEY] as const,
    );
    expect(Object.keys(JSON.parse(stored[0] ?? '{}')).sort()).toEqual(
      ['admin', 'email', 'encryptedID', 'loggedin', 'name'].sort(),
    );
    expect(stored[1]).toBe(token);

    // Lists, materials, attendance.
    await openFromMenu(page, 'Agenda', 'page-my-courses');
    await expect(courseCards(page).first()).toBeVisible();
    await courseCards(page).first().getByRole('button', { name: 'Detail Materi' }).click();
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-COURSE-DETAIL');
    await expect(activeShellPage(page).locator('ion-card').first()).toBeVisible();
    await openFromMenu(page, 'Kehadiran', 'page-attendance');
    await courseCards(page).first().getByRole('button', { name: 'Detail Kehadiran' }).click();
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-ATTENDANCE-DETAIL');
    await expect(activeShellPage(page).locator('ion-card').first()).toBeVisible();

    // The profile, and its editing screen loaded with the agencies.
    await openProfileTab(page);
    await expect.poll(() => profileRows(page)).toContainEqual(['Email', DEMO.email]);
    await openEditScreen(page);

    // The evaluation survey, with the server's ticket beside the user ID.
    const record = await serverSession(request);
    await openFromMenu(page, 'Orvi-Survey', 'page-survey-menu');
    const screen = await expectScreen(page, 'page-survey-menu', 'Menu Survey');
    const evaluation = await popupOf(context, () =>
      screen.getByRole('button', { name: 'Evaluasi Widyaiswara' }).click(),
    );
    await evaluation.waitForLoadState();
    const address = new URL(evaluation.url());
    expect(address.pathname).toBe('/evaluasi_new/evalwidya/');
    expect(address.searchParams.get('User_id')).toBe(record.uid);
    expect(address.searchParams.get('ticket')).toBeTruthy();
    await expect(evaluation.locator('main')).toContainText(`Peserta: ${record.name}`);
    await evaluation.locator('ul.links a').first().click();
    await expect(evaluation.getByRole('button', { name: 'Kirim penilaian' })).toBeVisible();
    await evaluation.close();

    // Nothing kept and no address holds the token.
    expect((await keptAnswers(page)).length).toBeGreaterThan(1);
    for (const kept of await keptAnswers(page)) expect(kept).not.toContain(token);
    for (const r of requests) expect(r.url()).not.toContain(token);

    await openFromMenu(page, 'Sign-out');
    await expect(loginScreen(page)).toBeVisible();
    await expect
      .poll(async () => (await appRequests(requests)).at(-1)?.path)
      .toBe('/v1/users/logout.php');
    expect(await storageText(page)).not.toContain(token);

    // Every request of the app carried the token, in its header.
    const sent = await appRequests(requests);
    const afterSignIn = sent.slice(sent.findIndex((s) => s.path === '/v1/users/encryptid.php'));
    expect(afterSignIn.length).toBeGreaterThan(8);
    for (const s of afterSignIn) expect(s.authorization, s.path).toBe(`Bearer ${token}`);

    // Revoked: the server refuses it from now on.
    const after = await request.get(`${API}/v1/profil/view.php`, {
      params: { user_id: record.uid },
      headers: authHeaders({ token }),
    });
    expect(after.status()).toBe(401);
  });

  test('a token revoked elsewhere: the next start lands on the login screen with the toast', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    await revoke(request, record.token);
    await page.goto('/');
    await page.evaluate(
      ([a, b, value, token]) => {
        localStorage.setItem(a, value);
        localStorage.setItem(b, token);
      },
      [
        SESSION_STORAGE_KEY,
        TOKEN_STORAGE_KEY,
        JSON.stringify({ ...record, uid: undefined, token: undefined }),
        record.token ?? '',
      ] as const,
    );
    await page.reload();
    await expectSignedOutWithToast(page);
  });

  test('a token revoked while the app is open: the next screen signs out with the toast and forgets what it kept', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    await openSignedIn(page, record);
    await openProfileTab(page);
    await expect.poll(() => profileRows(page)).toContainEqual(['Email', DEMO.email]);
    expect((await keptAnswers(page)).length).toBeGreaterThan(1);
    await revoke(request, record.token);

    const refused = page.waitForResponse((r) => r.status() === 401);
    await openFromMenu(page, 'Agenda');
    expect((await refused).url()).toContain('/v1/jadwaldiklat/getdiklat.php');
    await expectSignedOutWithToast(page);
  });

  test('a failure of any other kind keeps the session', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await page.route(/\/v1\/jadwaldiklat\/getdiklat\.php/, (route) =>
      route.fulfill({
        status: 503,
        headers: { 'access-control-allow-origin': '*' },
        json: { error: true, message: 'Sedang sibuk' },
      }),
    );
    await openFromMenu(page, 'Agenda', 'page-my-courses');
    await expectFailedLines(page);
    await expect(page.locator('page-sidemenu')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).toBeTruthy();
  });

  test('signing out offline signs out on the phone all the same', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await openMenu(page);
    await page.route(/\/v1\/users\/logout\.php/, (route) => route.abort('internetdisconnected'));
    const sent = page.waitForRequest(/\/v1\/users\/logout\.php/);
    await menuEntry(page, 'Sign-out').click();
    await sent;
    await expect(loginScreen(page)).toBeVisible();
    expect(
      await page.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [
        SESSION_STORAGE_KEY,
        TOKEN_STORAGE_KEY,
      ] as const),
    ).toEqual([null, null]);
  });
});

test.describe('a server of the old contract (no session tokens)', () => {
  test('sign-in and the lists: no token anywhere, no request with a credential', async ({
    page,
    context,
  }) => {
    const sent = await useLegacyServer(context);
    const signIn = page.waitForResponse((r) => r.url().endsWith('/v1/users/login.php'));
    await signInByHand(page);
    const answer = (await (await signIn).json()) as Record<string, unknown>;
    expect(answer).not.toHaveProperty('token');
    await expect(toast(page)).toHaveText('Login berhasil');
    await openFromMenu(page, 'Agenda', 'page-my-courses');
    await expect(courseCards(page).first()).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).toBeNull();
    const app = await appRequests(sent);
    expect(app.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/v1/users/login.php', '/v1/users/decryptid.php']),
    );
    for (const r of app) expect(r.authorization, r.path).toBeUndefined();

    // Sign-out asks the old server nothing new.
    await openFromMenu(page, 'Sign-out');
    await expect(loginScreen(page)).toBeVisible();
    expect((await appRequests(sent)).map((r) => r.path)).not.toContain('/v1/users/logout.php');
  });

  test('the profile and its editing screen load and save', async ({ page, context, request }) => {
    await useLegacyServer(context);
    const record = await serverSession(request, DEMO.email, DEMO.password, LEGACY_API);
    expect(record.token).toBeUndefined();
    await openSignedIn(page, record);
    await openProfileTab(page);
    await expect.poll(() => profileRows(page)).toContainEqual(['Email', DEMO.email]);
    await openEditScreen(page);
    const saved = page.waitForResponse((r) => r.url().endsWith('/v1/profil/update.php'));
    await activeShellPage(page).getByRole('button', { name: 'Simpan' }).first().click();
    expect((await saved).ok()).toBe(true);
    await expectShellStack(page, ['HomePage', 'ProfilePage']);
  });

  test('the evaluation survey opens with the user ID alone', async ({ page, context, request }) => {
    await useLegacyServer(context);
    const record = await serverSession(request, DEMO.email, DEMO.password, LEGACY_API);
    await openSignedIn(page, record);
    await openFromMenu(page, 'Orvi-Survey', 'page-survey-menu');
    const screen = await expectScreen(page, 'page-survey-menu', 'Menu Survey');
    const evaluation = await popupOf(context, () =>
      screen.getByRole('button', { name: 'Evaluasi Widyaiswara' }).click(),
    );
    await evaluation.waitForLoadState();
    expect(evaluation.url()).toBe(`${SERVER}/evaluasi_new/evalwidya/?User_id=${record.uid}`);
    await expect(evaluation.locator('main')).toContainText(`Peserta: ${record.name}`);
  });

  test('the configured administrator signs in and stays', async ({ page, context }) => {
    await useLegacyServer(context);
    await signInByHand(page, 'admin@kalto.test', 'kalto-admin');
    await openMenu(page);
    await expect(menuEntry(page, 'Konfigurasi KALTO')).toBeVisible();
    await expect(menuEntry(page, 'Profil')).toBeVisible();
    await expect(page.locator('page-sidemenu')).toBeVisible();
  });
});
