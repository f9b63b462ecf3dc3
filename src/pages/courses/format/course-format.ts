import type { PageParams } from '../../../app/nav-stack';
import type { DateTimeFormatProvider } from '../../../providers/date-time-format/date-time-format';
import type { NumberFormatProvider } from '../../../providers/number-format/number-format';
import { COURSE_FIELDS, type CourseRecord } from '../../../providers/courses/course-records';

export type { CourseRecord };

/** A server field as screen text: texts and numbers as they are, anything else as nothing. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A server field as a page parameter, passed on unchanged where it can travel. */
export function paramValue(value: unknown): PageParams[string] {
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** "Angkatan " and the Roman numeral of the batch number's whole part; "-" when there is none. */
export function printAngkatan(angkatan: unknown, numbers: NumberFormatProvider): string {
  let value: number;
  if (typeof angkatan === 'number') {
    value = angkatan;
  } else if (typeof angkatan === 'string' && DECIMAL.test(angkatan.trim())) {
    value = Number(angkatan.trim());
  } else {
    return '-';
  }
  if (!Number.isFinite(value)) return '-';
  const roman = numbers.romanize(Math.trunc(value));
  return roman === undefined ? '-' : `Angkatan ${roman}`;
}

/** "Senin, 5 Maret 2018"; a missing weekday or date is left out, both missing give "-". */
export function dayAndDate(hari: unknown, tanggal: unknown, dates: DateTimeFormatProvider): string {
  const day = fieldText(hari);
  const date = dates.formatIndonesianLongDate(fieldText(tanggal));
  const parts = [day, date].filter((p) => p !== '');
  return parts.length ? parts.join(', ') : '-';
}

/** The two lines of a card's date range, the first ending in " s.d.". */
export function tanggalDiklatLines(
  course: CourseRecord,
  dates: DateTimeFormatProvider,
): [string, string] {
  return [
    `${dayAndDate(course.hari_mulai, course.tanggal_mulai, dates)} s.d.`,
    dayAndDate(course.hari_akhir, course.tanggal_akhir, dates),
  ];
}

/** The date range on one line, as the detail screens show it. */
export function getTanggalDiklatString(
  course: CourseRecord,
  dates: DateTimeFormatProvider,
): string {
  return tanggalDiklatLines(course, dates).join(' ');
}

/** What a course card shows, worked out once per answer. */
export interface CourseCard {
  /** Identity of the card across answers: the course id. */
  readonly key: string;
  readonly record: CourseRecord;
  readonly nama: string;
  readonly angkatan: string;
  readonly tempat: string;
  readonly mulai: string;
  readonly akhir: string;
  readonly kuota: string;
}

function sameCourse(a: CourseRecord, b: CourseRecord): boolean {
  return COURSE_FIELDS.every((f) => a[f] === b[f]);
}

/**
 * The cards of an answer. A card whose course is unchanged since `previous` is the same
 * object, so a list tracked by key leaves its view alone when a load-more brings more courses.
 */
export function courseCards(
  courses: readonly CourseRecord[],
  dates: DateTimeFormatProvider,
  numbers: NumberFormatProvider,
  previous: readonly CourseCard[] = [],
): CourseCard[] {
  const before = new Map(previous.map((c) => [c.key, c]));
  const seen = new Map<string, number>();
  return courses.map((record) => {
    // A repeated or missing id still gets a key of its own, so the list never holds two alike.
    const id = `${typeof record.id}:${String(record.id)}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    const key = n === 0 ? id : `${id}#${n}`;
    const old = before.get(key);
    if (old && sameCourse(old.record, record)) return old;
    const [mulai, akhir] = tanggalDiklatLines(record, dates);
    return {
      key,
      record,
      nama: fieldText(record.nama_diklat),
      angkatan: printAngkatan(record.angkatan, numbers),
      tempat: fieldText(record.tempat_diklat),
      mulai,
      akhir,
      kuota: fieldText(record.kuota_peserta),
    };
  });
}
