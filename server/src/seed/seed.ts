import { foldText } from '../db/courses.js';
import type { Db } from '../db/database.js';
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
  if (index % 31 === 7) return null;
  if (index % 23 === 5) return 'null';
  if (index % 19 === 3) return index % 2 === 0 ? '0' : '"0"';
  return rng.next() < 0.5 ? String(batch) : JSON.stringify(String(batch));
}

function nextWeekday(day: number): number {
  const name = weekday(day);
  return name === 'Sabtu' ? day + 2 : name === 'Minggu' ? day + 1 : day;
}

/** Inserts courses with their materials; index decides the run's date and batch pattern. */
function insertCourses(db: Db, from: number, to: number, extra: boolean): void {
  const insertCourse = db.prepare(
    `INSERT INTO courses (nama_diklat, nama_fold, angkatan_json, tempat_diklat, hari_mulai,
       tanggal_mulai, hari_akhir, tanggal_akhir, kuota_peserta, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMaterial = db.prepare(
    `INSERT INTO materials (course_id, position, nama_matdik, nama_widyaiswara, hari, tanggal,
       jam_mulai, jam_selesai, nama_ruangan) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const batches = new Map<string, number>();
  for (let index = 0; index < to; index++) {
    const rng = new Random((extra ? 0x9e3779b9 : 0x5eed) + index * 7919);
    const name = rng.pick(COURSE_NAMES);
    const batch = (batches.get(name) ?? 0) + 1;
    batches.set(name, batch);
    if (index < from) continue;
    const start = extra
      ? nextWeekday(FIRST_DAY + rng.int(0, SPAN_DAYS))
      : nextWeekday(FIRST_DAY + Math.floor((index * SPAN_DAYS) / BASE_COURSES));
    const end = start + rng.int(0, 9);
    const result = insertCourse.run(
      name,
      foldText(name),
      angkatanJson(index, batch, rng),
      rng.pick(PLACES),
      weekday(start),
      isoDate(start),
      weekday(end),
      isoDate(end),
      rng.int(4, 12) * 5,
      extra ? 1 : 0,
    );
    const courseId = Number(result.lastInsertRowid);
    // The first course keeps enough materials for every attendance variant.
    const count = extra ? rng.int(3, 5) : index === 0 ? 8 : rng.int(3, 12);
    const days = end - start + 1;
    for (let position = 1; position <= count; position++) {
      const day = start + Math.floor(((position - 1) * days) / count);
      const [slotStart, slotEnd] = SLOTS[(position - 1) % SLOTS.length] ?? ['08:00:00', '09:30:00'];
      const knownGap = index === 0 && position === 5;
      insertMaterial.run(
        courseId,
        position,
        rng.pick(MATERIALS),
        rng.pick(TEACHERS),
        weekday(day),
        isoDate(day),
        rng.next() < 0.04 ? null : slotStart,
        knownGap || rng.next() < 0.04 ? null : slotEnd,
        rng.pick(ROOMS),
      );
    }
  }
}

/** Attendance time as stored: a time text, null, or (NULL) no field at all. */
function jamJson(courseIndex: number, position: number, start: string | null, rng: Random) {
  if (courseIndex === 0 && position === 2) return 'null';
  if (courseIndex === 0 && position === 3) return '""';
  if (courseIndex === 0 && position === 4) return null;
  if (start === null || (courseIndex !== 0 && rng.next() < 0.2)) return 'null';
  const [h, m] = start.split(':').map(Number);
  const minutes = (h ?? 8) * 60 + (m ?? 0) - rng.int(0, 20);
  const pad = (n: number) => String(n).padStart(2, '0');
  return JSON.stringify(
    `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(rng.int(0, 59))}`,
  );
}

function seedBase(db: Db, demoPassword: string): void {
  const agency = db.prepare('INSERT INTO agencies (id, nama) VALUES (?, ?)');
  AGENCIES.forEach((nama, i) => agency.run(i + 1, nama));

  const user = db.prepare(
    `INSERT INTO users (id, login_email, password_hash, nama, jenis_kelamin_id, tempat_lahir,
       tanggal_lahir, warga_negara, agama_id, alamat, alamat_kota, alamat_provinsi, nip,
       instansi_id, pekerjaan, degree, department, phone, handphone, email, gelar_depan,
       gelar_belakang, foto)
     VALUES (@id, @loginEmail, @hash, @nama, @jenis_kelamin_id, @tempat_lahir, @tanggal_lahir,
       @warga_negara, @agama_id, @alamat, @alamat_kota, @alamat_provinsi, @nip, @instansi_id,
       @pekerjaan, @degree, @department, @phone, @handphone, @loginEmail, '', '', @foto)`,
  );
  for (const { password, ...u } of USERS) {
    user.run({ ...u, hash: password === null ? null : hashPasswordSync(demoPassword) });
  }

  const banner = db.prepare('INSERT INTO banners (id, image_file, display_order) VALUES (?, ?, ?)');
  for (const b of BANNERS) banner.run(b.id, b.file, b.display_order);

  insertCourses(db, 0, BASE_COURSES, false);

  const courses = db
    .prepare('SELECT id FROM courses WHERE extra = 0 ORDER BY tanggal_mulai, id')
    .pluck()
    .all() as number[];
  const enrol = db.prepare('INSERT INTO enrolments (user_id, course_id) VALUES (?, ?)');
  const materials = db.prepare(
    'SELECT id, position, jam_mulai FROM materials WHERE course_id = ? ORDER BY position',
  );
  const attend = db.prepare(
    'INSERT INTO attendance (user_id, material_id, jam_json) VALUES (?, ?, ?)',
  );
  courses.forEach((courseId, index) => {
    const userId = index % 5 === 0 ? DEMO_USER_ID : index % 5 === 2 ? SECOND_USER_ID : undefined;
    if (userId === undefined) return;
    enrol.run(userId, courseId);
    const rng = new Random(0xa77e + index);
    const rows = materials.all(courseId) as {
      id: number;
      position: number;
      jam_mulai: string | null;
    }[];
    for (const m of rows) attend.run(userId, m.id, jamJson(index, m.position, m.jam_mulai, rng));
  });
}

/**
 * Seeds the demo data once per database; later starts add nothing, except extra courses
 * up to the requested count (for load tests).
 */
export function seedDemoData(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get();
    if (!options.demoData) return;
    if (seeded === undefined) {
      // Demo records never go in among a centre's own (imported before the first start).
      const records = db
        .prepare('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM courses)')
        .pluck()
        .get() as number;
      if (records > 0) return;
      seedBase(db, options.demoPassword);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION);
    }
    const extra = db
      .prepare('SELECT count(*) FROM courses WHERE extra = 1')
      .pluck()
      .get() as number;
    if (options.extraCourses > extra) insertCourses(db, extra, options.extraCourses, true);
  })();
}
