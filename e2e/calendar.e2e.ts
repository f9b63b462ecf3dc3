/*
 * Exports a course's sessions from its detail screen and checks the downloaded iCalendar file by
 * parsing it with ical.js instead of comparing raw text. The expected values come from the
 * server's own JSON through expectedEvent, so both sides meet as plain strings: UTC instants for
 * timed sessions, dates for whole days. The first test takes the data as the server gives it; the
 * others alter the course list or the materials with page.route, which must be set up before the
 * app requests them.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page, Route } from '@playwright/test';
import ICAL from 'ical.js';
import { activeShellPage, expect, openSignedIn, serverSession, test } from './support/app';
import {
  COURSES_PATH,
  type Json,
  MATERIALS_PATH,
  apiGet,
  courseCards,
  openFromMenu,
} from './support/courses';

/**
 * Answers made up in a test lack the server's headers, and a browser refuses a cross-origin answer
 * without this one.
 */
const CORS = { 'access-control-allow-origin': '*' };

interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  /** ISO instants of timed events, YYYY-MM-DD of all-day ones. */
  start: string;
  /**
   * Exclusive for an all-day event, as iCalendar counts it: the single day 2026-03-06 ends on
   * 2026-03-07.
   */
  end: string;
}

/** Reads an exported file back as a calendar app would, its time zone included. */
function readCalendar(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    // Done before any event time is read, so that a zone named in the file resolves to the file's
    // own rules. With an unresolved zone, 08:00 WIB would count as 08:00 UTC instead of 01:00.
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  const when = (t: ICAL.Time) =>
    t.isDate ? t.toString() : new Date(t.toUnixTime() * 1000).toISOString();
  return calendar.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      start: when(e.startDate),
      end: when(e.endDate),
    };
  });
}

/** What the file must hold for a material of the server: WIB hours, or the whole day. */
function expectedEvent(m: Json, course: Json): Omit<ReadEvent, 'uid' | 'description'> {
  const day = String(m['tanggal']);
  const start = m['jam_mulai'];
  const end = m['jam_selesai'];
  // Both hours are needed; a material with only a start counts as a whole day.
  const timed = typeof start === 'string' && typeof end === 'string';
  // Parsed and advanced in UTC, so the zone of the test machine cannot shift the date: 2026-03-31
  // gives 2026-04-01. The material must have a valid date, since toISOString throws on an invalid
  // one.
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return {
    summary: String(m['nama_matdik']),
    location: `${m['nama_ruangan']}, ${course['tempat_diklat']}`,
    start: timed ? new Date(`${day}T${start}+07:00`).toISOString() : day,
    end: timed ? new Date(`${day}T${end}+07:00`).toISOString() : next.toISOString().slice(0, 10),
  };
}

async function openCourseDetail(page: Page): Promise<void> {
  await openFromMenu(page, 'Orvi-Course', 'page-courses');
  await courseCards(page).first().getByRole('button', { name: 'Detail Materi' }).click();
  await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-COURSE-DETAIL');
}

const addButton = (page: Page) =>
  activeShellPage(page).getByRole('button', { name: 'Tambahkan ke kalender' });

async function download(page: Page): Promise<{ file: Download; text: string }> {
  // The wait for the download starts before the click; begun afterwards, it could miss the event.
  const [file] = await Promise.all([page.waitForEvent('download'), addButton(page).click()]);
  return { file, text: await readFile(await file.path(), 'utf8') };
}

test.describe('adding a course to the calendar', () => {
  test.use({ timezoneId: 'Asia/Jakarta' });

  test("downloads the course's sessions as <course name>.ics", async ({ page, request }) => {
    // Has to be the same course that openCourseDetail opens, the first card of the list.
    const [course] = await apiGet(request, COURSES_PATH, { limit: 1 });
    const materials = await apiGet(request, MATERIALS_PATH, { id_jadwal: Number(course['id']) });
    expect(materials.length).toBeGreaterThan(2);
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page);

    const { file, text } = await download(page);
    expect(file.suggestedFilename()).toBe(`${course['nama_diklat']}.ics`);
    const events = readCalendar(text);
    expect(
      events.map(({ summary, location, start, end }) => ({ summary, location, start, end })),
    ).toEqual(materials.map((m) => expectedEvent(m, course)));
    // Pairing by index is sound here because the comparison above has already proved equal length
    // and order.
    for (const [i, e] of events.entries()) {
      expect(e.description).toBe(
        `Widyaiswara: ${materials[i]['nama_widyaiswara']}\n${course['nama_diklat']}`,
      );
    }
    // A set drops duplicates, so a uid shared by two sessions would make it smaller than the list.
    expect(new Set(events.map((e) => e.uid)).size).toBe(materials.length);
    await expect(page.locator('ion-toast.toast')).toHaveText(
      `${materials.length} sesi ditambahkan`,
    );

    // A second export names the same events, so a calendar updates them instead of doubling.
    await expect(page.locator('ion-toast.toast')).toHaveCount(0);
    const again = readCalendar((await download(page)).text);
    expect(again.map((e) => e.uid)).toEqual(events.map((e) => e.uid));
    // The reminder switch is a phone's only.
    await expect(activeShellPage(page).getByRole('switch', { name: 'Ingatkan saya' })).toHaveCount(
      0,
    );
  });

  test('a course name that is no safe file name gives a safe one', async ({ page, request }) => {
    // The dots and slashes of the path are escaped to match literally, and the pattern has no end
    // anchor, so any query string may follow.
    await page.route(new RegExp(COURSES_PATH.replace(/[./]/g, '\\$&')), async (route) => {
      const response = await route.fetch();
      const courses = (await response.json()) as Json[];
      // Only the name changes; the id stays, so the materials still load for this course.
      courses[0] = { ...courses[0], nama_diklat: 'Diklat K3/Lanjutan: "Tahap 1"?' };
      await route.fulfill({ response, json: courses });
    });
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page);
    const { file, text } = await download(page);
    // A run of unsafe characters becomes one dash and spaces stay: the colon and the quote, parted
    // by a space, give "- -", while the final quote and question mark together give a single "-".
    expect(file.suggestedFilename()).toBe('Diklat K3-Lanjutan- -Tahap 1-.ics');
    // Only the file name is altered; the event text keeps the course name as it was.
    expect(readCalendar(text)[0].description).toMatch(/\nDiklat K3\/Lanjutan: "Tahap 1"\?$/);
  });

  test('shows no button before the materials arrive, nor when none has a date', async ({
    page,
    request,
  }) => {
    let held: Route | undefined;
    const seen = new Promise<void>((resolve) =>
      page.route(/\/v1\/matdik\/getmatdik\.php/, (route) => {
        // The request is kept unanswered, which holds the screen in its loading state until the
        // test fulfils it.
        held = route;
        resolve();
      }),
    );
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page);
    await seen;
    // Shows that the screen has been drawn, so the missing button is not just a page that has yet
    // to appear.
    await expect(activeShellPage(page).locator('ion-card.course-header')).toBeVisible();
    await expect(addButton(page)).toHaveCount(0);

    await held?.fulfill({
      json: [
        { nama_matdik: 'Tanpa tanggal', tanggal: null, jam_mulai: '08:00:00' },
        { nama_matdik: 'Tanggal salah', tanggal: 'besok', jam_mulai: '08:00:00' },
      ],
      headers: CORS,
    });
    // Undated materials still get their cards. Waiting for both ensures that the answer has been
    // rendered before the button is looked for again.
    await expect(activeShellPage(page).locator('ion-card.material')).toHaveCount(2);
    await expect(addButton(page)).toHaveCount(0);
  });

  test('a material without hours is a whole-day event; undated ones are left out', async ({
    page,
    request,
  }) => {
    await page.route(/\/v1\/matdik\/getmatdik\.php/, (route) =>
      route.fulfill({
        json: [
          {
            id: 1,
            nama_matdik: 'Pagi',
            tanggal: '2026-03-05',
            jam_mulai: '08:00:00',
            jam_selesai: '09:30:00',
            nama_ruangan: 'Aula',
          },
          {
            id: 2,
            nama_matdik: 'Tanpa jam',
            tanggal: '2026-03-06',
            jam_mulai: null,
            jam_selesai: null,
            nama_ruangan: 'Aula',
          },
          {
            id: 3,
            nama_matdik: 'Tanpa tanggal',
            tanggal: null,
            jam_mulai: '08:00:00',
            nama_ruangan: 'Aula',
          },
        ],
        headers: CORS,
      }),
    );
    await openSignedIn(page, await serverSession(request));
    await openCourseDetail(page);
    const events = readCalendar((await download(page)).text);
    // Seven hours off 08:00 and 09:30 WIB give 01:00 and 02:30 UTC.
    expect(events.map(({ summary, start, end }) => ({ summary, start, end }))).toEqual([
      { summary: 'Pagi', start: '2026-03-05T01:00:00.000Z', end: '2026-03-05T02:30:00.000Z' },
      { summary: 'Tanpa jam', start: '2026-03-06', end: '2026-03-07' },
    ]);
    // The toast counts the exported events, 2, not the 3 materials received.
    await expect(page.locator('ion-toast.toast')).toHaveText('2 sesi ditambahkan');
  });
});
