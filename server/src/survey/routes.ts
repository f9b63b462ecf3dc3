import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { pageCsp } from '../security.js';
import {
  EVAL_PATH,
  courseList,
  evalHref,
  readRatings,
  teacherForm,
  type CourseLink,
  type Teacher,
} from './evalwidya.js';
import { markup, type Html } from './html.js';
import { ikmForm, readIkm } from './ikm.js';
import { STYLE_HASH, sendPage } from './layout.js';

const IKM_PATH = '/ikm/index.php';
const IKM_TITLE = 'Survei Kepuasan Masyarakat';
const EVAL_TITLE = 'Evaluasi Widyaiswara';

/** Single text values only: repeated or structured fields are dropped. */
function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') out[key] = v;
  return out;
}

const shown = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}…` : text);

function thanks(back: string, label: string): Html {
  return markup`<p class="ok">Terima kasih! Jawaban Anda telah disimpan.</p>
    <p><a class="button" href="${back}">${label}</a></p>
    <p><a href="/evaluasi/">Daftar survei</a></p>`;
}

export function surveyRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  frameOrigins: readonly string[],
): void {
  const csp = pageCsp(STYLE_HASH, frameOrigins);
  const config = { page: csp };
  // Pages of the survey server, not part of the REST contract's document.
  const schema = { hide: true };
  const page = (reply: FastifyReply, status: number, title: string, body: Html) =>
    sendPage(reply, csp, status, title, body);
  const problem = (reply: FastifyReply, status: number, title: string, message: string) =>
    page(
      reply,
      status,
      title,
      markup`<p class="error">${message}</p>
        <p><a href="/evaluasi/">Daftar survei</a></p>`,
    );

  const db = ctx.db;
  const saveIkm = db.prepare(
    'INSERT INTO ikm_answers (svyid, answers_json, saran, created_at) VALUES (?, ?, ?, ?)',
  );
  const userName = db.prepare<[number], string>('SELECT nama FROM users WHERE id = ?').pluck();
  const userCourses = db.prepare<[number], CourseLink>(
    `SELECT c.id, c.nama_diklat, c.hari_mulai, c.tanggal_mulai, c.hari_akhir, c.tanggal_akhir,
       (SELECT count(*) FROM evalwidya_answers w WHERE w.user_id = e.user_id
          AND w.course_id = c.id) AS evaluated
     FROM enrolments e JOIN courses c ON c.id = e.course_id
     WHERE e.user_id = ? ORDER BY c.tanggal_mulai, c.id`,
  );
  const enrolledCourse = db
    .prepare<[number, number], string>(
      `SELECT c.nama_diklat FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.user_id = ? AND e.course_id = ?`,
    )
    .pluck();
  const teachers = db.prepare<[number], Teacher>(
    `SELECT nama_widyaiswara, group_concat(nama_matdik, ', ') AS materi FROM materials
     WHERE course_id = ? GROUP BY nama_widyaiswara ORDER BY min(position)`,
  );
  const saveRating = db.prepare(
    `INSERT INTO evalwidya_answers (user_id, course_id, nama_widyaiswara, nilai, saran, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.get('/evaluasi/', { config, schema }, async (req, reply) => {
    const given = texts(req.query)['User_id'] ?? '';
    const userId = /^\d{1,10}$/.test(given) ? given : '';
    return page(
      reply,
      200,
      'Survei KALTO',
      markup`<ul class="links">
          <li>
            <a href="${IKM_PATH}?svyid=1"
              ><strong>${IKM_TITLE}</strong><br /><span class="note"
                >Penilaian atas pelayanan pusat diklat</span
              ></a
            >
          </li>
        </ul>
        <section>
          <form method="get" action="${EVAL_PATH}">
            <p><strong>${EVAL_TITLE}</strong></p>
            <label for="uid">User ID peserta</label>
            <input
              id="uid"
              type="number"
              name="User_id"
              inputmode="numeric"
              min="1"
              required
              value="${userId}"
            />
            <button type="submit">Buka evaluasi</button>
          </form>
        </section>`,
    );
  });

  const ikmAction = `${IKM_PATH}?svyid=1`;
  const knownSurvey = (query: unknown) => texts(query)['svyid'] === '1';

  app.get(IKM_PATH, { config, schema }, async (req, reply) =>
    knownSurvey(req.query)
      ? page(reply, 200, IKM_TITLE, ikmForm(ikmAction, {}))
      : problem(reply, 404, IKM_TITLE, 'Survei tidak ditemukan.'),
  );

  app.post(IKM_PATH, { config, schema }, async (req, reply) => {
    if (!knownSurvey(req.query)) return problem(reply, 404, IKM_TITLE, 'Survei tidak ditemukan.');
    const fields = texts(req.body);
    const answer = readIkm(fields);
    if (typeof answer === 'string')
      return page(reply, 400, IKM_TITLE, ikmForm(ikmAction, fields, answer));
    saveIkm.run(1, JSON.stringify(answer.ratings), answer.saran, new Date().toISOString());
    return page(reply, 200, IKM_TITLE, thanks(ikmAction, 'Isi survei lagi'));
  });

  /** The participant and, when asked for, one of their courses; or the page that says why not. */
  const resolve = (query: unknown, reply: FastifyReply) => {
    const q = texts(query);
    const raw = q['User_id'];
    if (raw === undefined || raw === '') {
      return { done: problem(reply, 400, EVAL_TITLE, 'Parameter User_id wajib diisi.') };
    }
    const userId = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
    const name = Number.isSafeInteger(userId) ? userName.get(userId) : undefined;
    if (name === undefined) {
      return {
        done: problem(
          reply,
          404,
          EVAL_TITLE,
          `Peserta dengan User_id "${shown(raw)}" tidak ditemukan.`,
        ),
      };
    }
    const courseText = q['id_jadwal'];
    if (courseText === undefined) return { userId, name };
    const courseId = /^\d{1,10}$/.test(courseText) ? Number(courseText) : NaN;
    const courseName = Number.isSafeInteger(courseId)
      ? enrolledCourse.get(userId, courseId)
      : undefined;
    if (courseName === undefined) {
      return {
        done: problem(
          reply,
          404,
          EVAL_TITLE,
          `Diklat "${shown(courseText)}" tidak ditemukan untuk peserta ini.`,
        ),
      };
    }
    return {
      userId,
      name,
      course: { id: courseId, name: courseName, teachers: teachers.all(courseId) },
    };
  };

  app.get(EVAL_PATH, { config, schema }, async (req, reply) => {
    const found = resolve(req.query, reply);
    if ('done' in found) return found.done;
    const { userId, name, course } = found;
    if (!course)
      return page(reply, 200, EVAL_TITLE, courseList(name, userId, userCourses.all(userId)));
    const action = evalHref(userId, course.id);
    return page(reply, 200, EVAL_TITLE, teacherForm(course.name, action, course.teachers, {}));
  });

  app.post(EVAL_PATH, { config, schema }, async (req, reply) => {
    const found = resolve(req.query, reply);
    if ('done' in found) return found.done;
    const { userId, course } = found;
    if (!course) return problem(reply, 400, EVAL_TITLE, 'Parameter id_jadwal wajib diisi.');
    const values = texts(req.body);
    const ratings = readRatings(course.teachers.length, values);
    const action = evalHref(userId, course.id);
    if (typeof ratings === 'string') {
      return page(
        reply,
        400,
        EVAL_TITLE,
        teacherForm(course.name, action, course.teachers, values, ratings),
      );
    }
    const now = new Date().toISOString();
    db.transaction(() => {
      course.teachers.forEach((t, i) =>
        saveRating.run(
          userId,
          course.id,
          t.nama_widyaiswara,
          ratings[i],
          values['saran'] ?? '',
          now,
        ),
      );
    })();
    return page(reply, 200, EVAL_TITLE, thanks(evalHref(userId), 'Kembali ke daftar diklat'));
  });
}
