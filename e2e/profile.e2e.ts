/*
 * End-to-end tests of the participant's profile: the read-only screen, the editing form, the form
 * over kept data, and saving. Each test gets a session from the server, opens the app signed in
 * with it and walks to the profile tab, mostly on to the editor. Expected values come from the
 * record fetched straight from the server, so the app is compared with a second source. Routes on
 * the view and update endpoints replace real answers where a test needs a lost connection, odd
 * data or a refusal. The saving group shares one variable with the original profile, which is
 * written back after each of its tests.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import {
  activeShellPage,
  expect,
  openSignedIn,
  serverSession,
  test,
  textField,
} from './support/app';
import { expectShellStack } from './support/shell';
import {
  EDIT_LABELS_AFTER,
  type Profile,
  SECOND_PARTICIPANT,
  fetchProfile,
  openEditScreen,
  openProfileTab,
  profileRows,
  restoreProfile,
  turnDateWheels,
} from './support/profile';

/**
 * One or more slashes may stand before "v1", so an address joined from a base ending in a slash
 * and a path starting with one still matches. There is no end anchor, so a query string may
 * follow.
 */
const VIEW_ROUTE = /\/kalto-api\/+v1\/profil\/view\.php/;
const UPDATE_ROUTE = /\/kalto-api\/+v1\/profil\/update\.php/;

/**
 * The names the editor must send, in this order. The test compares the whole list, so a field that
 * is added, missing, doubled or moved fails it.
 */
const UPDATE_FIELDS = [
  'nama',
  'nip',
  'jenis_kelamin',
  'tempat_lahir',
  'tanggal_lahir',
  'agama',
  'warga_negara',
  'degree',
  'department',
  'pekerjaan',
  'instansi',
  'alamat',
  'alamat_kota',
  'alamat_provinsi',
  'phone',
  'handphone',
  'email',
  'id',
  'gelar_depan',
  'gelar_belakang',
];

/** The fields of a multipart body, in the order sent. */
function multipartFields(request: Request): [string, string][] {
  // A request without a body gives null here, which becomes an empty text and so an empty list of
  // fields.
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  // Takes the quoted name, requires a blank line right after it, and reads the value lazily up to
  // the line break and dashes of the next boundary. An empty control still counts: nothing between
  // the blank line and the boundary gives ['alamat', '']. A part with a further header after its
  // name is not matched.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1], m[2]]);
}

/** The labels of the active screen's rows, in screen order. */
function rowLabels(page: Page): Promise<string[]> {
  // Reads the label property of each control once, without waiting, so callers first wait for a
  // field to have its expected value. A control without a label yields the text "undefined" and
  // shows up in the comparison.
  return activeShellPage(page)
    .locator('ion-item > ion-input, ion-item > ion-select')
    .evaluateAll((controls) => controls.map((c) => String((c as { label?: string }).label)));
}

/** Opens the select of a row (its own button lies under the shown text). */
async function openSelect(screen: Locator, label: string): Promise<void> {
  // The button's name is the label alone when nothing is chosen, or the label, a comma and the
  // choice. "Agama" therefore finds "Agama" and "Agama, Hindu" but no longer label that merely
  // starts with it. The label goes into the pattern unescaped, so characters special to regular
  // expressions would change its meaning.
  await screen
    .locator('ion-select')
    .filter({ has: screen.page().getByRole('button', { name: new RegExp(`^${label}(, |$)`) }) })
    .click();
}

/**
 * Counts covered pages too, unlike activeShellPage. With the editor open the tests expect three:
 * home, profile and editor.
 */
const shellPages = (page: Page) => page.locator('page-sidemenu ion-nav > .ion-page');

test.describe('profile screen', () => {
  test('shows the sixteen rows of the participant, the birth date long, and the photo', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    const stored = await fetchProfile(request, record.uid, record);
    await openSignedIn(page, record);
    await openProfileTab(page);
    // Null or missing becomes an empty text, so a participant without a home phone is expected to
    // show ['Telepon Rumah', ''].
    const s = (field: string) => String(stored[field] ?? '');
    // Polled because the rows fill in after the screen opens. Comparing the whole list checks
    // labels, values, order and number of rows at once. The birth date is written out rather than
    // derived, so its formatting is tested too: day without a leading zero, month as a word.
    await expect
      .poll(() => profileRows(page))
      .toEqual([
        ['Nama', s('nama')],
        ['Jenis Kelamin', s('jenis_kelamin')],
        ['Tempat lahir', s('tempat_lahir')],
        ['Tanggal lahir', '5 Maret 1990'],
        ['Warga Negara', s('warga_negara')],
        ['Agama', s('agama')],
        ['Alamat', s('alamat')],
        ['Kota/Kabupaten', s('alamat_kota')],
        ['Provinsi', s('alamat_provinsi')],
        ['NIP', s('nip')],
        ['Instansi', s('instansi')],
        ['Pekerjaan', s('pekerjaan')],
        ['Pendidikan Terakhir', s('pendidikan_terakhir')],
        ['Telepon Rumah', s('phone')],
        ['Handphone', s('handphone')],
        ['Email', s('email')],
      ]);
    const screen = activeShellPage(page);
    await expect(screen.getByRole('img', { name: 'Foto profil' })).toHaveAttribute(
      'src',
      s('foto'),
    );
    await expect(textField(screen, 'Nama')).not.toBeEditable();
  });

  test('the title-bar edit button opens the editing screen', async ({ page, request }) => {
    await openSignedIn(page, await serverSession(request));
    await openProfileTab(page);
    await activeShellPage(page).getByRole('button', { name: 'Sunting profil' }).click();
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-EDIT-PROFILE');
    // Editing is pushed on top of the profile screen and does not replace it.
    await expect(shellPages(page)).toHaveCount(3);
  });
});

test.describe('profile editing screen', () => {
  test('fills the form from the codes, with the rows after loading', async ({ page, request }) => {
    const record = await serverSession(request);
    const stored = await fetchProfile(request, record.uid, record);
    await openSignedIn(page, record);
    await openProfileTab(page);
    await openEditScreen(page);
    const screen = activeShellPage(page);
    // Must come before the labels are read: rowLabels does not retry, and the rows stand in a
    // different order until the profile has loaded.
    await expect(textField(screen, 'Nama')).toHaveValue(String(stored['nama']));
    expect(await rowLabels(page)).toEqual(EDIT_LABELS_AFTER);
    // The accessible name joins label and chosen option, so these checks prove that the stored
    // code was matched to an option, not just that a select exists.
    await expect(screen.getByRole('button', { name: 'Jenis Kelamin, Pria' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Agama, Islam' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Pendidikan Terakhir, S1' })).toBeVisible();
    await expect(
      screen.getByRole('button', { name: 'Instansi, Pemerintah Provinsi Jawa Tengah' }),
    ).toBeVisible();
    await expect(textField(screen, 'Jurusan')).toHaveValue(String(stored['department']));
    // The editor pads the day to two digits, "05", where the profile screen shows "5" for the same
    // stored date.
    await expect(textField(screen, 'Tanggal lahir')).toHaveValue('05 Maret 1990');
  });

  test('cancelling the date picker keeps the date, and the wheels start from it again', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await serverSession(request));
    await openProfileTab(page);
    await openEditScreen(page);
    const field = textField(activeShellPage(page), 'Tanggal lahir');
    await expect(field).toHaveValue('05 Maret 1990');
    await field.click();
    // All three wheels are moved away from 5 Maret 1990, so any of them leaking through the cancel
    // would be seen.
    await turnDateWheels(page, 1, 'Januari', 2000);
    await page.getByRole('button', { name: 'Batal' }).click();
    // The closing dialog must be gone before the field is clicked again, otherwise the second
    // opening could meet the first one still on screen.
    await expect(page.locator('ion-modal.date-picker')).toBeHidden();
    await expect(field).toHaveValue('05 Maret 1990');

    await field.click();
    const columns = page.locator('ion-modal.date-picker ion-picker-column');
    // Day, month and year as numbers, with months counted from 1, so Maret is 3. They must come
    // from the field's date; wheels left as they were turned would give 1, 1 and 2000.
    await expect(columns.nth(0)).toHaveJSProperty('value', 5);
    await expect(columns.nth(1)).toHaveJSProperty('value', 3);
    await expect(columns.nth(2)).toHaveJSProperty('value', 1990);
    // Confirming without turning anything must give back the same date, which shows that reading
    // the wheels and writing the field agree.
    await page.getByRole('button', { name: 'Pilih' }).click();
    await expect(field).toHaveValue('05 Maret 1990');
  });

  test('a failed profile request leaves the empty form and "Simpan" unusable', async ({
    page,
    request,
    consoleGuard,
  }) => {
    // The browser logs this line for the requests aborted below, so it is expected here.
    consoleGuard.allow(/Failed to load resource/);
    await openSignedIn(page, await serverSession(request));
    // Refused from the first: a profile answer kept by the profile screen would fill the form.
    await page.route(VIEW_ROUTE, (route) => route.abort());
    await openProfileTab(page);
    await openEditScreen(page);
    const screen = activeShellPage(page);
    await expect(textField(screen, 'Nama')).toHaveValue('');
    // The rows before loading: "NIP" second, "Agama" a text field.
    expect((await rowLabels(page)).slice(0, 3)).toEqual(['Nama', 'NIP', 'Jenis Kelamin']);
    await expect(textField(screen, 'Agama')).toBeVisible();
    const save = screen.locator('ion-button', { hasText: 'Simpan' });
    // The count is awaited first because all() does not wait: with no button found yet, the loop
    // below would pass without checking anything.
    await expect(save).toHaveCount(2);
    for (const button of await save.all()) await expect(button).toHaveJSProperty('disabled', true);
  });
});

test.describe('the editor over a kept profile', () => {
  test('"Simpan" stays off while kept data shows, typed entries survive, "Coba lagi" fresh turns it on', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    const session = await serverSession(request);
    const record = await fetchProfile(request, session.uid, session);
    await openSignedIn(page, session);
    // The profile screen's fresh answer is kept on the device; then the server goes away.
    await openProfileTab(page);
    await page.route(VIEW_ROUTE, (route) => route.abort());
    await openEditScreen(page);
    const screen = activeShellPage(page);
    const save = screen.locator('ion-button', { hasText: 'Simpan' });
    // The argument is the disabled state, so expectSave(true) means that both buttons are off. It
    // waits for both before looping, as all() would accept an empty list.
    const expectSave = async (disabled: boolean) => {
      await expect(save).toHaveCount(2);
      for (const button of await save.all())
        await expect(button).toHaveJSProperty('disabled', disabled);
    };

    await expect(textField(screen, 'Nama')).toHaveValue(String(record['nama']));
    await expect(screen.getByText(/^Data tersimpan /)).toBeVisible();
    const why = screen.getByText('Simpan nonaktif sampai data terbaru berhasil dimuat.');
    await expect(why).toBeVisible();
    await expectSave(true);

    // Typed over the kept data, then a retry that fails again: the typing stays.
    const alamat = textField(screen, 'Alamat');
    // Keys are pressed one by one at the end of the kept text, as a person would type. Using fill
    // would replace the address instead of extending it.
    await alamat.click();
    await alamat.press('End');
    await alamat.pressSequentially(' Blok C', { delay: 60 });
    const typed = `${String(record['alamat'])} Blok C`;
    await expect(alamat).toHaveValue(typed);
    // Listening starts before the click, since a request aborted at once could otherwise fail
    // unnoticed and leave the test waiting.
    const failedAgain = page.waitForEvent('requestfailed', (r) => VIEW_ROUTE.test(r.url()));
    await screen.getByRole('button', { name: 'Coba lagi' }).click();
    await failedAgain;
    // Once the loading overlay is gone the failed retry has run its course; only then does an
    // unchanged address show that the typing survived it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alamat).toHaveValue(typed);
    await expectSave(true);

    // Back online: the fresh profile fills the untouched fields, "Simpan" comes on.
    await page.unroute(VIEW_ROUTE);
    await screen.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(why).toHaveCount(0);
    await expect(screen.getByText(/^Data tersimpan /)).toHaveCount(0);
    await expectSave(false);
    // The fresh answer carries the address without " Blok C", so this fails if loading overwrites
    // a field the user has touched.
    await expect(alamat).toHaveValue(typed);
    await expect(textField(screen, 'Nama')).toHaveValue(String(record['nama']));
  });
});

// Only these tests save, and only for the second participant, one after the other; each puts the
// stored profile back, even when a fault lets a save through to the server.
test.describe('saving', () => {
  // Runs these tests in order in one worker even where the project runs tests in parallel, because
  // they share toRestore and one participant's record. Unlike serial mode, a failing test does not
  // skip the ones after it.
  test.describe.configure({ mode: 'default' });
  // Filled by secondParticipant and emptied after each test. While it is undefined there is
  // nothing to put back.
  let toRestore: { uid: string; original: Profile } | undefined;

  /** Signs the second participant in at the server and keeps their profile to put back. */
  async function secondParticipant(request: APIRequestContext) {
    const record = await serverSession(
      request,
      SECOND_PARTICIPANT.email,
      SECOND_PARTICIPANT.password,
    );
    const original = await fetchProfile(request, record.uid, record);
    // Set before the test touches the app, so the profile is restored even if the test fails
    // halfway.
    toRestore = { uid: record.uid, original };
    return { record, original };
  }

  test.afterEach(async ({ request }) => {
    // A session of its own: the app may have signed out of the test's.
    if (toRestore) {
      const session = await serverSession(
        request,
        SECOND_PARTICIPANT.email,
        SECOND_PARTICIPANT.password,
      );
      await restoreProfile(request, toRestore.uid, toRestore.original, session);
    }
    // Cleared so that a later test failing before its own sign-in does not write back a profile
    // fetched by an earlier one.
    toRestore = undefined;
  });

  test('shows the text "null" only here, sends empty controls as empty texts and unknown codes unchanged', async ({
    page,
    request,
  }) => {
    const { record, original: stored } = await secondParticipant(request);
    // Four kinds of gap in one answer: the word "null" as text, a real null, a key that is absent
    // because JSON drops undefined (phone), and a religion code without an option (9).
    const odd = {
      ...stored,
      tempat_lahir: 'null',
      alamat: null,
      phone: undefined,
      agama: 'null',
      agama_id: 9,
      tanggal_lahir: null,
    };
    await page.route(VIEW_ROUTE, (route) => route.fulfill({ json: odd }));
    let update: Request | undefined;
    // The save is answered here and only recorded, so the odd values never reach the stored
    // profile. The answer without an error lets the app go on as after a real save.
    await page.route(UPDATE_ROUTE, (route) => {
      update = route.request();
      return route.fulfill({ json: { error: false } });
    });
    await openSignedIn(page, record);
    await openProfileTab(page);
    // Waiting for the name matters: before loading, the rows checked next could be empty for the
    // wrong reason.
    await expect.poll(() => profileRows(page)).toContainEqual(['Nama', String(stored['nama'])]);
    const rows = new Map(await profileRows(page));
    // The profile screen blanks the text "null" just like a real null. The editor below differs,
    // showing "null" in "Tempat lahir".
    for (const label of ['Tempat lahir', 'Alamat', 'Telepon Rumah', 'Agama', 'Tanggal lahir']) {
      expect(rows.get(label), label).toBe('');
    }

    await openEditScreen(page);
    const screen = activeShellPage(page);
    await expect(textField(screen, 'Tempat lahir')).toHaveValue('null');
    await expect(textField(screen, 'Alamat')).toHaveValue('');
    await expect(textField(screen, 'Tanggal lahir')).toHaveValue('');
    // Code 9 matches no religion: the select shows nothing chosen.
    await expect(screen.getByRole('button', { name: 'Agama', exact: true })).toBeVisible();

    await screen.getByRole('button', { name: 'Simpan' }).first().click();
    // Reaching the profile screen again also means the save request has been made, so update is
    // set when it is read below.
    await expectShellStack(page, ['HomePage', 'ProfilePage']);
    const fields = multipartFields(update as Request);
    expect(fields.map(([name]) => name)).toEqual(UPDATE_FIELDS);
    const sent = new Map(fields);
    expect(sent.get('tempat_lahir')).toBe('null');
    expect(sent.get('alamat')).toBe('');
    expect(sent.get('phone')).toBe('');
    expect(sent.get('tanggal_lahir')).toBe('');
    // The code received goes back as it came, although the select showed no choice; saving must
    // not wipe a code the form does not know.
    expect(sent.get('agama')).toBe('9');
    // The field is named after the agency but carries its code, taken from instansi_id.
    expect(sent.get('instansi')).toBe(String(stored['instansi_id']));
    expect(sent.get('id')).toBe(record.uid);
    expect([sent.get('gelar_depan'), sent.get('gelar_belakang')]).toEqual(['', '']);
  });

  test('a refused save keeps the screen and what was typed', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    await page.route(UPDATE_ROUTE, (route) =>
      route.fulfill({ status: 400, json: { error: true, message: 'Agama tidak valid.' } }),
    );
    await openSignedIn(page, (await secondParticipant(request)).record);
    await openProfileTab(page);
    await openEditScreen(page);
    const screen = activeShellPage(page);
    const name = textField(screen, 'Nama');
    // Waits for the profile to arrive, so that loading cannot interfere with the name typed next.
    await expect(name).not.toHaveValue('');
    await name.fill('Nama Baru');
    // The last of the two buttons is used here and the first in the other saving tests, so both
    // get exercised.
    await screen.getByRole('button', { name: 'Simpan' }).last().click();
    // The refusal has been dealt with once the overlay is gone; checking earlier would see the
    // editor simply because the save was still running.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-EDIT-PROFILE');
    await expect(name).toHaveValue('Nama Baru');
    await expect(shellPages(page)).toHaveCount(3);
  });

  test('a saved profile lands on a new profile screen over a new home screen, and is stored', async ({
    page,
    request,
  }) => {
    const { record, original } = await secondParticipant(request);
    await openSignedIn(page, record);
    await openProfileTab(page);
    await openEditScreen(page);
    const screen = activeShellPage(page);
    const name = textField(screen, 'Nama');
    await expect(name).toHaveValue(String(original['nama']));

    await name.fill('Siti Aminah Rahman');
    const date = textField(screen, 'Tanggal lahir');
    await date.click();
    // Day and month stay and only the year moves, from 1990 to 1994, so the result shows that the
    // untouched wheels keep their values.
    await turnDateWheels(page, 5, 'Maret', 1994);
    await page.getByRole('button', { name: 'Pilih' }).click();
    await expect(date).toHaveValue('05 Maret 1994');

    await openSelect(screen, 'Agama');
    // This select opens as a popover while "Instansi" below opens as an action sheet, so each
    // needs its own locators.
    await page.locator('ion-popover ion-radio', { hasText: 'Hindu' }).click();
    await expect(screen.getByRole('button', { name: 'Agama, Hindu' })).toBeVisible();

    await openSelect(screen, 'Instansi');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Batal' })).toBeVisible();
    // The agency now stored must be the one marked when the sheet opens.
    await expect(sheet.getByRole('radio', { checked: true })).toHaveAccessibleName(
      String(original['instansi']),
    );
    await sheet.getByRole('radio', { name: 'Pemerintah Kabupaten Bogor' }).click();
    await expect(
      screen.getByRole('button', { name: 'Instansi, Pemerintah Kabupaten Bogor' }),
    ).toBeVisible();

    await screen.getByRole('button', { name: 'Simpan' }).first().click();

    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-PROFILE');
    await expect.poll(() => profileRows(page)).toContainEqual(['Nama', 'Siti Aminah Rahman']);
    // Read once, after the poll above has seen the new name, so the other rows belong to the saved
    // profile as well.
    const rows = new Map(await profileRows(page));
    expect(rows.get('Tanggal lahir')).toBe('5 Maret 1994');
    expect(rows.get('Agama')).toBe('Hindu');
    expect(rows.get('Instansi')).toBe('Pemerintah Kabupaten Bogor');
    expect(rows.get('Jenis Kelamin')).toBe(String(original['jenis_kelamin']));
    await expectShellStack(page, ['HomePage', 'ProfilePage']);

    const saved = await fetchProfile(request, record.uid, record);
    // Compares the whole record: the three edits, with code and name changing together for
    // religion and agency, and everything else as before. A field lost or altered by the round
    // trip through the form fails here. The date chosen as 5 Maret 1994 is stored as 1994-03-05.
    expect(saved).toEqual({
      ...original,
      nama: 'Siti Aminah Rahman',
      tanggal_lahir: '1994-03-05',
      agama_id: 4,
      agama: 'Hindu',
      instansi_id: 22,
      instansi: 'Pemerintah Kabupaten Bogor',
    });
  });
});
