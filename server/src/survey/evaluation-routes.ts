/*
 * Serves the teacher evaluation: GET shows a participant's courses or, with id_jadwal, the rating
 * form of one course, and POST stores the ratings. Both first call resolve, which checks the
 * ticket in token mode and looks up the participant and course, and yields either that data or a
 * reply carrying a problem page. The ticket is passed on in links and in the form's action, so
 * every following request is checked afresh. Participant and course are read from the query on
 * POST as well, never from the body.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { SURVEY_ADDRESSES } from '../../../contract/endpoints.js';
import type { AppContext } from '../context.js';
import type { Teacher } from '../db/materials.js';
import { courseList, evalHref, readRatings, teacherForm } from './evalwidya.js';
import { EVAL_PATH, EVAL_TITLE, texts, thanks, type SurveyPages } from './pages.js';

const USER_PARAM = SURVEY_ADDRESSES.evaluation.userParam;
const TICKET_PARAM = SURVEY_ADDRESSES.evaluation.ticketParam;

/**
 * What resolve has established. Without a course, GET shows the list and POST is refused.
 */
interface Found {
  userId: number;
  name: string;
  /** The ticket that vouched for the participant (token mode), carried to the next page. */
  ticket?: string;
  course?: { id: number; name: string; teachers: Teacher[] };
}

const TICKET_PROBLEMS = {
  missing: [
    401,
    'Evaluasi ini dibuka dari aplikasi KALTO. Silakan buka lagi lewat menu survei di aplikasi.',
  ],
  lapsed: [
    401,
    'Tautan evaluasi ini sudah tidak berlaku (berlaku 10 menit). Silakan buka lagi lewat menu survei di aplikasi KALTO.',
  ],
  invalid: [
    403,
    'Tautan evaluasi ini tidak sah untuk peserta ini. Silakan buka lagi lewat menu survei di aplikasi KALTO.',
  ],
} as const;

/**
 * Shortens query text that is echoed in a message to 80 characters and an ellipsis.
 */
const shown = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}…` : text);
/**
 * One to ten digits or NaN: "0042" gives 42, while "-1", "1e3" and an empty text give NaN. Ten
 * digits stay far below the safe integer limit, so the isSafeInteger checks further down turn away
 * just the NaN case.
 */
const decimal = (text: string) => (/^\d{1,10}$/.test(text) ? Number(text) : NaN);

/** The teacher evaluation: a participant's courses, then one course's teachers to rate. */
export const evaluationRoutes: FastifyPluginAsync<{
  pages: SurveyPages;
  ctx: AppContext;
}> = async (app, { pages, ctx }) => {
  const { repos } = ctx;
  const tokenMode = ctx.auth === 'token';
  /** The participant and, when asked for, one of their courses; or the page that says why not. */
  const resolve = (query: unknown, reply: FastifyReply): Found | FastifyReply => {
    const q = texts(query);
    const raw = q[USER_PARAM];
    if (raw === undefined || raw === '') {
      return pages.problem(reply, 400, EVAL_TITLE, `Parameter ${USER_PARAM} wajib diisi.`);
    }
    const userId = decimal(raw);
    // With session tokens the plain ID proves nothing: the app's ticket must vouch for it.
    const ticket = tokenMode ? q[TICKET_PARAM] : undefined;
    if (tokenMode) {
      // Judged before the lookups below, so a refused ticket gets its answer without them. The ID
      // may still be NaN at this point. Each verdict other than 'ok' is a key of TICKET_PROBLEMS.
      const verdict = ctx.tickets.check(ticket, userId);
      if (verdict !== 'ok') {
        const [status, message] = TICKET_PROBLEMS[verdict];
        return pages.problem(reply, status, EVAL_TITLE, message);
      }
    }
    const name = Number.isSafeInteger(userId) ? repos.users.name(userId) : undefined;
    if (name === undefined) {
      const message = `Peserta dengan ${USER_PARAM} "${shown(raw)}" tidak ditemukan.`;
      return pages.problem(reply, 404, EVAL_TITLE, message);
    }
    const courseText = q['id_jadwal'];
    // Only an absent id_jadwal asks for the list; an empty one goes on as NaN and ends in the 404
    // below.
    if (courseText === undefined) return { userId, name, ticket };
    const courseId = decimal(courseText);
    // Looked up together with the participant, so the refusal reads the same for an unknown course
    // and for one that is not theirs.
    const courseName = Number.isSafeInteger(courseId)
      ? repos.surveys.enrolledCourseName(userId, courseId)
      : undefined;
    if (courseName === undefined) {
      const message = `Diklat "${shown(courseText)}" tidak ditemukan untuk peserta ini.`;
      return pages.problem(reply, 404, EVAL_TITLE, message);
    }
    const teachers = repos.materials.teachers(courseId);
    return { userId, name, ticket, course: { id: courseId, name: courseName, teachers } };
  };

  app.get(EVAL_PATH, pages.options, async (req, reply) => {
    const found = resolve(req.query, reply);
    // Only Found has a userId. Anything else is the reply that already carries the problem page,
    // so it is returned as it is and not written again.
    if (!('userId' in found)) return found;
    const { userId, name, course, ticket } = found;
    if (!course) {
      const list = courseList(name, userId, repos.surveys.coursesOf(userId), ticket);
      return pages.page(reply, 200, EVAL_TITLE, list);
    }
    const action = evalHref(userId, course.id, ticket);
    const form = teacherForm(course.name, action, course.teachers, {});
    return pages.page(reply, 200, EVAL_TITLE, form);
  });

  app.post(EVAL_PATH, pages.options, async (req, reply) => {
    // Comes first, so that a post refused here neither reaches the lookups nor stores anything.
    const foreign = pages.foreignPost(req, reply, EVAL_TITLE);
    if (foreign) return foreign;
    const found = resolve(req.query, reply);
    if (!('userId' in found)) return found;
    const { userId, course, ticket } = found;
    if (!course) return pages.problem(reply, 400, EVAL_TITLE, 'Parameter id_jadwal wajib diisi.');
    const values = texts(req.body);
    const ratings = readRatings(course.teachers, values);
    // A text is the reason for refusal. The form is drawn again with the posted values, so the
    // participant keeps the choices already made, and nothing is saved.
    if (typeof ratings === 'string') {
      const action = evalHref(userId, course.id, ticket);
      const form = teacherForm(course.name, action, course.teachers, values, ratings);
      return pages.page(reply, 400, EVAL_TITLE, form);
    }
    const saran = values['saran'] ?? '';
    // One row per teacher, each with the same remark: three teachers give three rows repeating it.
    const rows = ratings.map((r) => ({ ...r, userId, courseId: course.id, saran }));
    repos.surveys.saveRatings(rows, new Date().toISOString());
    // Without a course ID the address leads back to the list, still with the ticket.
    const back = thanks(evalHref(userId, undefined, ticket), 'Kembali ke daftar diklat');
    return pages.page(reply, 200, EVAL_TITLE, back);
  });
};
