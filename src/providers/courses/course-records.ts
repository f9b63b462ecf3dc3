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

/** True when `element` reads as exactly `record`: the same fields present, each the same value. */
function readsAs<F extends string>(
  element: Record<string, unknown>,
  record: RecordOf<F>,
  fields: readonly F[],
): boolean {
  for (const field of fields) {
    const has = field in element;
    if (has !== field in record) return false;
    // A value equal to a kept one is of an allowed kind; anything else is read afresh.
    if (has && (element[field] !== record[field] || record[field] === undefined)) return false;
  }
  return true;
}

/**
 * The named fields of each element of a list answer (see answer-shape.ts). An element that
 * reads exactly as the record at its place in `previous` gives that record itself, so a caller
 * can tell unchanged records by identity.
 */
export function recordsOf<F extends string>(
  answer: unknown,
  fields: readonly F[],
  previous: readonly RecordOf<F>[] = [],
): RecordOf<F>[] {
  return shownList(answer).map((element: unknown, i) => {
    const record: { [K in F]?: FieldValue } = {};
    if (!isObject(element)) return record;
    const kept = previous[i];
    if (kept !== undefined && readsAs(element, kept, fields)) return kept;
    for (const field of fields) {
      if (field in element) record[field] = fieldValue(element[field]);
    }
    return record;
  });
}

/** The answer text each list of records was read from, for the next answer to compare with. */
const sourceTexts = new WeakMap<readonly object[], string>();

/**
 * The elements that a list answer's text adds to the list answer `before`, when it begins with
 * exactly the elements of `before`: [] when it holds the same; undefined when it differs.
 */
export function addedElements(text: string, before: string): unknown[] | undefined {
  // `before` is a list: its elements end where its closing bracket begins.
  const close = before.lastIndexOf(']');
  let last = close - 1;
  while (last > 0 && /\s/.test(before[last])) last--;
  // No elements before: a comma after `[` would be no JSON.
  // (Equal strings compare as memory; `startsWith` goes a character at a time.)
  if (last < 1 || text.slice(0, close) !== before.slice(0, close)) return undefined;
  let i = close;
  while (i < text.length && /\s/.test(text[i])) i++;
  if (text[i] === ']') return text.slice(i + 1).trim() === '' ? [] : undefined;
  if (text[i] !== ',') return undefined;
  const added: unknown = JSON.parse(`[${text.slice(i + 1)}`);
  // `[...,]` is no JSON either.
  return Array.isArray(added) && added.length > 0 ? added : undefined;
}

/**
 * The records of a list answer's text, as `recordsOf` reads them. When `previous` was read from
 * an answer that this one extends (the same elements first, as a load-more's longer list
 * sends them), those records are kept and only the elements after them are parsed.
 */
export function readRecords<F extends string>(
  text: string,
  fields: readonly F[],
  previous: readonly RecordOf<F>[] = [],
): RecordOf<F>[] {
  // A list of no records has nothing to keep (and `[` then `,` is no JSON).
  const before = previous.length ? sourceTexts.get(previous) : undefined;
  const added = before === undefined ? undefined : addedElements(text, before);
  let records: RecordOf<F>[];
  if (added) {
    records = [...previous, ...recordsOf(added, fields)];
  } else {
    const answer: unknown = JSON.parse(text);
    records = recordsOf(answer, fields, previous);
    if (!Array.isArray(answer)) return records;
  }
  sourceTexts.set(records, text);
  return records;
}
