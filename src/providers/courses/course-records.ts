import type { Attendance, Course, Material } from '../../../contract/types';
import { isObject, shownList } from '../http-request/answer-shape';

/** What one field of a server record may hold once read: other kinds count as absent. */
export type FieldValue = string | number | boolean | null | undefined;

export type RecordOf<F extends string> = { readonly [K in F]?: FieldValue };

export const COURSE_FIELDS = [
  'id',
  'nama_diklat',
  'angkatan',
  'tempat_diklat',
  'hari_mulai',
  'tanggal_mulai',
  'hari_akhir',
  'tanggal_akhir',
  'kuota_peserta',
] as const satisfies readonly (keyof Course)[];
/** One course run of a list answer. */
export type CourseRecord = RecordOf<(typeof COURSE_FIELDS)[number]>;

export const MATERIAL_FIELDS = [
  'nama_matdik',
  'nama_widyaiswara',
  'hari',
  'tanggal',
  'jam_mulai',
  'jam_selesai',
  'nama_ruangan',
] as const satisfies readonly (keyof Material)[];
/** One teaching material of a course run. */
export type MaterialRecord = RecordOf<(typeof MATERIAL_FIELDS)[number]>;

export const ATTENDANCE_FIELDS = [
  'nama_matdik',
  'jam',
] as const satisfies readonly (keyof Attendance)[];
/** The participant's attendance time for one material. */
export type AttendanceRecord = RecordOf<(typeof ATTENDANCE_FIELDS)[number]>;

function fieldValue(value: unknown): FieldValue {
  return typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null
    ? value
    : undefined;
}

/** The named fields of each element of a list answer (see answer-shape.ts). */
export function recordsOf<F extends string>(answer: unknown, fields: readonly F[]): RecordOf<F>[] {
  return shownList(answer).map((element: unknown) => {
    const record: { [K in F]?: FieldValue } = {};
    if (!isObject(element)) return record;
    for (const field of fields) {
      if (field in element) record[field] = fieldValue(element[field]);
    }
    return record;
  });
}
