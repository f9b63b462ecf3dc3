import type { Db } from './database.js';

export interface IkmAnswerRow {
  answers_json: string;
  saran: string;
  created_at: string;
}

export interface EvaluationRow {
  course_id: number;
  nama_diklat: string;
  tanggal_mulai: string;
  nama_widyaiswara: string;
  respondents: number;
  total: number;
}

export interface EvaluationRemark {
  course_id: number;
  saran: string;
}

// Answers are dated by their day at UTC+07:00, the centre's own calendar.
const DAY = "date(created_at, '+7 hours')";

/** The satisfaction survey's answers from `from` to `to` (days, both included; null: open). */
export function ikmAnswers(db: Db, from: string | null, to: string | null): IkmAnswerRow[] {
  return db
    .prepare<[{ from: string | null; to: string | null }], IkmAnswerRow>(
      `SELECT answers_json, saran, created_at FROM ikm_answers
       WHERE (@from IS NULL OR ${DAY} >= @from) AND (@to IS NULL OR ${DAY} <= @to)
       ORDER BY created_at, id`,
    )
    .all({ from, to });
}

// A participant who rated a teacher of a course more than once counts with the last rating.
const LATEST = `SELECT * FROM (
    SELECT w.*, row_number() OVER (PARTITION BY user_id, course_id, nama_widyaiswara
      ORDER BY created_at DESC, id DESC) AS nth FROM evalwidya_answers w
    WHERE @course IS NULL OR w.course_id = @course) WHERE nth = 1`;

/** Per course and teacher: respondents and the sum of their ratings. */
export function evaluations(db: Db, course: number | null): EvaluationRow[] {
  return db
    .prepare<[{ course: number | null }], EvaluationRow>(
      `SELECT l.course_id, c.nama_diklat, c.tanggal_mulai, l.nama_widyaiswara,
         count(*) AS respondents, sum(l.nilai) AS total
       FROM (${LATEST}) l JOIN courses c ON c.id = l.course_id
       GROUP BY l.course_id, l.nama_widyaiswara
       ORDER BY c.tanggal_mulai, l.course_id, min(l.id)`,
    )
    .all({ course });
}

/** The remarks of each course, once per submitted form. */
export function evaluationRemarks(db: Db, course: number | null): EvaluationRemark[] {
  return db
    .prepare<[{ course: number | null }], EvaluationRemark>(
      `SELECT course_id, saran FROM evalwidya_answers
       WHERE trim(saran) <> '' AND (@course IS NULL OR course_id = @course)
       GROUP BY course_id, user_id, created_at, saran ORDER BY course_id, min(id)`,
    )
    .all({ course });
}

export function courseExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM courses WHERE id = ?').pluck().get(id) === 1;
}
