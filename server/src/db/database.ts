import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { holdInUse } from './lock.js';

export type Db = Database.Database;

// Columns named *_json hold a JSON value as the answer carries it (number, text or null);
// SQL NULL there means that the answer leaves the field out.
// Version 1 is the schema as it was before versioning: IF NOT EXISTS lets a database of that
// time (user_version 0) pass through it unchanged.
const VERSION_1 = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS agencies (id INTEGER PRIMARY KEY, nama TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login_email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  nama TEXT NOT NULL,
  jenis_kelamin_id INTEGER,
  tempat_lahir TEXT,
  tanggal_lahir TEXT,
  warga_negara TEXT,
  agama_id INTEGER,
  alamat TEXT,
  alamat_kota TEXT,
  alamat_provinsi TEXT,
  nip TEXT,
  instansi_id INTEGER REFERENCES agencies(id),
  pekerjaan TEXT,
  degree TEXT,
  department TEXT,
  phone TEXT,
  handphone TEXT,
  email TEXT,
  gelar_depan TEXT,
  gelar_belakang TEXT,
  foto TEXT
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  nama_diklat TEXT NOT NULL,
  nama_fold TEXT NOT NULL,
  angkatan_json TEXT,
  tempat_diklat TEXT NOT NULL,
  hari_mulai TEXT NOT NULL,
  tanggal_mulai TEXT NOT NULL,
  hari_akhir TEXT NOT NULL,
  tanggal_akhir TEXT NOT NULL,
  kuota_peserta INTEGER NOT NULL,
  extra INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS courses_order ON courses (tanggal_mulai, id);
CREATE TABLE IF NOT EXISTS enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  PRIMARY KEY (user_id, course_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  position INTEGER NOT NULL,
  nama_matdik TEXT NOT NULL,
  nama_widyaiswara TEXT NOT NULL,
  hari TEXT NOT NULL,
  tanggal TEXT NOT NULL,
  jam_mulai TEXT,
  jam_selesai TEXT,
  nama_ruangan TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS materials_course ON materials (course_id, position);
CREATE TABLE IF NOT EXISTS attendance (
  user_id INTEGER NOT NULL REFERENCES users(id),
  material_id INTEGER NOT NULL REFERENCES materials(id),
  jam_json TEXT,
  PRIMARY KEY (user_id, material_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image_file TEXT NOT NULL,
  display_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ikm_answers (
  id INTEGER PRIMARY KEY,
  svyid INTEGER NOT NULL,
  answers_json TEXT NOT NULL,
  saran TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS evalwidya_answers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  nama_widyaiswara TEXT NOT NULL,
  nilai INTEGER NOT NULL,
  saran TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Course names are searched through a trigram index of their folded form. The folded text is
// already lower case, so the index compares it exactly: a literal substring match.
const VERSION_2 = `
CREATE VIRTUAL TABLE course_search USING fts5(
  nama_fold, content = 'courses', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
INSERT INTO course_search (course_search) VALUES ('rebuild');
CREATE TRIGGER courses_search_insert AFTER INSERT ON courses BEGIN
  INSERT INTO course_search (rowid, nama_fold) VALUES (new.id, new.nama_fold);
END;
CREATE TRIGGER courses_search_delete AFTER DELETE ON courses BEGIN
  INSERT INTO course_search (course_search, rowid, nama_fold) VALUES ('delete', old.id, old.nama_fold);
END;
CREATE TRIGGER courses_search_update AFTER UPDATE OF nama_fold ON courses BEGIN
  INSERT INTO course_search (course_search, rowid, nama_fold) VALUES ('delete', old.id, old.nama_fold);
  INSERT INTO course_search (rowid, nama_fold) VALUES (new.id, new.nama_fold);
END;
-- The catalogue's walk in start order reads only this index until a row matches.
CREATE INDEX courses_walk ON courses (tanggal_mulai, id, tanggal_akhir, nama_fold);
`;

// A disabled account is refused at sign-in like a wrong password; signin_epoch moves on when
// an account is enabled again, so that the sign-in guard counts it from zero.
const VERSION_3 = `
ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN signin_epoch INTEGER NOT NULL DEFAULT 0;
`;

// Session tokens are kept only as their SHA-256 digests. A participant's evaluation of a
// teacher in a course counts once: a new answer replaces the old.
const VERSION_4 = `
CREATE TABLE sessions (
  digest BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);
DELETE FROM evalwidya_answers WHERE id NOT IN (
  SELECT max(id) FROM evalwidya_answers GROUP BY user_id, course_id, nama_widyaiswara
);
CREATE UNIQUE INDEX evalwidya_once ON evalwidya_answers (user_id, course_id, nama_widyaiswara);
`;

/** Schema steps in order; a database at user_version N runs the steps after the Nth. */
export const MIGRATIONS: readonly string[] = [VERSION_1, VERSION_2, VERSION_3, VERSION_4];

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database is of schema version ${current}, newer than this server's ${MIGRATIONS.length}`,
    );
  }
  MIGRATIONS.slice(current).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

// Folders are made one at a time from the nearest one that exists: Node's recursive mkdir
// spins without end under /proc.
function makeFolder(folder: string): void {
  const missing: string[] = [];
  for (let f = folder; !existsSync(f); f = dirname(f)) {
    if (dirname(f) === f) break;
    missing.unshift(f);
  }
  for (const f of missing) {
    try {
      mkdirSync(f);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? (err as Error).message;
      throw new Error(`${code}: cannot make the folder ${f}`);
    }
  }
}

/** Opens (creating when needed) and upgrades the database; throws with the reason. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') makeFolder(dirname(path));
  const lock = path === ':memory:' ? null : holdInUse(path);
  let db: Db;
  try {
    db = new Database(path);
  } catch (err) {
    lock?.close();
    throw err;
  }
  if (lock) {
    const close = db.close.bind(db);
    db.close = () => {
      close();
      lock.close();
      return db;
    };
  }
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // WAL with FULL syncs at each commit: an acknowledged write survives a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Made at its first call and kept: for statements on tables or columns of a later schema
 * version, so that a repository can be made over a database of an older one (to seed it
 * before its upgrade).
 */
export function onFirstUse<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/** Runs `work` as one transaction: all of its writes, or none. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work)();
}

/** The health check: the database answers a query. */
export function databaseReachable(db: Db): boolean {
  try {
    return db.open && db.prepare('SELECT count(*) FROM meta').pluck().get() !== undefined;
  } catch {
    return false;
  }
}

/** A stored *_json column as a field of an answer: absent when the column is NULL. */
export function jsonField(record: Record<string, unknown>, name: string, raw: string | null) {
  if (raw !== null) record[name] = JSON.parse(raw) as unknown;
}
