import type { PageParams } from '../../../app/nav-stack';
import type { DateTimeFormatProvider } from '../../../providers/date-time-format/date-time-format';
import type { NumberFormatProvider } from '../../../providers/number-format/number-format';
import type { CourseRecord } from '../../../providers/courses/course-records';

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

/** How often each id occurs in a list of cards, handed on to the list that extends it. */
const idCounts = new WeakMap<readonly CourseCard[], Map<string, number>>();

function idOf(record: CourseRecord): string {
  return `${typeof record.id}:${String(record.id)}`;
}

/**
 * The cards of an answer. Only the tail is compared: the head of records that are the same
 * objects as in `previous` (see `recordsOf`) keeps its cards as they are, and after it a card
 * is kept where its record and key are the ones at that place before. A list tracked by key so
 * leaves its views alone when a load-more brings more courses, and a load-more costs what it
 * adds, not what the list holds.
 */
export function courseCards(
  courses: readonly CourseRecord[],
  dates: DateTimeFormatProvider,
  numbers: NumberFormatProvider,
  previous: readonly CourseCard[] = [],
): CourseCard[] {
  const shorter = Math.min(courses.length, previous.length);
  let head = 0;
  while (head < shorter && previous[head].record === courses[head]) head++;
  // The counts of the ids in the head: taken over from `previous` when it is the whole head.
  let seen = head === previous.length ? idCounts.get(previous) : undefined;
  if (seen) {
    idCounts.delete(previous);
  } else {
    seen = new Map<string, number>();
    for (let i = 0; i < head; i++) {
      const id = idOf(previous[i].record);
      seen.set(id, (seen.get(id) ?? 0) + 1);
    }
  }
  const cards = previous.slice(0, head);
  for (let i = head; i < courses.length; i++) {
    const record = courses[i];
    // A repeated or missing id still gets a key of its own, so the list never holds two alike.
    const id = idOf(record);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    const key = n === 0 ? id : `${id}#${n}`;
    const old = previous[i] as CourseCard | undefined;
    if (old && old.record === record && old.key === key) {
      cards.push(old);
      continue;
    }
    const [mulai, akhir] = tanggalDiklatLines(record, dates);
    cards.push({
      key,
      record,
      nama: fieldText(record.nama_diklat),
      angkatan: printAngkatan(record.angkatan, numbers),
      tempat: fieldText(record.tempat_diklat),
      mulai,
      akhir,
      kuota: fieldText(record.kuota_peserta),
    });
  }
  idCounts.set(cards, seen);
  return cards;
}
