// The centre's own records as the admin tool imports and exports them: one store per kind,
// keyed as the files name them, over the same tables that the routes read.
import type { KindName } from '../admin/kinds.js';
import type { Value } from '../admin/values.js';
import { weekdayOf } from '../admin/values.js';
import { agencyRepository } from './agencies.js';
import { courseRepository, foldText } from './courses.js';
import type { Db } from './database.js';
import { materialRepository } from './materials.js';
import { userRepository } from './users.js';
import { ADMIN_USER_ID } from '../idcrypt.js';

export type Row = Record<string, Value>;

/**
 * Call `check` before `save`: the stores do not repeat its lookups when writing, and a row naming
 * an absent record fails or is dropped there. `find` takes only the key columns from the row,
 * while `save` binds the full set by name, so a column left out of the row throws.
 */
export interface KindStore {
  /** What the row names that does not exist: [column, message] pairs. */
  check(row: Row): [string, string][];
  /** The stored record under the row's key, in the file's columns; undefined when new. */
  find(row: Row): Row | undefined;
  /** Adds or replaces the record under the row's key (a full row of the kind's columns). */
  save(row: Row): void;
  /** Every record, in the order export writes them. */
  all(): Row[];
}

/**
 * Only numbers and texts fit a cell, so any other JSON value becomes null. SQL NULL and a stored
 * JSON `null` look alike from here on.
 */
const jsonValue = (raw: string | null): Value => {
  if (raw === null) return null;
  const value = JSON.parse(raw) as unknown;
  return typeof value === 'number' || typeof value === 'string' ? value : null;
};

/** Lookups that several kinds share, from the repositories the routes read through. */
function references(db: Db) {
  const users = userRepository(db);
  const courses = courseRepository(db);
  const materials = materialRepository(db);
  return {
    // Undefined when no account has this address; the checks below rely on that to report an
    // unknown participant.
    userId: (email: Value) => users.byEmail(String(email))?.id,
    courseExists: (id: Value) => courses.exists(Number(id)),
    materialId: (courseId: Value, position: Value) =>
      materials.idAt(Number(courseId), Number(position)),
    enrolled: (userId: number, courseId: Value) => courses.isEnrolled(userId, Number(courseId)),
  };
}

function agencies(db: Db): KindStore {
  const find = db.prepare<[Value], Row>('SELECT id, nama FROM agencies WHERE id = ?');
  // The upsert changes the row in place. A replace would delete it first, and participants refer
  // to agencies by ID.
  const save = db.prepare(
    'INSERT INTO agencies (id, nama) VALUES (@id, @nama) ON CONFLICT (id) DO UPDATE SET nama = excluded.nama',
  );
  const all = db.prepare<[], Row>('SELECT id, nama FROM agencies ORDER BY id');
  return {
    check: () => [],
    // A missing ID is bound as null, since undefined cannot be bound; `id = NULL` matches nothing,
    // so such a row counts as new.
    find: (row) => find.get(row['id'] ?? null),
    save: (row) => save.run(row),
    all: () => all.all(),
  };
}

/**
 * Courses keyed by ID. The file has one `angkatan` column where the table has `angkatan_json`, so
 * rows are converted both ways, and an update touches only the columns named in the statement.
 */
function courses(db: Db): KindStore {
  const columns = `id, nama_diklat, angkatan_json, tempat_diklat, tanggal_mulai, tanggal_akhir,
    kuota_peserta`;
  type Stored = Row & { angkatan_json: string | null };
  // `angkatan` leaves as a number or null. A stored number passes unchanged, while a JSON text
  // goes through `Number`: `"12"` gives 12, and `"XII"` gives NaN and so null, as does `"0"`.
  const toRow = ({ angkatan_json, ...rest }: Stored): Row => {
    const angkatan = jsonValue(angkatan_json);
    return {
      ...rest,
      angkatan: typeof angkatan === 'string' ? Number(angkatan) || null : angkatan,
    };
  };
  const find = db.prepare<[Value], Stored>(`SELECT ${columns} FROM courses WHERE id = ?`);
  const all = db.prepare<[], Stored>(`SELECT ${columns} FROM courses ORDER BY id`);
  // Weekday names and the folded search text are derived here, never typed by the centre.
  const save = db.prepare(
    `INSERT INTO courses (id, nama_diklat, nama_fold, angkatan_json, tempat_diklat, hari_mulai,
       tanggal_mulai, hari_akhir, tanggal_akhir, kuota_peserta)
     VALUES (@id, @nama_diklat, @nama_fold, @angkatan_json, @tempat_diklat, @hari_mulai,
       @tanggal_mulai, @hari_akhir, @tanggal_akhir, @kuota_peserta)
     ON CONFLICT (id) DO UPDATE SET nama_diklat = excluded.nama_diklat,
       nama_fold = excluded.nama_fold, angkatan_json = excluded.angkatan_json,
       tempat_diklat = excluded.tempat_diklat, hari_mulai = excluded.hari_mulai,
       tanggal_mulai = excluded.tanggal_mulai, hari_akhir = excluded.hari_akhir,
       tanggal_akhir = excluded.tanggal_akhir, kuota_peserta = excluded.kuota_peserta`,
  );
  return {
    check: () => [],
    find: (row) => {
      const stored = find.get(row['id'] ?? null);
      return stored && toRow(stored);
    },
    // `angkatan` is taken out of the row and written as JSON: 12 becomes the text `12`, which
    // `jsonValue` reads back as the number 12. An empty value becomes SQL NULL, which leaves the
    // field out of an answer. The folded name and weekdays are worked out anew at each save, so
    // they follow a changed name or date.
    save: ({ angkatan, ...row }) =>
      save.run({
        ...row,
        angkatan_json: angkatan === null || angkatan === undefined ? null : String(angkatan),
        nama_fold: foldText(String(row['nama_diklat'])),
        hari_mulai: weekdayOf(String(row['tanggal_mulai'])),
        hari_akhir: weekdayOf(String(row['tanggal_akhir'])),
      }),
    all: () => all.all().map(toRow),
  };
}

/**
 * Materials have no ID in the file: course and position (`id_jadwal`, `urutan`) stand for one.
 */
function materials(db: Db): KindStore {
  const ref = references(db);
  const columns = `course_id AS id_jadwal, position AS urutan, nama_matdik, nama_widyaiswara,
    tanggal, jam_mulai, jam_selesai, nama_ruangan`;
  // No unique index covers course and position, so several rows may share them; the lowest ID is
  // taken.
  const find = db.prepare<[Value, Value], Row>(
    `SELECT ${columns} FROM materials WHERE course_id = ? AND position = ? ORDER BY id LIMIT 1`,
  );
  const all = db.prepare<[], Row>(
    `SELECT ${columns} FROM materials ORDER BY course_id, position, id`,
  );
  const update = db.prepare(
    `UPDATE materials SET nama_matdik = @nama_matdik, nama_widyaiswara = @nama_widyaiswara,
       hari = @hari, tanggal = @tanggal, jam_mulai = @jam_mulai, jam_selesai = @jam_selesai,
       nama_ruangan = @nama_ruangan
     WHERE id = @material_id`,
  );
  const insert = db.prepare(
    `INSERT INTO materials (course_id, position, nama_matdik, nama_widyaiswara, hari, tanggal,
       jam_mulai, jam_selesai, nama_ruangan)
     VALUES (@id_jadwal, @urutan, @nama_matdik, @nama_widyaiswara, @hari, @tanggal, @jam_mulai,
       @jam_selesai, @nama_ruangan)`,
  );
  return {
    check: (row) =>
      ref.courseExists(row['id_jadwal'] ?? null)
        ? []
        : [['id_jadwal', `diklat ${row['id_jadwal']} tidak ada`]],
    find: (row) => find.get(row['id_jadwal'] ?? null, row['urutan'] ?? null),
    save: (row) => {
      const values = { ...row, hari: weekdayOf(String(row['tanggal'])) };
      // Without a unique key to conflict on, an upsert is not possible, so the row is looked up
      // first. Updating by ID keeps the material's ID, which attendance rows refer to; course and
      // position are the key and stay unchanged.
      const materialId = ref.materialId(row['id_jadwal'] ?? null, row['urutan'] ?? null);
      if (materialId === undefined) insert.run(values);
      else update.run({ ...values, material_id: materialId });
    },
    all: () => all.all(),
  };
}

/** Profile columns of a participant, as the file names them (`email` is the sign-in address). */
const PROFILE = [
  'nama',
  'jenis_kelamin_id',
  'tempat_lahir',
  'tanggal_lahir',
  'warga_negara',
  'agama_id',
  'alamat',
  'alamat_kota',
  'alamat_provinsi',
  'nip',
  'instansi_id',
  'pekerjaan',
  'degree',
  'department',
  'phone',
  'handphone',
  'gelar_depan',
  'gelar_belakang',
  'foto',
];

/**
 * Participants keyed by sign-in address. A new one gets the ID after the higher of the largest
 * stored ID and `ADMIN_USER_ID`, so in an empty table the first is `ADMIN_USER_ID + 1`.
 */
function participants(db: Db): KindStore {
  // Each name in PROFILE serves as file column, table column and `@` parameter at once, so a new
  // entry must be a column of `users` under the same name.
  const columns = `login_email AS email, ${PROFILE.join(', ')}`;
  const find = db.prepare<[Value], Row>(`SELECT ${columns} FROM users WHERE login_email = ?`);
  const all = db.prepare<[], Row>(`SELECT ${columns} FROM users ORDER BY id`);
  const agencyList = agencyRepository(db);
  // A null hash keeps the stored password through coalesce, so a row without one cannot erase it.
  // The separate `email` column is set at insert only and is not touched here.
  const update = db.prepare(
    `UPDATE users SET ${PROFILE.map((c) => `${c} = @${c}`).join(', ')},
       password_hash = coalesce(@password_hash, password_hash)
     WHERE login_email = @email`,
  );
  // The administrator's ID (the app's adminEncryptedId) is never given to a participant.
  const insert = db.prepare(
    `INSERT INTO users (id, login_email, password_hash, email, ${PROFILE.join(', ')})
     VALUES ((SELECT max(coalesce(max(id), 0), ${ADMIN_USER_ID}) + 1 FROM users), @email,
       @password_hash, @email, ${PROFILE.map((c) => `@${c}`).join(', ')})`,
  );
  return {
    // The agency is optional: null or a missing value passes, and only a given ID has to exist.
    check: (row) =>
      row['instansi_id'] === null ||
      row['instansi_id'] === undefined ||
      agencyList.exists(Number(row['instansi_id']))
        ? []
        : [['instansi_id', `instansi ${row['instansi_id']} tidak ada`]],
    find: (row) => find.get(row['email'] ?? null),
    save: (row) => {
      // The null comes before the spread so that a hash in the row wins, while a row without one
      // still has the parameter to bind.
      const values = { password_hash: null, ...row };
      // Zero changed rows means that no account has this address, as SQLite also counts rows whose
      // values stay the same.
      if (update.run(values).changes === 0) insert.run(values);
    },
    all: () => all.all(),
  };
}

function enrolments(db: Db): KindStore {
  const ref = references(db);
  const find = db.prepare<[string, Value], Row>(
    `SELECT u.login_email AS email, e.course_id AS id_jadwal FROM enrolments e
     JOIN users u ON u.id = e.user_id WHERE u.login_email = ? AND e.course_id = ?`,
  );
  // An existing enrolment is left alone, as the pair is the whole record. OR IGNORE also skips a
  // row whose address finds no user, because `user_id` would be NULL, and does so without an
  // error; `check` is what reports it.
  const save = db.prepare(
    `INSERT OR IGNORE INTO enrolments (user_id, course_id)
     VALUES ((SELECT id FROM users WHERE login_email = @email), @id_jadwal)`,
  );
  const all = db.prepare<[], Row>(
    `SELECT u.login_email AS email, e.course_id AS id_jadwal FROM enrolments e
     JOIN users u ON u.id = e.user_id ORDER BY e.user_id, e.course_id`,
  );
  return {
    check: (row) => {
      // The two lookups do not depend on each other, so a row can report both faults at once.
      const faults: [string, string][] = [];
      if (ref.userId(row['email'] ?? null) === undefined) {
        faults.push(['email', `peserta ${row['email']} tidak ada`]);
      }
      if (!ref.courseExists(row['id_jadwal'] ?? null)) {
        faults.push(['id_jadwal', `diklat ${row['id_jadwal']} tidak ada`]);
      }
      return faults;
    },
    find: (row) => find.get(String(row['email']), row['id_jadwal'] ?? null),
    save: (row) => save.run(row),
    all: () => all.all(),
  };
}

/**
 * Attendance keyed by address, course and position, which are resolved to the user and material
 * IDs that the table holds.
 */
function attendance(db: Db): KindStore {
  const ref = references(db);
  const select = `SELECT u.login_email AS email, m.course_id AS id_jadwal, m.position AS urutan,
      a.jam_json
    FROM attendance a JOIN users u ON u.id = a.user_id JOIN materials m ON m.id = a.material_id`;
  type Stored = Row & { jam_json: string | null };
  const toRow = ({ jam_json, ...rest }: Stored): Row => ({ ...rest, jam: jsonValue(jam_json) });
  const find = db.prepare<[string, Value, Value], Stored>(
    `${select} WHERE u.login_email = ? AND m.course_id = ? AND m.position = ?`,
  );
  const all = db.prepare<[], Stored>(`${select} ORDER BY a.user_id, m.course_id, m.position`);
  const save = db.prepare(
    `INSERT INTO attendance (user_id, material_id, jam_json) VALUES (@userId, @materialId, @jam)
     ON CONFLICT (user_id, material_id) DO UPDATE SET jam_json = excluded.jam_json`,
  );
  return {
    // Stops at the first fault, because each step needs the one before: a position means something
    // only within an existing course, and enrolment needs a known user.
    check: (row) => {
      const userId = ref.userId(row['email'] ?? null);
      const courseId = row['id_jadwal'] ?? null;
      if (userId === undefined) return [['email', `peserta ${row['email']} tidak ada`]];
      if (!ref.courseExists(courseId)) return [['id_jadwal', `diklat ${courseId} tidak ada`]];
      if (ref.materialId(courseId, row['urutan'] ?? null) === undefined) {
        return [['urutan', `diklat ${courseId} tidak punya materi ke-${row['urutan']}`]];
      }
      if (!ref.enrolled(userId, courseId)) {
        return [['id_jadwal', `peserta ${row['email']} tidak terdaftar pada diklat ${courseId}`]];
      }
      return [];
    },
    find: (row) => {
      const stored = find.get(
        String(row['email']),
        row['id_jadwal'] ?? null,
        row['urutan'] ?? null,
      );
      return stored && toRow(stored);
    },
    // The ID lookups give undefined for an unknown user or material, which cannot be bound, so the
    // save throws unless `check` has passed. A time is stored with its JSON quotes, and an empty
    // cell as the text `null`, not SQL NULL.
    save: (row) =>
      save.run({
        userId: ref.userId(row['email'] ?? null),
        materialId: ref.materialId(row['id_jadwal'] ?? null, row['urutan'] ?? null),
        // An empty cell: the participant was not there (the answer's jam is null).
        jam: JSON.stringify(row['jam'] ?? null),
      }),
    all: () => all.all().map(toRow),
  };
}

/**
 * Banners keyed by ID; the file's `image_link` is the table's `image_file`. The export goes by ID,
 * whatever the display order.
 */
function banners(db: Db): KindStore {
  const find = db.prepare<[Value], Row>(
    'SELECT id, image_file AS image_link, display_order FROM banners WHERE id = ?',
  );
  const all = db.prepare<[], Row>(
    'SELECT id, image_file AS image_link, display_order FROM banners ORDER BY id',
  );
  const save = db.prepare(
    `INSERT INTO banners (id, image_file, display_order) VALUES (@id, @image_link, @display_order)
     ON CONFLICT (id) DO UPDATE SET image_file = excluded.image_file,
       display_order = excluded.display_order`,
  );
  return {
    check: () => [],
    find: (row) => find.get(row['id'] ?? null),
    save: (row) => save.run(row),
    all: () => all.all(),
  };
}

/**
 * Typed by KindName, so a kind added there does not compile until it has a store here.
 */
const STORES: Record<KindName, (db: Db) => KindStore> = {
  agencies,
  courses,
  materials,
  participants,
  enrolments,
  attendance,
  banners,
};

/**
 * Each call prepares the kind's statements again, so keep the store for a whole run of rows
 * instead of asking for it per row.
 */
export function kindStore(db: Db, kind: KindName): KindStore {
  return STORES[kind](db);
}

/** Stored password hashes by sign-in address, to tell a given password that is unchanged. */
export function passwordHashes(db: Db, emails: string[]): Map<string, string | null> {
  const get = db.prepare<[string], { login_email: string; password_hash: string | null }>(
    'SELECT login_email, password_hash FROM users WHERE login_email = ?',
  );
  const out = new Map<string, string | null>();
  for (const email of emails) {
    const row = get.get(email);
    // The key is the given address in lower case, so look it up in lower case too. An address
    // without an account has no entry, while null marks an account with no password set.
    if (row) out.set(email.toLowerCase(), row.password_hash);
  }
  return out;
}
