import { onFirstUse, type Db } from './database.js';

/** A participant's course on the evaluation page, with whether it was rated already. */
export interface CourseToEvaluate {
  id: number;
  nama_diklat: string;
  hari_mulai: string;
  tanggal_mulai: string;
  hari_akhir: string;
  tanggal_akhir: string;
  evaluated: number;
}

export interface TeacherRating {
  userId: number;
  courseId: number;
  teacher: string;
  nilai: number;
  saran: string;
}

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

// A participant who rated a teacher of a course more than once counts with the last rating.
const LATEST = `SELECT * FROM (
    SELECT w.*, row_number() OVER (PARTITION BY user_id, course_id, nama_widyaiswara
      ORDER BY created_at DESC, id DESC) AS nth FROM evalwidya_answers w
    WHERE @course IS NULL OR w.course_id = @course) WHERE nth = 1`;

export type SurveyRepository = ReturnType<typeof surveyRepository>;

/** The answers of the satisfaction survey and of the teacher evaluation. */
export function surveyRepository(db: Db) {
  const saveIkm = db.prepare<[number, string, string, string]>(
    'INSERT INTO ikm_answers (svyid, answers_json, saran, created_at) VALUES (?, ?, ?, ?)',
  );
  const coursesOf = db.prepare<[number], CourseToEvaluate>(
    `SELECT c.id, c.nama_diklat, c.hari_mulai, c.tanggal_mulai, c.hari_akhir, c.tanggal_akhir,
       (SELECT count(*) FROM evalwidya_answers w WHERE w.user_id = e.user_id
          AND w.course_id = c.id) AS evaluated
     FROM enrolments e JOIN courses c ON c.id = e.course_id
     WHERE e.user_id = ? ORDER BY c.tanggal_mulai, c.id`,
  );
  const courseName = db
    .prepare<[number, number], string>(
      `SELECT c.nama_diklat FROM enrolments e JOIN courses c ON c.id = e.course_id
       WHERE e.user_id = ? AND e.course_id = ?`,
    )
    .pluck();
  // Answering again replaces the participant's earlier rating of that teacher. (Its unique
  // index comes with schema version 4.)
  const saveRating = onFirstUse(() =>
    db.prepare<[number, number, string, number, string, string]>(
      `INSERT INTO evalwidya_answers (user_id, course_id, nama_widyaiswara, nilai, saran, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, course_id, nama_widyaiswara)
       DO UPDATE SET nilai = excluded.nilai, saran = excluded.saran, created_at = excluded.created_at`,
    ),
  );
  const saveRatings = db.transaction((ratings: readonly TeacherRating[], at: string) => {
    const save = saveRating();
    for (const r of ratings) save.run(r.userId, r.courseId, r.teacher, r.nilai, r.saran, at);
  });
  const results = onFirstUse(() => ({
    ikm: db.prepare<[{ from: string | null; to: string | null }], IkmAnswerRow>(
      `SELECT answers_json, saran, created_at FROM ikm_answers
       WHERE (@from IS NULL OR ${DAY} >= @from) AND (@to IS NULL OR ${DAY} <= @to)
       ORDER BY created_at, id`,
    ),
    evaluations: db.prepare<[{ course: number | null }], EvaluationRow>(
      `SELECT l.course_id, c.nama_diklat, c.tanggal_mulai, l.nama_widyaiswara,
         count(*) AS respondents, sum(l.nilai) AS total
       FROM (${LATEST}) l JOIN courses c ON c.id = l.course_id
       GROUP BY l.course_id, l.nama_widyaiswara
       ORDER BY c.tanggal_mulai, l.course_id, min(l.id)`,
    ),
    remarks: db.prepare<[{ course: number | null }], EvaluationRemark>(
      `SELECT course_id, saran FROM evalwidya_answers
       WHERE trim(saran) <> '' AND (@course IS NULL OR course_id = @course)
       GROUP BY course_id, user_id, created_at, saran ORDER BY course_id, min(id)`,
    ),
  }));
  return {
    /** The satisfaction survey's answers from `from` to `to` (days, both included; null: open). */
    ikmAnswers: (from: string | null, to: string | null): IkmAnswerRow[] =>
      results().ikm.all({ from, to }),
    /** Per course and teacher: respondents and the sum of their ratings. */
    evaluations: (course: number | null): EvaluationRow[] => results().evaluations.all({ course }),
    /** The remarks of each course, once per submitted form. */
    evaluationRemarks: (course: number | null): EvaluationRemark[] =>
      results().remarks.all({ course }),
    saveIkm(svyid: number, ratings: readonly number[], saran: string, at: string): void {
      saveIkm.run(svyid, JSON.stringify(ratings), saran, at);
    },
    /** A participant's courses in start order. */
    coursesOf: (userId: number): CourseToEvaluate[] => coursesOf.all(userId),
    /** The name of a course that the participant takes; undefined for any other. */
    enrolledCourseName: (userId: number, courseId: number): string | undefined =>
      courseName.get(userId, courseId),
    /** All of one form's ratings, or none; each replaces the participant's earlier one. */
    saveRatings(ratings: readonly TeacherRating[], at: string): void {
      saveRatings(ratings, at);
    },
  };
}
