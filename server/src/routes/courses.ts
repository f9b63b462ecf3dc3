import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, MAX_LIMIT } from '../../../contract/schemas.js';
import type { AppContext } from '../context.js';
import { foldText, jsonField } from '../db.js';
import { BadInput } from '../params.js';
import { routeSchema } from '../schema.js';

export { MAX_LIMIT };

interface AttendanceRow {
  id_matdik: number;
  nama_matdik: string;
  tanggal: string;
  has_row: number;
  jam_json: string | null;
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

// The catalogue's order (a participant's own list stays in start-date order): runs that have
// not ended (end date today or later, in WIB) by start date, then the ended ones, newest
// first. Ties go by id, so that every limit is a prefix of the next.
const ENDED = `(c.tanggal_akhir < @today AND c.tanggal_mulai < @today)`;
const ORDER = `${ENDED},
  CASE WHEN NOT ${ENDED} THEN c.tanggal_mulai END,
  CASE WHEN NOT ${ENDED} THEN c.id END,
  c.tanggal_mulai DESC, c.id DESC`;

// The same order as two index walks, so that a page costs its own rows and not a sort of
// all: the runs not ended (none starts more than the longest run's length before today),
// then the ended ones backwards from today.
const RUNNING = `c.tanggal_mulai >= @from AND NOT ${ENDED}`;
const RUNNING_SQL = `SELECT ${COURSE_JSON} FROM courses c WHERE ${RUNNING} AND ${MATCH}
  ORDER BY c.tanggal_mulai, c.id LIMIT @limit`;
const ENDED_SQL = `SELECT ${COURSE_JSON} FROM courses c WHERE ${ENDED} AND ${MATCH}
  ORDER BY c.tanggal_mulai DESC, c.id DESC LIMIT @limit`;
const USER_COURSES_SQL = `SELECT ${COURSE_JSON} FROM enrolments e
  JOIN courses c ON c.id = e.course_id
  WHERE e.user_id = @userId AND ${MATCH}
  ORDER BY c.tanggal_mulai, c.id LIMIT @limit`;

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

/** Today's date at UTC+07:00, where the course dates are wall-clock dates. */
export function todayInWib(now: number = Date.now()): string {
  return new Date(now + 7 * 3600 * 1000).toISOString().slice(0, 10);
}

function daysBefore(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00Z`) - days * 86400000).toISOString().slice(0, 10);
}

/** An FTS5 string holding the text literally. */
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  type ListArgs = { needle: string; limit: number; today: string };
  const running = db.prepare<[ListArgs & { from: string }], string>(RUNNING_SQL).pluck();
  const ended = db.prepare<[ListArgs], string>(ENDED_SQL).pluck();
  const userCourses = db
    .prepare<[Omit<ListArgs, 'today'> & { userId: number }], string>(USER_COURSES_SQL)
    .pluck();
  const anyHit = db.prepare<[{ query: string }], number>(ANY_HIT_SQL).pluck();
  const hitCount = db.prepare<[{ query: string }], number>(HIT_COUNT_SQL).pluck();
  const hits = db.prepare<[ListArgs & { query: string }], string>(HITS_SQL).pluck();
  const windowed = db.prepare<[ListArgs & { from: string }], string>(WINDOW_SQL).pluck();
  // The admin tool changes courses from another process while the server runs: the longest
  // run is read again whenever another connection has committed (data_version moves).
  const longestRunSql = db
    .prepare<[], number | null>(
      'SELECT max(julianday(tanggal_akhir) - julianday(tanggal_mulai)) FROM courses',
    )
    .pluck();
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
  const userExists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
  const courseExists = db.prepare<[number], number>('SELECT 1 FROM courses WHERE id = ?').pluck();
  const enrolled = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?',
    )
    .pluck();
  const materials = db.prepare<[number]>(
    `SELECT id, nama_matdik, nama_widyaiswara, hari, tanggal, jam_mulai, jam_selesai, nama_ruangan
     FROM materials WHERE course_id = ? ORDER BY position, id`,
  );
  const attendance = db.prepare<[number, number], AttendanceRow>(
    `SELECT m.id AS id_matdik, m.nama_matdik, m.tanggal, a.user_id IS NOT NULL AS has_row,
       a.jam_json
     FROM materials m LEFT JOIN attendance a ON a.material_id = m.id AND a.user_id = ?
     WHERE m.course_id = ? ORDER BY m.position, m.id`,
  );

  const id = (text: string, name: string) => {
    const value = Number(text);
    if (!(value >= 1 && value <= 0xffffffff)) {
      throw new BadInput(`Parameter ${name} harus bilangan bulat 1 sampai 4294967295.`);
    }
    return value;
  };
  const requireUser = (userId: number) => {
    if (userExists.get(userId) !== 1) throw new BadInput('Peserta tidak ditemukan.');
  };
  const requireCourse = (courseId: number) => {
    if (courseExists.get(courseId) !== 1) throw new BadInput('Jadwal diklat tidak ditemukan.');
  };

  const catalogue = (args: ListArgs): string[] => {
    if (args.limit === 0) return [];
    const from = daysBefore(args.today, currentLongestRun());
    if ([...args.needle].length >= 3) {
      const query = ftsPhrase(args.needle);
      if (anyHit.get({ query }) === undefined) return [];
      const first = windowed.all({ ...args, from });
      if (first.length === args.limit) return first;
      if ((hitCount.get({ query }) ?? 0) < FEW_HITS) return hits.all({ ...args, query });
    }
    const first = running.all({ ...args, from });
    if (first.length >= args.limit) return first;
    return first.concat(ended.all({ ...args, limit: args.limit - first.length }));
  };

  const { courses, materials: materialsEndpoint, attendance: attendanceEndpoint } = ENDPOINTS;

  app.get('/kalto-api' + courses.path, { schema: routeSchema(courses) }, async (req, reply) => {
    const query = req.query as Static<typeof courses.query>;
    const limit = Number(query.limit);
    if (limit > MAX_LIMIT) {
      throw new BadInput(`Parameter limit harus bilangan bulat 0 sampai ${MAX_LIMIT}.`);
    }
    const args = { needle: foldText((query.search ?? '').trim()), limit, today: ctx.today() };
    let records: string[];
    if (query.user_id === undefined) {
      records = catalogue(args);
    } else {
      const userId = id(query.user_id, 'user_id');
      requireUser(userId);
      records = userCourses.all({ needle: args.needle, limit, userId });
    }
    return reply.type('application/json; charset=utf-8').send(`[${records.join(',')}]`);
  });

  app.get(
    '/kalto-api' + materialsEndpoint.path,
    { schema: routeSchema(materialsEndpoint) },
    async (req) => {
      const query = req.query as Static<typeof materialsEndpoint.query>;
      const courseId = id(query.id_jadwal, 'id_jadwal');
      requireCourse(courseId);
      return materials.all(courseId);
    },
  );

  app.get(
    '/kalto-api' + attendanceEndpoint.path,
    { schema: routeSchema(attendanceEndpoint) },
    async (req) => {
      const query = req.query as Static<typeof attendanceEndpoint.query>;
      const userId = id(query.user_id, 'user_id');
      const courseId = id(query.id_jadwal, 'id_jadwal');
      requireUser(userId);
      requireCourse(courseId);
      if (enrolled.get(userId, courseId) !== 1) {
        throw new BadInput('Peserta tidak terdaftar pada diklat ini.');
      }
      return attendance.all(userId, courseId).map((row) => {
        const record: Record<string, unknown> = {
          id_matdik: row.id_matdik,
          nama_matdik: row.nama_matdik,
          tanggal: row.tanggal,
        };
        // No attendance row: not present (null); a row with SQL NULL: the field is left out.
        if (row.has_row === 0) record['jam'] = null;
        else jsonField(record, 'jam', row.jam_json);
        return record;
      });
    },
  );
}
