/*
 * Describes the kinds of table that can be imported and exported: their columns, how a cell
 * becomes a stored value, and which columns identify a row. Small builder functions make the
 * columns from a name, limits and flags, and `KINDS` puts them together for each kind. The
 * importer matches a file's header against these columns and runs their `parse` on the cells,
 * while the exporter writes the same columns without the password.
 */
import { DEGREE_CODES, GENDER_CODES, RELIGION_CODES } from '../../../contract/choices.js';
import {
  CellFault,
  parseCode,
  parseDate,
  parseEmail,
  parseInteger,
  parseStaticFile,
  parseText,
  parseTime,
  type Cell,
  type Value,
} from './values.js';

/**
 * `required` is about the header and `nullable` about a single cell, and the two are independent:
 * `jam_mulai` must be present as a column, yet its cells may be empty.
 */
export interface Column {
  name: string;
  /** The file must have this column. */
  required: boolean;
  /** An empty cell is allowed (stored as NULL). */
  nullable: boolean;
  /**
   * The importer calls this for non-empty cells only. A thrown `CellFault` is listed as a fault of
   * that row; any other error ends the import.
   */
  parse(cell: Cell): Value;
  /** How export writes it: text is protected from spreadsheet formulas, numbers stay numbers. */
  type: 'text' | 'number';
}

export const KIND_NAMES = [
  'agencies',
  'courses',
  'materials',
  'participants',
  'enrolments',
  'attendance',
  'banners',
] as const;
/**
 * Derived from the list, so a name added there does not compile until `KINDS` has an entry for it.
 */
export type KindName = (typeof KIND_NAMES)[number];

export interface Kind {
  name: KindName;
  /** What one row is, in the summary. */
  noun: string;
  /**
   * Export writes the columns in this order; an import finds them by name, in whatever order the
   * file has them.
   */
  columns: Column[];
  /** Columns that name a row: a second row with the same key in one file is refused. */
  key: string[];
}

/**
 * The largest unsigned 32-bit number, 4294967295.
 */
const ID_MAX = 0xffffffff;
const need = { required: true, nullable: false };
const optional = { required: false, nullable: true };

const id = (name: string, flags = need): Column => ({
  name,
  ...flags,
  type: 'number',
  parse: (c) => parseInteger(c, 1, ID_MAX),
});
const count = (name: string, min: number, max: number, flags = need): Column => ({
  name,
  ...flags,
  type: 'number',
  parse: (c) => parseInteger(c, min, max),
});
const text = (name: string, max: number, flags = need): Column => ({
  name,
  ...flags,
  type: 'text',
  parse: (c) => parseText(c, max),
});
const date = (name: string, flags = need): Column => ({
  name,
  ...flags,
  type: 'text',
  parse: parseDate,
});
const time = (name: string, flags = need): Column => ({
  name,
  ...flags,
  type: 'text',
  parse: parseTime,
});
const email: Column = { name: 'email', ...need, type: 'text', parse: parseEmail };
/**
 * Code columns are always optional. The lists hold strings, so a numeric code is checked as text
 * first and converted to a number only afterwards.
 */
const code = (name: string, codes: readonly string[], numeric: boolean): Column => ({
  name,
  ...optional,
  type: numeric ? 'number' : 'text',
  parse: (c) => (numeric ? Number(parseCode(c, codes)) : parseCode(c, codes)),
});
const file = (name: string, flags = need): Column => ({
  name,
  ...flags,
  type: 'text',
  parse: parseStaticFile,
});

/** The participant's own password: only ever read, never stored as given nor exported. */
export const PASSWORD_COLUMN = 'password';
/**
 * Shared by the import and by `set-password`, so both hold to the same minimum.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The key columns of each kind are required and not nullable, so a row that parses without faults
 * has a complete key. Where a key has several columns, only the combination must be unique: one
 * `id_jadwal` may appear in many `materials` rows with different `urutan`.
 */
export const KINDS: Record<KindName, Kind> = {
  agencies: {
    name: 'agencies',
    noun: 'instansi',
    key: ['id'],
    columns: [id('id'), text('nama', 200)],
  },
  courses: {
    name: 'courses',
    noun: 'diklat',
    key: ['id'],
    columns: [
      id('id'),
      text('nama_diklat', 200),
      count('angkatan', 1, 9999, { required: false, nullable: true }),
      text('tempat_diklat', 200),
      date('tanggal_mulai'),
      date('tanggal_akhir'),
      count('kuota_peserta', 0, 100000),
    ],
  },
  materials: {
    name: 'materials',
    noun: 'materi',
    key: ['id_jadwal', 'urutan'],
    columns: [
      id('id_jadwal'),
      count('urutan', 1, 10000),
      text('nama_matdik', 200),
      text('nama_widyaiswara', 200),
      date('tanggal'),
      time('jam_mulai', { required: true, nullable: true }),
      time('jam_selesai', { required: true, nullable: true }),
      text('nama_ruangan', 200),
    ],
  },
  participants: {
    name: 'participants',
    noun: 'peserta',
    key: ['email'],
    columns: [
      email,
      text('nama', 200),
      {
        name: PASSWORD_COLUMN,
        ...optional,
        type: 'text',
        // A spreadsheet may deliver a password of digits as a number; it becomes text here, so
        // 12345678 is checked as eight characters.
        parse: (c) => {
          // Taken as typed: no trimming, so that the participant's own password signs in.
          const given = typeof c === 'string' ? c : c === null ? '' : String(c);
          // Blank means that no password was given: the importer then generates one for a new
          // participant and leaves an existing one's password alone.
          if (given.trim() === '') return null;
          // Counts the untrimmed text, so six letters after two spaces make eight and pass.
          if (given.length < MIN_PASSWORD_LENGTH || given.length > 1024) {
            throw new CellFault(`kata sandi harus ${MIN_PASSWORD_LENGTH} sampai 1024 karakter`);
          }
          return given;
        },
      },
      code('jenis_kelamin_id', GENDER_CODES, true),
      text('tempat_lahir', 100, optional),
      date('tanggal_lahir', optional),
      text('warga_negara', 100, optional),
      code('agama_id', RELIGION_CODES, true),
      text('alamat', 500, optional),
      text('alamat_kota', 100, optional),
      text('alamat_provinsi', 100, optional),
      text('nip', 50, optional),
      id('instansi_id', optional),
      text('pekerjaan', 200, optional),
      code('degree', DEGREE_CODES, false),
      text('department', 200, optional),
      text('phone', 50, optional),
      text('handphone', 50, optional),
      text('gelar_depan', 50, optional),
      text('gelar_belakang', 50, optional),
      file('foto', optional),
    ],
  },
  enrolments: {
    name: 'enrolments',
    noun: 'pendaftaran',
    key: ['email', 'id_jadwal'],
    columns: [email, id('id_jadwal')],
  },
  attendance: {
    name: 'attendance',
    noun: 'kehadiran',
    key: ['email', 'id_jadwal', 'urutan'],
    columns: [
      email,
      id('id_jadwal'),
      count('urutan', 1, 10000),
      time('jam', { required: true, nullable: true }),
    ],
  },
  banners: {
    name: 'banners',
    noun: 'banner',
    key: ['id'],
    columns: [id('id'), file('image_link'), count('display_order', 0, 100000)],
  },
};

/**
 * The cast widens the tuple to plain strings, because `includes` on the literal types would not
 * accept an arbitrary `string`.
 */
export function isKindName(text: string): text is KindName {
  return (KIND_NAMES as readonly string[]).includes(text);
}

/** The columns that export writes: all but the password. */
export function exportColumns(kind: Kind): Column[] {
  // Filtering keeps the declared order. The password column is optional, so a participants file
  // exported without it still has a header that the import accepts.
  return kind.columns.filter((c) => c.name !== PASSWORD_COLUMN);
}
