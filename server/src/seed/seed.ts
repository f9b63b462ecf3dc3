/*
 * Fills a database with demo agencies, users, banners, courses, enrolments and attendance, and
 * tops up extra courses, all in one transaction. Base courses go in before enrolments and
 * attendance, which are derived from the stored courses and their materials. Each course draws
 * from its own generator, seeded from its index, so its draws do not depend on how many other
 * courses are made in the same run. The order of draws is part of the data: adding or moving one
 * changes every later value of that course.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ADMIN_PASSWORD } from '../config.js';
import { inTransaction, type Db } from '../db/database.js';
import { repositories, type Repositories } from '../db/index.js';
import { hashPasswordSync } from '../password.js';
import {
  AGENCIES,
  BANNERS,
  COURSE_NAMES,
  MATERIALS,
  PLACES,
  ROOMS,
  SLOTS,
  TEACHERS,
  USERS,
} from './demo-data.js';
import { Random, dayNumber, isoDate, weekday } from './random.js';

export const BASE_COURSES = 144;
export const DEMO_USER_ID = 2;
export const SECOND_USER_ID = 3;
const SEED_VERSION = '1';
const FIRST_DAY = dayNumber('2026-01-05');
const SPAN_DAYS = 720;

export interface SeedOptions {
  /** false: only the schema, no demo records (a centre's own data goes in). */
  demoData: boolean;
  demoPassword: string;
  extraCourses: number;
}

/** Batch number as the answer carries it: a number, a decimal text, 0, null, or left out. */
function angkatanJson(index: number, batch: number, rng: Random): string | null {
  // The first match wins, and the result is JSON text, so 'null' is a JSON null while a bare null
  // means no value. Index 7 gives no value, index 5 a JSON null, index 22 the number 0 and index 3
  // the text "0"; the remaining indexes carry the real batch as a number or a text.
  if (index % 31 === 7) return null;
  if (index % 23 === 5) return 'null';
  if (index % 19 === 3) return index % 2 === 0 ? '0' : '"0"';
  return rng.next() < 0.5 ? String(batch) : JSON.stringify(String(batch));
}

/**
 * Keeps course starts off the weekend: a Saturday moves two days and a Sunday one, both to Monday.
 * The two names must be spelled as in WEEKDAYS, or the day stays unmoved.
 */
function nextWeekday(day: number): number {
  const name = weekday(day);
  return name === 'Sabtu' ? day + 2 : name === 'Minggu' ? day + 1 : day;
}

/** Inserts courses with their materials; index decides the run's date and batch pattern. */
function insertCourses(repos: Repositories, from: number, to: number, extra: boolean): void {
  const batches = new Map<string, number>();
  // Starts at 0 even when `from` is higher: the skipped indexes are replayed only to count batches
  // per name, so numbering carries on from the extras of an earlier run. This works because the
  // name is the first draw of each generator.
  for (let index = 0; index < to; index++) {
    const rng = new Random((extra ? 0x9e3779b9 : 0x5eed) + index * 7919);
    const name = rng.pick(COURSE_NAMES);
    const batch = (batches.get(name) ?? 0) + 1;
    batches.set(name, batch);
    if (index < from) continue;
    // Base courses are spread evenly, 720 days over 144 courses, so one every 5 days. Index 1
    // lands on day 5, a Saturday, and moves to day 7. Extra courses fall on a random day of the
    // same span.
    const start = extra
      ? nextWeekday(FIRST_DAY + rng.int(0, SPAN_DAYS))
      : nextWeekday(FIRST_DAY + Math.floor((index * SPAN_DAYS) / BASE_COURSES));
    const end = start + rng.int(0, 9);
    const courseId = repos.courses.insert({
      nama_diklat: name,
      angkatan_json: angkatanJson(index, batch, rng),
      tempat_diklat: rng.pick(PLACES),
      hari_mulai: weekday(start),
      tanggal_mulai: isoDate(start),
      hari_akhir: weekday(end),
      tanggal_akhir: isoDate(end),
      kuota_peserta: rng.int(4, 12) * 5,
      extra,
    });
    // The first course keeps enough materials for every attendance variant.
    const count = extra ? rng.int(3, 5) : index === 0 ? 8 : rng.int(3, 12);
    insertMaterials(repos, courseId, index, { start, days: end - start + 1, count }, rng);
  }
}

function insertMaterials(
  repos: Repositories,
  courseId: number,
  index: number,
  run: { start: number; days: number; count: number },
  rng: Random,
): void {
  for (let position = 1; position <= run.count; position++) {
    // Spreads the sessions over the run in order: 8 sessions over 3 days get the offsets 0, 0, 0,
    // 1, 1, 1, 2, 2. As position - 1 stays below the count, no session falls after the last day.
    const day = run.start + Math.floor(((position - 1) * run.days) / run.count);
    const [slotStart, slotEnd] = SLOTS[(position - 1) % SLOTS.length] ?? ['08:00:00', '09:30:00'];
    // At index 0 the fifth session has no end time whatever the draws say; the short circuit below
    // then also skips that draw.
    const knownGap = index === 0 && position === 5;
    repos.materials.insert({
      course_id: courseId,
      position,
      nama_matdik: rng.pick(MATERIALS),
      nama_widyaiswara: rng.pick(TEACHERS),
      hari: weekday(day),
      tanggal: isoDate(day),
      jam_mulai: rng.next() < 0.04 ? null : slotStart,
      jam_selesai: knownGap || rng.next() < 0.04 ? null : slotEnd,
      nama_ruangan: rng.pick(ROOMS),
    });
  }
}

/** Attendance time as stored: a time text, null, or (NULL) no field at all. */
function jamJson(courseIndex: number, position: number, start: string | null, rng: Random) {
  // Course index 0 shows fixed variants at positions 2 to 4: a JSON null, an empty JSON text and
  // no value at all. Its other sessions get a time whenever they have a start, as the random gap
  // below leaves this course out.
  if (courseIndex === 0 && position === 2) return 'null';
  if (courseIndex === 0 && position === 3) return '""';
  if (courseIndex === 0 && position === 4) return null;
  if (start === null || (courseIndex !== 0 && rng.next() < 0.2)) return 'null';
  const [h, m] = start.split(':').map(Number);
  // Arrival is up to 20 minutes before the start: 08:00 less 15 is 465 minutes, written as 07:45
  // plus random seconds.
  const minutes = (h ?? 8) * 60 + (m ?? 0) - rng.int(0, 20);
  const pad = (n: number) => String(n).padStart(2, '0');
  return JSON.stringify(
    `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(rng.int(0, 59))}`,
  );
}

function seedBase(repos: Repositories, demoPassword: string): void {
  AGENCIES.forEach((nama, i) => repos.agencies.insert({ id: i + 1, nama }));
  // Accounts whose entry does not say 'demo' get a password only while the default demo password
  // is in use; otherwise their hash is stored as null.
  const admin = demoPassword === DEFAULT_DEMO_PASSWORD ? DEMO_ADMIN_PASSWORD : null;
  for (const { password, ...u } of USERS) {
    const text = password === 'demo' ? demoPassword : admin;
    repos.users.insert({ ...u, hash: text === null ? null : hashPasswordSync(text) });
  }
  for (const b of BANNERS) {
    repos.banners.insert({ id: b.id, image_file: b.file, display_order: b.display_order });
  }

  insertCourses(repos, 0, BASE_COURSES, false);

  repos.courses.idsInStartOrder(false).forEach((courseId, index) => {
    // In every five courses the first goes to one participant and the third to the other, so the
    // two never share a course and the rest have no enrolment from here.
    const userId = index % 5 === 0 ? DEMO_USER_ID : index % 5 === 2 ? SECOND_USER_ID : undefined;
    if (userId === undefined) return;
    repos.courses.enrol(userId, courseId);
    const rng = new Random(0xa77e + index);
    for (const m of repos.materials.slots(courseId)) {
      repos.attendance.insert(userId, m.id, jamJson(index, m.position, m.jam_mulai, rng));
    }
  });
}

/**
 * Seeds the demo data once per database; later starts add nothing, except extra courses
 * up to the requested count (for load tests).
 */
export function seedDemoData(db: Db, options: SeedOptions): void {
  const repos = repositories(db);
  inTransaction(db, () => {
    const seeded = repos.meta.get('seed_version');
    // Leaving here skips the extra courses too, not only the base records.
    if (!options.demoData) return;
    if (seeded === undefined) {
      // Demo records never go in among a centre's own (imported before the first start).
      if (repos.meta.centreRecords() > 0) return;
      seedBase(repos, options.demoPassword);
      repos.meta.set('seed_version', SEED_VERSION);
    }
    // The number of extras present is also the next free index: with 10 stored and 25 requested,
    // indexes 10 to 24 are added. A lower request removes nothing.
    const extra = repos.courses.extraCount();
    if (options.extraCourses > extra) insertCourses(repos, extra, options.extraCourses, true);
  });
}
