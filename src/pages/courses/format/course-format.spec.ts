import { DateTimeFormatProvider } from '../../../providers/date-time-format/date-time-format';
import { NumberFormatProvider } from '../../../providers/number-format/number-format';
import { COURSE_FIELDS, recordsOf } from '../../../providers/courses/course-records';
import {
  courseCards,
  getTanggalDiklatString,
  printAngkatan,
  tanggalDiklatLines,
} from './course-format';

const numbers = new NumberFormatProvider();
const dates = new DateTimeFormatProvider();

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
    process.env['TZ'] = 'Etc/GMT-7';
  });
  afterAll(() => {
    process.env['TZ'] = savedTz;
  });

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
    expect(record).toEqual({
      id: 1,
      nama_diklat: undefined,
      angkatan: null,
      kuota_peserta: undefined,
    });
    expect(other).toEqual({});
  });

  it('keeps the card object of an unchanged course, and makes a new one for a changed course', () => {
    const first = courseCards(
      [
        { id: 1, nama_diklat: 'A' },
        { id: 2, nama_diklat: 'B' },
      ],
      dates,
      numbers,
    );
    const next = courseCards(
      [{ id: 1, nama_diklat: 'A' }, { id: 2, nama_diklat: 'B2' }, { id: 3 }],
      dates,
      numbers,
      first,
    );
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[1].nama).toBe('B2');
    expect(next).toHaveLength(3);
  });

  it('keys cards by course id, and keeps keys distinct when ids repeat', () => {
    const keys = courseCards([{ id: 5 }, { id: '5' }, { id: 5 }, {}], dates, numbers).map(
      (c) => c.key,
    );
    expect(new Set(keys).size).toBe(4);
    expect(courseCards([{ id: 5 }], dates, numbers)[0].key).toBe(keys[0]);
  });
});
