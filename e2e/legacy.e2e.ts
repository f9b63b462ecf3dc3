/*
 * Runs the app against a server of the old contract, which hands out no session token, and checks
 * that sign-in, lists, profile, survey and the administrator's menu still work. Each test switches
 * its browser context to that server before the app is opened. Two tests then sign in by hand, and
 * two start from a session record fetched from the same old interface.
 */
import {
  DEMO,
  SERVER,
  TOKEN_STORAGE_KEY,
  activeShellPage,
  expect,
  loginScreen,
  menuEntry,
  openFromMenu,
  openMenu,
  openSignedIn,
  serverSession,
  test,
} from './support/app';
import { courseCards } from './support/courses';
import { expectScreen, popupOf } from './support/info';
import { LEGACY_API, useLegacyServer } from './support/legacy';
import { openEditScreen, openProfileTab, profileRows } from './support/profile';
import { appRequests, signInByHand, toast } from './support/session';
import { expectShellStack } from './support/shell';

test.describe('a server of the old contract (no session tokens)', () => {
  test('sign-in and the lists: no token anywhere, no request with a credential', async ({
    page,
    context,
  }) => {
    const sent = await useLegacyServer(context);
    // Starts listening before the sign-in and is awaited after it, so a quick answer is not
    // missed.
    const signIn = page.waitForResponse((r) => r.url().endsWith('/v1/users/login.php'));
    await signInByHand(page);
    const answer = (await (await signIn).json()) as Record<string, unknown>;
    expect(answer).not.toHaveProperty('token');
    await expect(toast(page)).toHaveText('Login berhasil');
    await openFromMenu(page, 'Agenda', 'page-my-courses');
    await expect(courseCards(page).first()).toBeVisible();
    // Null means that nothing is stored under the key; even a stored "undefined" would fail here.
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_STORAGE_KEY)).toBeNull();
    const app = await appRequests(sent);
    // Other paths may appear too. Requiring these two also keeps the loop below from passing on an
    // empty list.
    expect(app.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/v1/users/login.php', '/v1/users/decryptid.php']),
    );
    // The second argument puts the path into the failure message, telling which request carried a
    // credential.
    for (const r of app) expect(r.authorization, r.path).toBeUndefined();

    // Sign-out asks the old server nothing new.
    await openFromMenu(page, 'Sign-out');
    await expect(loginScreen(page)).toBeVisible();
    // Reads the recorded requests anew, now including those made by the sign-out.
    expect((await appRequests(sent)).map((r) => r.path)).not.toContain('/v1/users/logout.php');
  });

  test('the profile and its editing screen load and save', async ({ page, context, request }) => {
    await useLegacyServer(context);
    // The record has to come from the old interface as well: one from the current server could
    // carry a token and defeat the test.
    const record = await serverSession(request, DEMO.email, DEMO.password, LEGACY_API);
    expect(record.token).toBeUndefined();
    await openSignedIn(page, record);
    await openProfileTab(page);
    // Polls because the rows are filled only once the profile record has arrived.
    await expect.poll(() => profileRows(page)).toContainEqual(['Email', DEMO.email]);
    await openEditScreen(page);
    // Registered before the click, so that the answer to the save cannot slip by.
    const saved = page.waitForResponse((r) => r.url().endsWith('/v1/profil/update.php'));
    await activeShellPage(page).getByRole('button', { name: 'Simpan' }).first().click();
    expect((await saved).ok()).toBe(true);
    // After saving, the editing screen is gone from the stack and the profile lies directly over
    // home.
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
    // The whole address is compared, so an added token parameter would fail the test.
    expect(evaluation.url()).toBe(`${SERVER}/evaluasi_new/evalwidya/?User_id=${record.uid}`);
    await expect(evaluation.locator('main')).toContainText(`Peserta: ${record.name}`);
  });

  test('the configured administrator signs in and stays', async ({ page, context }) => {
    await useLegacyServer(context);
    await signInByHand(page, 'admin@kalto.test', 'kalto-admin');
    await openMenu(page);
    await expect(menuEntry(page, 'Konfigurasi KALTO')).toBeVisible();
    await expect(menuEntry(page, 'Profil')).toBeVisible();
    // The shell is still there after the menu checks: the missing token did not send the
    // administrator back to the sign-in screen.
    await expect(page.locator('page-sidemenu')).toBeVisible();
  });
});
