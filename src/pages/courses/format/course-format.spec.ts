/*
 * Checks how raw course answers become the texts and cards of the lists. `recordsOf` first reduces
 * an answer to known fields with plain values, then `courseCards` turns the records into cards.
 * Both accept the previous result and reuse its unchanged entries, so many cases compare object
 * identity as well as content. A reused list must still equal one built from nothing.
 */
import { DateTimeFormatProvider } from '../../../providers/date-time-format/date-time-format';
import { NumberFormatProvider } from '../../../providers/number-format/number-format';
import { COURSE_FIELDS, recordsOf } from '../../../providers/courses/course-records';
import {
  courseCards,
  getTanggalDiklatString,
  printAngkatan,
  tanggalDiklatLines,
} from './course-format';

/**
 * Both providers are built directly, as these functions need no Angular injector.
 */
const numbers = new NumberFormatProvider();
const dates = new DateTimeFormatProvider();

// The batch number becomes a Roman numeral with its fraction cut off: 3.7 gives III, and 2018
// gives MM + X + VIII. Zero, negatives and non-numbers give "-". Several refused inputs would pass
// a loose conversion: `Number('0x10')` is 16, `Number(true)` is 1 and `parseInt('3abc')` is 3.
describe('printAngkatan', () => {
  it.each<[unknown, string]>([
    [3, 'Angkatan III'],
    ['3', 'Angkatan III'],
    [12, 'Angkatan XII'],
    ['12', 'Angkatan XII'],
    [2018, 'Angkatan MMXVIII'],
    [3.7, 'Angkatan III'],
    ['3.0', 'Angkatan III'],
    [0, '-'],
    ['0', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    ['abc', '-'],
    ['3abc', '-'],
    ['0x10', '-'],
    [-3, '-'],
    [true, '-'],
  ])('%j gives %s', (angkatan, text) => {
    expect(printAngkatan(angkatan, numbers)).toBe(text);
  });

  it('a missing batch field gives "-"', () => {
    const record: Record<string, unknown> = { id: 1 };
    expect(printAngkatan(record['angkatan'], numbers)).toBe('-');
  });
});

describe('date-range text', () => {
  let savedTz: string | undefined;
  beforeAll(() => {
    savedTz = process.env['TZ'];
    // Seven hours ahead of UTC, as the sign in `Etc` names is reversed.
    process.env['TZ'] = 'Etc/GMT-7';
  });
  afterAll(() => {
    process.env['TZ'] = savedTz;
  });

  // The weekdays are fields of the record, next to the dates they belong to.
  const run = {
    hari_mulai: 'Senin',
    tanggal_mulai: '2018-03-05',
    hari_akhir: 'Jumat',
    tanggal_akhir: '2018-03-09',
  };

  it('breaks after " s.d." on the card and is one line for the detail screens', () => {
    expect(tanggalDiklatLines(run, dates)).toEqual([
      'Senin, 5 Maret 2018 s.d.',
      'Jumat, 9 Maret 2018',
    ]);
    expect(getTanggalDiklatString(run, dates)).toBe('Senin, 5 Maret 2018 s.d. Jumat, 9 Maret 2018');
  });

  it('leaves out a missing weekday and shows "-" for a day with neither weekday nor date', () => {
    // The start has a date but no weekday, and none is worked out from the date. The end has
    // neither, so "-" stands for the whole day.
    expect(getTanggalDiklatString({ tanggal_mulai: '2018-03-05', hari_akhir: null }, dates)).toBe(
      '5 Maret 2018 s.d. -',
    );
  });
});

describe('course cards', () => {
  it('counts an answer that is not an array as no courses', () => {
    for (const answer of [null, {}, 'x', 3, { error: true }]) {
      expect(recordsOf(answer, COURSE_FIELDS)).toEqual([]);
    }
  });

  it('reads only the course fields, and only texts, numbers, true/false and null', () => {
    const [record, other] = recordsOf(
      [{ id: 1, nama_diklat: { x: 1 }, angkatan: null, extra: 'x', kuota_peserta: [30] }, 7],
      COURSE_FIELDS,
    );
    // `toEqual` treats an undefined property like a missing one, so fields the element lacks need
    // no mention here, while a leaked `extra` would fail.
    expect(record).toEqual({
      id: 1,
      nama_diklat: undefined,
      angkatan: null,
      kuota_peserta: undefined,
    });
    // The element 7 is no object, yet it keeps its place as a record without fields.
    expect(other).toEqual({});
  });

  /** An answer read as the list reads it: records of the list before reused where unchanged. */
  function answer(elements: unknown[], before: ReturnType<typeof courseCards> = []) {
    // Reuse happens in two stages: unchanged records are taken over first, then the cards are
    // built with the old cards at hand.
    const records = recordsOf(
      elements,
      COURSE_FIELDS,
      before.map((c) => c.record),
    );
    return courseCards(records, dates, numbers, before);
  }
  // `changed` is keyed by place from zero while ids start at 1, so `{ 1: 'X' }` renames the course
  // with id 2.
  const run = (n: number, changed: Record<number, string> = {}) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, nama_diklat: changed[i] ?? `D${i + 1}` }));

  // Reuse goes by place, not by id: after the first two courses swap, both get new cards although
  // their content is the same, and the third keeps its own.
  it.each<[string, unknown[], (number | 'new')[]]>([
    // Each entry: which card of the list before stands at that place, or a new one.
    ['a load-more adds a tail', run(5), [0, 1, 2, 'new', 'new']],
    ['the same answer again', run(3), [0, 1, 2]],
    ['a shorter answer', run(2), [0, 1]],
    ['a changed course in the middle', run(3, { 1: 'X' }), [0, 'new', 2]],
    ['the same length, other ids', [{ id: 9 }, { id: 8 }, { id: 7 }], ['new', 'new', 'new']],
    ['a course moved up a place', [run(3)[1], run(3)[0], run(3)[2]], ['new', 'new', 2]],
    ['an empty answer', [], []],
  ])('%s: keeps the cards of unchanged courses at their places', (_case, elements, expected) => {
    const before = answer(run(3));
    const after = answer(elements, before);
    // `includes` and `indexOf` compare objects by identity, so an equal copy counts as new.
    expect(after.map((c) => (before.includes(c) ? before.indexOf(c) : 'new'))).toEqual(expected);
    const fresh = courseCards(recordsOf(elements, COURSE_FIELDS), dates, numbers);
    // Reuse must not show in the result: keys and names match those of a list built without a
    // predecessor.
    expect(after.map((c) => [c.key, c.nama])).toEqual(fresh.map((c) => [c.key, c.nama]));
  });

  it('reads a kept record afresh when a field changes kind, appears or goes', () => {
    // The object in `angkatan` is not kept as a value, so the first element below, with a plain 3
    // there, counts as changed.
    const before = recordsOf([{ id: 1, angkatan: { n: 3 }, kuota_peserta: 30 }], COURSE_FIELDS);
    for (const element of [
      { id: 1, angkatan: 3, kuota_peserta: 30 },
      { id: 1, angkatan: { n: 3 } },
      { id: 1, angkatan: { n: 3 }, kuota_peserta: 30, tempat_diklat: null },
      { id: '1', angkatan: { n: 3 }, kuota_peserta: 30 },
    ]) {
      const [record] = recordsOf([element], COURSE_FIELDS, before);
      // Each element differs in one way: a value of another kind, a field gone, a field added as
      // null, or an id that is text instead of a number.
      expect(record).not.toBe(before[0]);
      expect(record).toEqual(recordsOf([element], COURSE_FIELDS)[0]);
    }
    const [same] = recordsOf([{ id: 1, kuota_peserta: 30, angkatan: 3 }], COURSE_FIELDS, [
      { id: 1, kuota_peserta: 30, angkatan: 3 },
    ]);
    expect(same).toEqual({ id: 1, kuota_peserta: 30, angkatan: 3 });
    // An element that is no object is a record without fields, whatever stood there before.
    expect(recordsOf([7], COURSE_FIELDS, before)).toEqual([{}]);
  });

  it('keeps keys distinct across answers when ids repeat, as a fresh list would', () => {
    const before = answer([{ id: 5 }, { id: 5 }]);
    const after = answer([{ id: 5 }, { id: 5 }, { id: 5 }, { id: '5' }], before);
    expect(after.slice(0, 2)).toEqual(before);
    // A key is the id's type and value, and repeats get a running number: the second 5 is
    // `number:5#1`, the third `number:5#2`. The text '5' is counted apart from the number 5.
    expect(after.map((c) => c.key)).toEqual(['number:5', 'number:5#1', 'number:5#2', 'string:5']);
    // Growing the same list again takes over its counts and still gives the same keys.
    const again = answer(
      [...Array(4)].map(() => ({ id: 5 })),
      after,
    );
    // The fourth place held `string:5` before; the number now there carries on the count of the
    // three ahead of it.
    expect(again.map((c) => c.key)).toEqual(['number:5', 'number:5#1', 'number:5#2', 'number:5#3']);
  });

  it('keys cards by course id, and keeps keys distinct when ids repeat', () => {
    const keys = courseCards([{ id: 5 }, { id: '5' }, { id: 5 }, {}], dates, numbers).map(
      (c) => c.key,
    );
    // The course without an id needs a key of its own too, next to the two 5s and the '5'.
    expect(new Set(keys).size).toBe(4);
    // The first course with an id gets the same key whether or not repeats follow it.
    expect(courseCards([{ id: 5 }], dates, numbers)[0].key).toBe(keys[0]);
  });
});
