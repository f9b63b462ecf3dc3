import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { foldText, jsonField } from '../db.js';
import { BadInput, asFields, optionalText, requiredInt } from '../params.js';

export const MAX_LIMIT = 10000;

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
const COURSES_SQL = `SELECT ${COURSE_JSON} FROM courses c WHERE ${MATCH}
  ORDER BY c.tanggal_mulai, c.id LIMIT @limit`;
const USER_COURSES_SQL = `SELECT ${COURSE_JSON} FROM enrolments e
  JOIN courses c ON c.id = e.course_id
  WHERE e.user_id = @userId AND ${MATCH}
  ORDER BY c.tanggal_mulai, c.id LIMIT @limit`;

export function courseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  type ListArgs = { needle: string; limit: number; userId?: number };
  const allCourses = db.prepare<[ListArgs], string>(COURSES_SQL).pluck();
  const userCourses = db.prepare<[ListArgs], string>(USER_COURSES_SQL).pluck();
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

  const requireUser = (id: number) => {
    if (userExists.get(id) !== 1) throw new BadInput('Peserta tidak ditemukan.');
  };
  const requireCourse = (id: number) => {
    if (courseExists.get(id) !== 1) throw new BadInput('Jadwal diklat tidak ditemukan.');
  };

  app.get('/kalto-api/v1/jadwaldiklat/getdiklat.php', async (req, reply) => {
    const query = asFields(req.query);
    const limit = requiredInt(query, 'limit', 0, MAX_LIMIT);
    const needle = foldText((optionalText(query, 'search', 200) ?? '').trim());
    let records: string[];
    if (query['user_id'] === undefined) {
      records = allCourses.all({ needle, limit });
    } else {
      const userId = requiredInt(query, 'user_id');
      requireUser(userId);
      records = userCourses.all({ needle, limit, userId });
    }
    return reply.type('application/json; charset=utf-8').send(`[${records.join(',')}]`);
  });

  app.get('/kalto-api/v1/matdik/getmatdik.php', async (req) => {
    const courseId = requiredInt(asFields(req.query), 'id_jadwal');
    requireCourse(courseId);
    return materials.all(courseId);
  });

  app.get('/kalto-api/v1/attendance/getattendanceperdiklat.php', async (req) => {
    const query = asFields(req.query);
    const userId = requiredInt(query, 'user_id');
    const courseId = requiredInt(query, 'id_jadwal');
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
  });
}
