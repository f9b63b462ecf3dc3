/*
 * Tests the life of a session token: issued at sign-in, carried in the header of the app's
 * requests, revoked at sign-out, and refused by the server once revoked or lapsed. A 401 must end
 * the session in the app with a toast, while another failure such as a 503 must leave it alone.
 * Most tests use the shared server. Two build their own, one to move its clock and one to give the
 * administrator a password, and point the app at it before the app opens. Waits for a response or
 * request are set up before the action that causes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
} from './support/app';
import { API_PREFIX } from '../contract/endpoints';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { userRepository } from '../server/src/db/users';
import { hashPasswordSync } from '../server/src/password';
import { courseCards } from './support/courses';
import { expectScreen, popupOf } from './support/info';
import { pointAppAt } from './support/legacy';

import { expectFailedLines } from './support/offline';
import { openEditScreen, openProfileTab, profileRows } from './support/profile';
import {
  appRequests,
  expectSignedOutWithToast,
  keptAnswers,
  revoke,
  serverRequests,
  signInByHand,
  storageText,
  toast,
} from './support/session';

// The development build's demo administrator; the app holds only a hash of the password.
const ADMIN = { email: 'admin@kalto.test', password: 'kalto-admin' };

test.describe('a server that issues session tokens', () => {
  test('the whole journey carries the token in its header only, and sign-out revokes it', async ({
    page,
    context,
    request,
  }) => {
    // Collecting starts before the sign-in, so that the list can be searched for the whole
    // journey.
    const requests = serverRequests(context);
    const signIn = page.waitForResponse((r) => r.url().endsWith('/v1/users/login.php'));
    await signInByHand(page);
    const { token } = (await (await signIn).json()) as { token?: string };
    // At least 43 characters, all from the URL-safe base64 alphabet, so the token fits in a header
    // unescaped.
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
    // Only its presence is checked: get returns null when the parameter is missing, which fails
    // here.
    expect(address.searchParams.get('ticket')).toBeTruthy();
    await expect(evaluation.locator('main')).toContainText(`Peserta: ${record.name}`);
    await evaluation.locator('ul.links a').first().click();
    await expect(evaluation.getByRole('button', { name: 'Kirim penilaian' })).toBeVisible();
    await evaluation.close();

    // Nothing kept and no address holds the token.
    expect((await keptAnswers(page)).length).toBeGreaterThan(1);
    // The count checked just above keeps this loop from passing over an empty list.
    for (const kept of await keptAnswers(page)) expect(kept).not.toContain(token);
    for (const r of requests) expect(r.url()).not.toContain(token);

    await openFromMenu(page, 'Sign-out');
    // The logout request may be recorded later than this screen appears, which is why its path is
    // polled for next.
    await expect(loginScreen(page)).toBeVisible();
    await expect
      .poll(async () => (await appRequests(requests)).at(-1)?.path)
      .toBe('/v1/users/logout.php');
    expect(await storageText(page)).not.toContain(token);

    // Every request of the app carried the token, in its header.
    const sent = await appRequests(requests);
    // The sign-in request had no token yet, so checking starts at the encryptid call. If that call
    // is missing, findIndex gives -1 and slice(-1) keeps a single request, which the minimum count
    // below then rejects.
    const afterSignIn = sent.slice(sent.findIndex((s) => s.path === '/v1/users/encryptid.php'));
    expect(afterSignIn.length).toBeGreaterThan(8);
    // The logout request is the last in this list, so it too must have carried the token.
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
    // Local storage belongs to an origin, so the app's page has to be open before the session can
    // be written into it.
    await page.goto('/');
    // Puts a signed-in state in place by hand. The uid and token set to undefined vanish in
    // JSON.stringify, so the token is stored only under its own key and not inside the record.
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
    // The app reads the planted session only when it starts, so the reload is the start being
    // tested.
    await page.reload();
    await expectSignedOutWithToast(page);
  });

  test('a token revoked while the app is open: the next screen signs out with the toast and forgets what it kept', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/status of 401/);
    const record = await serverSession(request);
    await openSignedIn(page, record);
    await openProfileTab(page);
    await expect.poll(() => profileRows(page)).toContainEqual(['Email', DEMO.email]);
    // Something must have been kept by now, or forgetting it on sign-out would prove nothing.
    expect((await keptAnswers(page)).length).toBeGreaterThan(1);
    await revoke(request, record.token);

    const refused = page.waitForResponse((r) => r.status() === 401);
    // No target page is named here, because the refusal sends the app to the login screen instead
    // of leaving the schedule open.
    await openFromMenu(page, 'Agenda');
    // Ties the refusal to the schedule request of the newly opened screen and not to some other
    // call.
    expect((await refused).url()).toContain('/v1/jadwaldiklat/getdiklat.php');
    await expectSignedOutWithToast(page);
  });

  test('a lapsed token: the next screen signs out with the toast', async ({
    page,
    context,
    request,
    baseURL,
    consoleGuard,
  }) => {
    consoleGuard.allow(/status of 401/);
    // A reference server of the test's own, whose clock the test moves on.
    let now = Date.now();
    const server = buildServer({
      corsOrigins: [new URL(baseURL ?? '').origin],
      publicUrl: SERVER,
      // The function reads the variable at each call, so raising now later moves the clock of the
      // running server.
      now: () => now,
      logger: false,
    });
    try {
      // Port 0 lets the system pick a free port, so servers of tests running side by side do not
      // collide. The real port is read back afterwards.
      await server.listen({ host: '127.0.0.1', port: 0 });
      const address = server.server.address();
      // Node's address() can also return a string or null, so the port is taken only from an
      // object.
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      await pointAppAt(context, origin);
      // The session must come from this test's own server, as the shared one would issue a token
      // this server does not know.
      const record = await serverSession(
        request,
        DEMO.email,
        DEMO.password,
        `${origin}${API_PREFIX}/`,
      );
      await openSignedIn(page, record);
      await openProfileTab(page);
      await expect.poll(() => profileRows(page)).toContainEqual(['Email', DEMO.email]);

      // 91 days without a request: the reference server's tokens lapse after 90.
      now += 91 * 24 * 60 * 60 * 1000;
      // Only the server's clock has moved. The app still holds its token as before and learns of
      // the lapse from the 401.
      const refused = page.waitForResponse((r) => r.status() === 401);
      await openFromMenu(page, 'Agenda');
      expect((await refused).url()).toContain('/v1/jadwaldiklat/getdiklat.php');
      await expectSignedOutWithToast(page);
    } finally {
      await server.close();
    }
  });

  test('a failure of any other kind keeps the session', async ({ page, request, consoleGuard }) => {
    consoleGuard.allow(/status of 503/);
    await openSignedIn(page, await serverSession(request));
    // Only the schedule request fails. The CORS header lets the page read the status 503; without
    // it a cross-origin answer would look like a network failure, which is a different case.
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
    // A count of zero would pass at once, so this check follows the failure message: by then the
    // app has handled the 503.
    await expect(toast(page)).toHaveCount(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).toBeTruthy();
  });

  test('signing out offline signs out on the phone all the same', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/ERR_INTERNET_DISCONNECTED/);
    await openSignedIn(page, await serverSession(request));
    await openMenu(page);
    // Only the logout call is cut off, at the network level, so the app gets no answer at all
    // rather than a refusal.
    await page.route(/\/v1\/users\/logout\.php/, (route) => route.abort('internetdisconnected'));
    const sent = page.waitForRequest(/\/v1\/users\/logout\.php/);
    await menuEntry(page, 'Sign-out').click();
    // Shows that the app did try to tell the server before it is checked for signing out locally.
    await sent;
    await expect(loginScreen(page)).toBeVisible();
    // getItem gives null for a missing key, so both the record and the token must have been
    // removed, not just emptied.
    expect(
      await page.evaluate(([a, b]) => [localStorage.getItem(a), localStorage.getItem(b)], [
        SESSION_STORAGE_KEY,
        TOKEN_STORAGE_KEY,
      ] as const),
    ).toEqual([null, null]);
  });

  test('the configured administrator, known to the server with the same password, gets its token', async ({
    page,
    context,
    baseURL,
  }) => {
    // A reference server of the test's own whose administrator account has a password.
    const folder = mkdtempSync(join(tmpdir(), 'kalto-admin-'));
    const db = join(folder, 'kalto.db');
    // Shared by both servers built below, so that the second opens the database file the first one
    // left behind.
    const options = { db, corsOrigins: [new URL(baseURL ?? '').origin], publicUrl: SERVER };
    // Built and closed once to leave a database that already holds the administrator's account,
    // which the lookup below takes for granted.
    await buildServer({ ...options, logger: false }).close();
    const opened = openDatabase(db);
    const users = userRepository(opened);
    // Written straight into the database between the two servers, so the second one starts with
    // the password in place.
    users.setPasswordHash(users.byEmail(ADMIN.email)!.id, hashPasswordSync(ADMIN.password));
    // Releases the file before the second server opens it.
    opened.close();
    const server = buildServer({ ...options, logger: false });
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const address = server.server.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const requests = serverRequests(context);
      await pointAppAt(context, origin);
      const signIn = page.waitForResponse((r) => r.url().endsWith('/v1/users/login.php'));
      // Signs in through the form because the app's own check of the administrator has to take
      // part; a session put in place directly would skip it.
      await signInByHand(page, ADMIN.email, ADMIN.password);
      const { token } = (await (await signIn).json()) as { token?: string };
      expect(token).toBeTruthy();
      await openMenu(page);
      await expect(menuEntry(page, 'Konfigurasi KALTO')).toBeVisible();
      await menuEntry(page, 'Profil').click();
      await expect.poll(() => profileRows(page)).toContainEqual(['Nama', 'Administrator KALTO']);
      const sent = await appRequests(requests);
      const decrypts = sent.filter((r) => r.path === '/v1/users/decryptid.php');
      // Without at least one such request the loop below would pass without having checked any
      // header.
      expect(decrypts.length).toBeGreaterThan(0);
      for (const r of decrypts) expect(r.authorization).toBe(`Bearer ${token}`);
    } finally {
      await server.close();
      // The folder goes only after the server has closed and let go of its database; force keeps a
      // folder that is already gone from raising an error.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
