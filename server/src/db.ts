import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Columns named *_json hold a JSON value as the answer carries it (number, text or null);
// SQL NULL there means that the answer leaves the field out.
const SCHEMA = `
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

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets readers go on while a connection writes. An in-memory database has no file to keep
  // such a log beside, so it is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and not to the file, so each open sets it; the
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // Runs at every open. IF NOT EXISTS leaves a table that is already there as it is, so a column
  // added to SCHEMA does not reach an older file.
  db.exec(SCHEMA);
  return db;
}

/** A stored *_json column as a field of an answer: absent when the column is NULL. */
export function jsonField(record: Record<string, unknown>, name: string, raw: string | null) {
  // The text `null` and SQL NULL differ: `null` sets the field to null, `"08:00"` in its JSON
  // quotes sets the text, and SQL NULL adds no field.
  if (raw !== null) record[name] = JSON.parse(raw) as unknown;
}

/** The form of a course name that searches compare against (nama_fold). */
export function foldText(text: string): string {
  // NFKC comes first and unifies compatibility forms, so a full-width `ＡＢ` ends as `ab`.
  return text.normalize('NFKC').toLowerCase();
}
