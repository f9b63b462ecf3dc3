import type { Db } from './database.js';

export interface MaterialRow {
  id: number;
  nama_matdik: string;
  nama_widyaiswara: string;
  hari: string;
  tanggal: string;
  jam_mulai: string | null;
  jam_selesai: string | null;
  nama_ruangan: string;
}

/** A teacher of a course with the materials they teach, as one text. */
export interface Teacher {
  nama_widyaiswara: string;
  materi: string;
}

export type MaterialRepository = ReturnType<typeof materialRepository>;

export function materialRepository(db: Db) {
  const ofCourse = db.prepare<[number], MaterialRow>(
    `SELECT id, nama_matdik, nama_widyaiswara, hari, tanggal, jam_mulai, jam_selesai, nama_ruangan
     FROM materials WHERE course_id = ? ORDER BY position, id`,
  );
  const teachers = db.prepare<[number], Teacher>(
    `SELECT nama_widyaiswara, group_concat(nama_matdik, ', ') AS materi FROM materials
     WHERE course_id = ? GROUP BY nama_widyaiswara ORDER BY min(position)`,
  );
  return {
    /** In the order of the course's programme. */
    ofCourse: (courseId: number): MaterialRow[] => ofCourse.all(courseId),
    /** In the order of each teacher's first material. */
    teachers: (courseId: number): Teacher[] => teachers.all(courseId),
  };
}
