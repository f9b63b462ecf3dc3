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

/** A new material; position orders a course's programme. */
export interface NewMaterial extends Omit<MaterialRow, 'id'> {
  course_id: number;
  position: number;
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
  const slots = db.prepare<[number], { id: number; position: number; jam_mulai: string | null }>(
    'SELECT id, position, jam_mulai FROM materials WHERE course_id = ? ORDER BY position',
  );
  const insert = db.prepare<[NewMaterial]>(
    `INSERT INTO materials (course_id, position, nama_matdik, nama_widyaiswara, hari, tanggal,
       jam_mulai, jam_selesai, nama_ruangan)
     VALUES (@course_id, @position, @nama_matdik, @nama_widyaiswara, @hari, @tanggal,
       @jam_mulai, @jam_selesai, @nama_ruangan)`,
  );
  const idAt = db
    .prepare<[number, number], number>(
      'SELECT id FROM materials WHERE course_id = ? AND position = ? ORDER BY id LIMIT 1',
    )
    .pluck();
  return {
    /** The material at a place of a course's programme (from 1). */
    idAt: (courseId: number, position: number): number | undefined => idAt.get(courseId, position),
    /** In the order of the course's programme. */
    ofCourse: (courseId: number): MaterialRow[] => ofCourse.all(courseId),
    /** In the order of each teacher's first material. */
    teachers: (courseId: number): Teacher[] => teachers.all(courseId),
    /** Each material's place in the programme and start time. */
    slots: (courseId: number) => slots.all(courseId),
    insert: (material: NewMaterial): void => {
      insert.run(material);
    },
  };
}
