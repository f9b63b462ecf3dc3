import { daysBefore } from '../time.js';
import { onFirstUse, type Db } from './database.js';

/** The form of a course name that searches compare against (nama_fold). */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

export interface CourseQuery {
  /** Folded search text (foldText); '' matches every name. */
  needle: string;
  limit: number;
  /** Today at UTC+07:00 (YYYY-MM-DD): which runs have ended. */
  today: string;
}

const FIELDS = `'tempat_diklat', c.tempat_diklat, 'hari_mulai', c.hari_mulai,
  'tanggal_mulai', c.tanggal_mulai, 'hari_akhir', c.hari_akhir, 'tanggal_akhir', c.tanggal_akhir,
  'kuota_peserta', c.kuota_peserta`;

// Each record is written as JSON by SQLite: a fifth of the time of building objects in
// JavaScript and serialising them, which matters for the app's limit-1000 requests.
// angkatan_json NULL leaves the field out.
const COURSE_JSON = `CASE WHEN c.angkatan_json IS NULL
  THEN json_object('id', c.id, 'nama_diklat', c.nama_diklat, ${FIELDS})
  ELSE json_object('id', c.id, 'nama_diklat', c.nama_diklat, 'angkatan', json(c.angkatan_json), ${FIELDS})
  END`;

// instr() on a folded copy of the name: no LIKE wildcards to escape, and case folding
// beyond ASCII, which SQLite's LIKE lacks.
const MATCH = `(@needle = '' OR instr(c.nama_fold, @needle) > 0)`;

// The order of every course list: runs that have not ended (end date today or later, in WIB)
// by start date, then the ended ones, newest first. Ties go by id, so that every limit is a
// prefix of the next.
const ENDED = `(c.tanggal_akhir < @today AND c.tanggal_mulai < @today)`;
const ORDER = `${ENDED},
  CASE WHEN NOT ${ENDED} THEN c.tanggal_mulai END,
  CASE WHEN NOT ${ENDED} THEN c.id END,
  c.tanggal_mulai DESC, c.id DESC`;

// The catalogue's order as two index walks, so that a page costs its own rows and not a sort
// of all: the runs not ended (none starts more than the longest run's length before today),
// then the ended ones backwards from today.
const RUNNING = `c.tanggal_mulai >= @from AND NOT ${ENDED}`;
const RUNNING_SQL = `SELECT ${COURSE_JSON} FROM courses c WHERE ${RUNNING} AND ${MATCH}
  ORDER BY c.tanggal_mulai, c.id LIMIT @limit`;
const ENDED_SQL = `SELECT ${COURSE_JSON} FROM courses c WHERE ${ENDED} AND ${MATCH}
  ORDER BY c.tanggal_mulai DESC, c.id DESC LIMIT @limit`;
// A participant's few runs are sorted directly.
const USER_COURSES_SQL = `SELECT ${COURSE_JSON} FROM enrolments e
  JOIN courses c ON c.id = e.course_id
  WHERE e.user_id = @userId AND ${MATCH}
  ORDER BY ${ORDER} LIMIT @limit`;

// A search of three characters or more asks the trigram index whether anything matches at
// all (a text that matches nothing costs microseconds), then looks among the first rows of
// the order, where a common text fills its page. Otherwise the index says how many runs
// match: up to FEW_HITS are sorted directly, more are found by the ordered walks.
const WINDOW = 2000;
const WINDOW_SQL = `SELECT ${COURSE_JSON} FROM (
    SELECT id FROM (SELECT c.id AS id, c.nama_fold AS fold FROM courses c WHERE ${RUNNING}
      ORDER BY c.tanggal_mulai, c.id LIMIT ${WINDOW})
    WHERE instr(fold, @needle) > 0 LIMIT @limit
  ) w JOIN courses c ON c.id = w.id
  ORDER BY c.tanggal_mulai, c.id`;
const FEW_HITS = 300;
const ANY_HIT_SQL = `SELECT 1 FROM course_search WHERE course_search MATCH @query LIMIT 1`;
const HIT_COUNT_SQL = `SELECT count(*) FROM
  (SELECT 1 FROM course_search WHERE course_search MATCH @query LIMIT ${FEW_HITS})`;
const HITS_SQL = `SELECT ${COURSE_JSON} FROM courses c
  WHERE c.id IN (SELECT rowid FROM course_search WHERE course_search MATCH @query)
    AND instr(c.nama_fold, @needle) > 0
  ORDER BY ${ORDER} LIMIT @limit`;
const LONGEST_RUN_SQL =
  'SELECT max(julianday(tanggal_akhir) - julianday(tanggal_mulai)) FROM courses';

/** An FTS5 string holding the text literally. */
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** A new course run; `extra`: generated for load tests, beyond the demo catalogue. */
export interface NewCourse {
  nama_diklat: string;
  /** The batch number as JSON (a number, a text or null), or null to leave the field out. */
  angkatan_json: string | null;
  tempat_diklat: string;
  hari_mulai: string;
  tanggal_mulai: string;
  hari_akhir: string;
  tanggal_akhir: string;
  kuota_peserta: number;
  extra: boolean;
}

export type CourseRepository = ReturnType<typeof courseRepository>;

/** Course runs and enrolments. Lists are JSON texts of course records, as the answer holds them. */
export function courseRepository(db: Db) {
  type Walk = CourseQuery & { from: string };
  const running = db.prepare<[Walk], string>(RUNNING_SQL).pluck();
  const ended = db.prepare<[CourseQuery], string>(ENDED_SQL).pluck();
  const ofUser = db.prepare<[CourseQuery & { userId: number }], string>(USER_COURSES_SQL).pluck();
  // The search index comes with schema version 2.
  const search = onFirstUse(() => ({
    anyHit: db.prepare<[{ query: string }], number>(ANY_HIT_SQL).pluck(),
    hitCount: db.prepare<[{ query: string }], number>(HIT_COUNT_SQL).pluck(),
    hits: db.prepare<[CourseQuery & { query: string }], string>(HITS_SQL).pluck(),
  }));
  const windowed = db.prepare<[Walk], string>(WINDOW_SQL).pluck();
  const exists = db.prepare<[number], number>('SELECT 1 FROM courses WHERE id = ?').pluck();
  const enrolled = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?',
    )
    .pluck();
  const insert = db.prepare(
    `INSERT INTO courses (nama_diklat, nama_fold, angkatan_json, tempat_diklat, hari_mulai,
       tanggal_mulai, hari_akhir, tanggal_akhir, kuota_peserta, extra)
     VALUES (@nama_diklat, @nama_fold, @angkatan_json, @tempat_diklat, @hari_mulai,
       @tanggal_mulai, @hari_akhir, @tanggal_akhir, @kuota_peserta, @extra)`,
  );
  const enrol = db.prepare<[number, number]>(
    'INSERT INTO enrolments (user_id, course_id) VALUES (?, ?)',
  );
  const idsInStartOrder = db
    .prepare<[number], number>('SELECT id FROM courses WHERE extra = ? ORDER BY tanggal_mulai, id')
    .pluck();
  const extraCount = db.prepare<[], number>('SELECT count(*) FROM courses WHERE extra = 1').pluck();
  // The admin tool changes courses from another process while the server runs: the longest
  // run is read again whenever another connection has committed (data_version moves), and
  // after an insert through this repository (which leaves data_version as it is).
  const longestRunSql = db.prepare<[], number | null>(LONGEST_RUN_SQL).pluck();
  let longestRun = 0;
  let seenVersion = -1;
  const currentLongestRun = () => {
    const version = db.pragma('data_version', { simple: true }) as number;
    if (version !== seenVersion) {
      seenVersion = version;
      longestRun = Math.max(0, Math.ceil(longestRunSql.get() ?? 0));
    }
    return longestRun;
  };

  return {
    /** The whole schedule, optionally only the names that contain the needle. */
    catalogue(query: CourseQuery): string[] {
      if (query.limit === 0) return [];
      const from = daysBefore(query.today, currentLongestRun());
      if ([...query.needle].length >= 3) {
        const phrase = ftsPhrase(query.needle);
        const { anyHit, hitCount, hits } = search();
        if (anyHit.get({ query: phrase }) === undefined) return [];
        const first = windowed.all({ ...query, from });
        if (first.length === query.limit) return first;
        if ((hitCount.get({ query: phrase }) ?? 0) < FEW_HITS) {
          return hits.all({ ...query, query: phrase });
        }
      }
      const first = running.all({ ...query, from });
      if (first.length >= query.limit) return first;
      return first.concat(ended.all({ ...query, limit: query.limit - first.length }));
    },
    /** The runs a participant takes, in the catalogue's order. */
    ofUser: (userId: number, query: CourseQuery): string[] => ofUser.all({ ...query, userId }),
    exists: (id: number): boolean => exists.get(id) === 1,
    isEnrolled: (userId: number, courseId: number): boolean => enrolled.get(userId, courseId) === 1,
    /** The new run's id. */
    insert(course: NewCourse): number {
      seenVersion = -1;
      const { extra, ...fields } = course;
      const row = { ...fields, nama_fold: foldText(course.nama_diklat), extra: extra ? 1 : 0 };
      return Number(insert.run(row).lastInsertRowid);
    },
    enrol: (userId: number, courseId: number): void => {
      enrol.run(userId, courseId);
    },
    /** The demo runs (or the generated ones) in start order. */
    idsInStartOrder: (extra: boolean): number[] => idsInStartOrder.all(extra ? 1 : 0),
    extraCount: (): number => extraCount.get() ?? 0,
  };
}
