import type { Db } from './database.js';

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
  const saveRating = db.prepare<[number, number, string, number, string, string]>(
    `INSERT INTO evalwidya_answers (user_id, course_id, nama_widyaiswara, nilai, saran, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const saveRatings = db.transaction((ratings: readonly TeacherRating[], at: string) => {
    for (const r of ratings) saveRating.run(r.userId, r.courseId, r.teacher, r.nilai, r.saran, at);
  });
  return {
    saveIkm(svyid: number, ratings: readonly number[], saran: string, at: string): void {
      saveIkm.run(svyid, JSON.stringify(ratings), saran, at);
    },
    /** A participant's courses in start order. */
    coursesOf: (userId: number): CourseToEvaluate[] => coursesOf.all(userId),
    /** The name of a course that the participant takes; undefined for any other. */
    enrolledCourseName: (userId: number, courseId: number): string | undefined =>
      courseName.get(userId, courseId),
    /** All of one form's ratings, or none. */
    saveRatings(ratings: readonly TeacherRating[], at: string): void {
      saveRatings(ratings, at);
    },
  };
}
