import { jsonField, type Db } from './database.js';

interface AttendanceRow {
  id_matdik: number;
  nama_matdik: string;
  tanggal: string;
  has_row: number;
  jam_json: string | null;
}

/** One material of a course with the participant's attendance time as the answer carries it. */
export type AttendanceRecord = Record<string, unknown>;

export type AttendanceRepository = ReturnType<typeof attendanceRepository>;

export function attendanceRepository(db: Db) {
  const perMaterial = db.prepare<[number, number], AttendanceRow>(
    `SELECT m.id AS id_matdik, m.nama_matdik, m.tanggal, a.user_id IS NOT NULL AS has_row,
       a.jam_json
     FROM materials m LEFT JOIN attendance a ON a.material_id = m.id AND a.user_id = ?
     WHERE m.course_id = ? ORDER BY m.position, m.id`,
  );
  const insert = db.prepare<[number, number, string | null]>(
    'INSERT INTO attendance (user_id, material_id, jam_json) VALUES (?, ?, ?)',
  );
  return {
    /** Every material of the course, in programme order. */
    ofCourse: (userId: number, courseId: number): AttendanceRecord[] =>
      perMaterial.all(userId, courseId).map((row) => {
        const record: AttendanceRecord = {
          id_matdik: row.id_matdik,
          nama_matdik: row.nama_matdik,
          tanggal: row.tanggal,
        };
        // No attendance row: not present (null); a row with SQL NULL: the field is left out.
        if (row.has_row === 0) record['jam'] = null;
        else jsonField(record, 'jam', row.jam_json);
        return record;
      }),
    /** jamJson: the time as JSON (a text or null), or null for no field at all. */
    insert: (userId: number, materialId: number, jamJson: string | null): void => {
      insert.run(userId, materialId, jamJson);
    },
  };
}
