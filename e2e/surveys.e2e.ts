/*
 * Browser tests of the survey menu, reached from the side menu or from the home tile, and of the
 * survey pages it opens as popups. Each test signs in with a session made on the server, opens the
 * menu and catches the new page that a button brings up. The session record doubles as the source
 * of expected values: its uid, token and name are compared with the evaluation's address and
 * content.
 */
import {
  SERVER,
  type ServerSession,
  expect,
  openSignedIn,
  serverSession,
  test,
  openFromMenu,
} from './support/app';
import { expectScreen, popupOf } from './support/info';

/**
 * The evaluation's address: the user ID, and from a server that issues session tokens the
 * ticket it gave for this participant.
 */
function expectEvaluationAddress(url: string, record: ServerSession): void {
  const address = new URL(url);
  expect(`${address.origin}${address.pathname}`).toBe(`${SERVER}/evaluasi_new/evalwidya/`);
  // Comparing the whole key list checks order and number too. With a token the address must carry
  // User_id and then ticket; without one, a ticket or any other extra parameter fails.
  expect([...address.searchParams.keys()]).toEqual(
    record.token ? ['User_id', 'ticket'] : ['User_id'],
  );
  expect(address.searchParams.get('User_id')).toBe(record.uid);
}

test.describe('survey menu', () => {
  test('lists both surveys; each opens its page of the survey server, the ID in the evaluation', async ({
    page,
    context,
    request,
  }) => {
    const record = await serverSession(request);
    await openSignedIn(page, record);
    await openFromMenu(page, 'Orvi-Survey');
    const screen = await expectScreen(page, 'page-survey-menu', 'Menu Survey');
    const card = screen.locator('ion-card');
    await expect(card.locator('ion-card-header')).toHaveText('Pilih Survey');
    await expect(card.locator('ion-card-header b')).toHaveCSS('font-weight', '700');
    const buttons = card.locator('ion-card-content ion-button');
    await expect(buttons).toHaveText(['Survey Kepuasan Masyarakat', 'Evaluasi Widyaiswara']);

    // The click is passed as a function so that popupOf can tie the new page to this very action.
    const ikm = await popupOf(context, () => buttons.nth(0).click());
    await ikm.waitForLoadState();
    expect(ikm.url()).toBe(`${SERVER}/ikm/index.php?svyid=1`);
    await expect(ikm.getByRole('heading', { name: 'Survei Kepuasan Masyarakat' })).toBeVisible();
    await expect(ikm.locator('form fieldset').first()).toBeVisible();
    await expect(ikm.getByRole('button', { name: 'Kirim' })).toBeVisible();
    await ikm.close();

    const evaluation = await popupOf(context, () => buttons.nth(1).click());
    await evaluation.waitForLoadState();
    expectEvaluationAddress(evaluation.url(), record);
    await expect(evaluation.getByRole('heading', { name: 'Evaluasi Widyaiswara' })).toBeVisible();
    // The page knows the participant from the ID in its address.
    await expect(evaluation.locator('main')).toContainText(`Peserta: ${record.name}`);
    // The evaluation first shows a list of links; the form with its send button appears after
    // following one.
    await evaluation.locator('ul.links a').first().click();
    await expect(evaluation.getByRole('button', { name: 'Kirim penilaian' })).toBeVisible();
    await evaluation.close();

    // The menu stays as it was beneath the browser.
    await expect(screen).toBeVisible();
    await expect(buttons).toHaveCount(2);
  });

  test('the same survey tapped twice opens twice', async ({ page, context, request }) => {
    await openSignedIn(page, await serverSession(request));
    await openFromMenu(page, 'Orvi-Survey');
    const screen = await expectScreen(page, 'page-survey-menu', 'Menu Survey');
    const first = screen.getByRole('button', { name: 'Survey Kepuasan Masyarakat' });
    const opened: string[] = [];
    // Registered after sign-in and just before the taps, so the count at the end covers the pages
    // opened by the two clicks.
    context.on('page', (p) => opened.push(p.url()));
    const one = await popupOf(context, () => first.click());
    const two = await popupOf(context, () => first.click());
    // Compares the page objects, since both popups have the same address: a reused window would
    // pass the URL check but fail here.
    expect(one).not.toBe(two);
    for (const p of [one, two]) {
      await p.waitForLoadState();
      expect(p.url()).toBe(`${SERVER}/ikm/index.php?svyid=1`);
    }
    expect(opened).toHaveLength(2);
  });

  test('the home tile opens the same menu with the same evaluation address', async ({
    page,
    context,
    request,
  }) => {
    const record = await serverSession(request);
    await openSignedIn(page, record);
    await page.locator('page-home #menu-1').click();
    const screen = await expectScreen(page, 'page-survey-menu', 'Menu Survey');
    const evaluation = await popupOf(context, () =>
      screen.getByRole('button', { name: 'Evaluasi Widyaiswara' }).click(),
    );
    await evaluation.waitForLoadState();
    // Same check as for the side menu route, so both ways in must hand over the same user.
    expectEvaluationAddress(evaluation.url(), record);
  });
});
