/*
 * Checks the two detail screens reached from a course card, the materials of a course and a
 * participant's attendance, mostly against the records the server gives for the same query.
 * Expected texts are built from those records, so these tests follow the demo data; the tests of
 * time conversion and of failure intercept the detail request instead. Interception is set up
 * before signing in, ahead of the navigation that triggers the request. The helpers for the header
 * and the date range serve both screens, since both show the same header card.
 */
import type { Page } from '@playwright/test';
import {
  activeShellPage,
  expect,
  openSignedIn,
  serverSession,
  test,
  openFromMenu,
} from './support/app';
import {
  ATTENDANCE_PATH,
  COURSES_PATH,
  type Json,
  MATERIALS_PATH,
  apiGet,
  batchText,
  cardRows,
  courseCards,
  longDate,
  expectCourses,
  revealCard,
  scrollToEnd,
  showCards,
} from './support/courses';

/**
 * Without this header the browser would withhold a faked answer from a page of another origin.
 */
const CORS = { 'access-control-allow-origin': '*' };

/** The header card's texts: heading, then batch, place and date range. */
async function headerTexts(page: Page): Promise<string[]> {
  const header = activeShellPage(page).locator('ion-card.course-header');
  return [
    await header.locator('ion-card-title').innerText(),
    ...(await header.locator('ion-card-content p').allInnerTexts()),
  ];
}

/**
 * The header shows the range on one line, with no break after "s.d.".
 */
function dateRange(c: Json): string {
  return (
    `${c['hari_mulai']}, ${longDate(String(c['tanggal_mulai']))} s.d. ` +
    `${c['hari_akhir']}, ${longDate(String(c['tanggal_akhir']))}`
  );
}

/** Opens the catalogue and the materials of its card at `index`. */
async function openCourseDetail(page: Page, index = 0): Promise<void> {
  await openFromMenu(page, 'Orvi-Course', 'page-courses');
  // The list must have grown to index + 1 courses before the card can be brought into view; index
  // 20 needs a second page.
  await showCards(page, index + 1);
  const card = await revealCard(page, index);
  await card.getByRole('button', { name: 'Detail Materi' }).click();
  // The locator is looked up again on each retry, so this waits until the new screen has become
  // the active one.
  await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-COURSE-DETAIL');
  await expect(activeShellPage(page).locator('ion-title')).toHaveText('Detail Diklat');
}

test.describe('course materials', () => {
  // With the device on UTC+07:00 the converted hours equal the server's, so they can be compared
  // without arithmetic.
  test.use({ timezoneId: 'Asia/Jakarta' });

  test('show the course header and one numbered card per material', async ({ page, request }) => {
    // One record is enough: the first in the catalogue is the card that openCourseDetail opens by
    // default.
    const [course] = await apiGet(request, COURSES_PATH, { limit: 1 });
    const materials = await apiGet(request, MATERIALS_PATH, { id_jadwal: Number(course['id']) });
    expect(materials.length).toBeGreaterThan(2);
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page);

    expect(await headerTexts(page)).toEqual([
      course['nama_diklat'],
      batchText(course['angkatan']),
      course['tempat_diklat'],
      dateRange(course),
    ]);
    const cards = activeShellPage(page).locator('ion-card.material');
    await expect(cards).toHaveCount(materials.length);
    for (const [i, m] of materials.entries()) {
      await expect(cards.nth(i).locator('ion-card-title')).toHaveText(
        `Materi ${i + 1} : ${m['nama_matdik']}`,
      );
      const start = m['jam_mulai'];
      const end = m['jam_selesai'];
      // Seconds are cut off, so 08:00:00 to 09:30:00 reads "08:00 - 09:30 WIB"; if either end is
      // not text, the row is a dash.
      expect(await cardRows(cards.nth(i))).toEqual({
        'Nama Widyaiswara': m['nama_widyaiswara'],
        'Tanggal Materi': `${m['hari']}, ${longDate(String(m['tanggal']))}`,
        'Jam Materi':
          typeof start === 'string' && typeof end === 'string'
            ? `${start.slice(0, 5)} - ${end.slice(0, 5)} WIB`
            : '-',
        'Tempat Materi': m['nama_ruangan'],
      });
    }
  });

  test('a course without a batch number shows "-" in the header', async ({ page, request }) => {
    // The catalogue's first records change with the date: look through three pages.
    const all = await apiGet(request, COURSES_PATH, { limit: 60 });
    // The strict comparison picks a record holding null, not one that lacks the field.
    const index = all.findIndex((c) => c['angkatan'] === null);
    expect(index).toBeGreaterThanOrEqual(0);
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page, index);
    expect((await headerTexts(page))[1]).toBe('-');
  });

  test('a failed request leaves the header card alone', async ({ page, request, consoleGuard }) => {
    consoleGuard.allow(/Failed to load resource/);
    // The materials request alone is cut off, so the catalogue still loads and there is a card to
    // open.
    await page.route(/\/v1\/matdik\/getmatdik\.php/, (route) => route.abort());
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(activeShellPage(page).locator('ion-card.course-header')).toBeVisible();
    await expect(activeShellPage(page).locator('ion-card.material')).toHaveCount(0);
  });
});

/**
 * Rows two to four each spoil one time: no start, no end, and a start without its leading zero and
 * seconds. One unreadable end turns the whole row into a dash.
 */
const TIMES = [
  { nama_matdik: 'Pagi', jam_mulai: '08:00:00', jam_selesai: '09:30:00' },
  { nama_matdik: 'Tanpa mulai', jam_mulai: null, jam_selesai: '09:30:00' },
  { nama_matdik: 'Tanpa selesai', jam_mulai: '08:00:00', jam_selesai: null },
  { nama_matdik: 'Tak terbaca', jam_mulai: '8:00', jam_selesai: '09:30:00' },
  { nama_matdik: 'Malam', jam_mulai: '23:30:00', jam_selesai: '23:59:00' },
];

// Makassar is one hour ahead of Jakarta, so 08:00 becomes 09:00 and 23:30 passes midnight to
// 00:30.
for (const [zone, expected] of [
  ['Asia/Jakarta', ['08:00 - 09:30 WIB', '-', '-', '-', '23:30 - 23:59 WIB']],
  ['Asia/Makassar', ['09:00 - 10:30 WIB', '-', '-', '-', '00:30 - 00:59 WIB']],
] as const) {
  test.describe(`hours on a device in ${zone}`, () => {
    // The setting applies to the enclosing block, so each zone gets a block of its own.
    test.use({ timezoneId: zone });

    test('are converted from UTC+07:00, with "-" where a time does not read', async ({
      page,
      request,
    }) => {
      await page.route(/\/v1\/matdik\/getmatdik\.php/, (route) =>
        route.fulfill({ json: TIMES, headers: CORS }),
      );
      await openSignedIn(page, await serverSession(request));
      await openCourseDetail(page);
      const rows = activeShellPage(page).locator('ion-card.material .row', {
        hasText: 'Jam Materi',
      });
      await expect(rows.locator('.value')).toHaveText([...expected]);
    });
  });
}

test.describe('attendance detail', () => {
  /** Opens the card at `index` of a list of `count` (the first page holds 20). */
  async function openAttendanceDetail(page: Page, index = 0, count = 1): Promise<void> {
    await openFromMenu(page, 'Kehadiran', 'page-attendance');
    const cards = courseCards(page);
    await expect(cards).not.toHaveCount(0);
    // A card beyond the first page takes a load-more, and count is the size the list must then
    // reach; with the default index neither matters.
    if (index >= 20) {
      await scrollToEnd(page);
      await expectCourses(page, count);
    }
    const card = await revealCard(page, index);
    await card.getByRole('button', { name: 'Detail Kehadiran' }).click();
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-ATTENDANCE-DETAIL');
    await expect(activeShellPage(page).locator('ion-title')).toHaveText('Detail Kehadiran');
  }

  test('shows the header and the attendance time per material, "-" where there is none', async ({
    page,
    request,
  }) => {
    const record = await serverSession(request);
    // The participant's first course by start date holds every kind of attendance time.
    const mine = await apiGet(request, COURSES_PATH, { user_id: record.uid, limit: 1000 }, record);
    // Sorting a copy leaves mine in the server's order, which the index lookup below relies on;
    // equal start dates are settled by the lower id.
    const [course] = [...mine].sort(
      (a, b) =>
        String(a['tanggal_mulai']).localeCompare(String(b['tanggal_mulai'])) ||
        Number(a['id']) - Number(b['id']),
    );
    const rows = await apiGet(
      request,
      ATTENDANCE_PATH,
      { user_id: record.uid, id_jadwal: Number(course['id']) },
      record,
    );
    // The demo data holds a time, a null, an empty text and a missing field.
    expect(rows.some((r) => r['jam'] === null)).toBe(true);
    // A missing field and a null are looked for separately because both must end as a dash, while
    // an empty text stays empty.
    expect(rows.some((r) => !('jam' in r))).toBe(true);
    expect(rows.some((r) => r['jam'] === '')).toBe(true);
    await openSignedIn(page, record);
    // The sorted copy holds the same objects, so indexOf finds the course's place in the list on
    // screen.
    await openAttendanceDetail(page, mine.indexOf(course), mine.length);

    expect(await headerTexts(page)).toEqual([
      course['nama_diklat'],
      expect.stringMatching(/^(Angkatan [IVXLCDM]+|-)$/),
      course['tempat_diklat'],
      dateRange(course),
    ]);
    const table = activeShellPage(page).locator('table');
    await expect(table.locator('thead th')).toHaveText(['Nama Materi', 'Jam Kehadiran']);
    const body = table.locator('tbody tr');
    await expect(body).toHaveCount(rows.length);
    const cells = await body.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
    );
    expect(cells).toEqual(
      rows.map((r) => [
        r['nama_matdik'],
        r['jam'] === null || r['jam'] === undefined ? '-' : String(r['jam']),
      ]),
    );
    const shades = await body.evaluateAll((trs) =>
      trs.slice(0, 3).map((tr) => getComputedStyle(tr).backgroundColor),
    );
    // The shades alternate: the second row differs from the first, and the third matches it.
    expect(shades[0]).not.toBe(shades[1]);
    expect(shades[0]).toBe(shades[2]);
  });

  test('a failed request leaves the column heads over an empty table', async ({
    page,
    request,
    consoleGuard,
  }) => {
    consoleGuard.allow(/Failed to load resource/);
    await page.route(/\/v1\/attendance\/getattendanceperdiklat\.php/, (route) => route.abort());
    await openSignedIn(page, await serverSession(request));
    await openAttendanceDetail(page);
    const table = activeShellPage(page).locator('table');
    // The heads do not depend on the answer, so they must show even though the request was cut
    // off.
    await expect(table.locator('thead th')).toHaveText(['Nama Materi', 'Jam Kehadiran']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(table.locator('tbody tr')).toHaveCount(0);
  });
});
