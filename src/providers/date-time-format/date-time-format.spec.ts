/*
 * Checks the date and hour formatting in five fixed-offset zones, and the zone-independent helpers
 * once. Each table gives one expected text per key of ZONES; the loops run the whole table again
 * for each zone, inside inZone, which sets TZ before the tests of its block run.
 */
import { DateTimeFormatProvider } from './date-time-format';

/**
 * The provider injects nothing and holds no state, so one instance made without TestBed serves all
 * tests.
 */
const fmt = new DateTimeFormatProvider();

/** Runs a block with the process time zone set (fixed-offset zones, no daylight saving). */
function inZone(zone: string, body: () => void): void {
  describe(`in ${zone}`, () => {
    let saved: string | undefined;
    // The zone is set in a hook, not in the describe body: bodies all run while tests are
    // collected, so the last zone would otherwise apply to every test.
    beforeAll(() => {
      saved = process.env['TZ'];
      process.env['TZ'] = zone;
    });
    afterAll(() => {
      process.env['TZ'] = saved;
    });
    body();
  });
}

// Etc/GMT-7 is UTC+07:00 (the sign is inverted in these names).
const ZONES = {
  wib: 'Etc/GMT-7',
  wita: 'Etc/GMT-8',
  wit: 'Etc/GMT-9',
  utc: 'UTC',
  west: 'Etc/GMT+5',
} as const;

describe('formatIndonesianLongDate', () => {
  // A date alone is midnight UTC, which at UTC-05:00 is 19:00 the day before. A time without a
  // zone is local, so its day is the same everywhere. A time with a zone is one instant: 20:00Z on
  // 4 March is 03:00 on 5 March at UTC+07:00.
  const cases: [string, Record<keyof typeof ZONES, string>][] = [
    [
      '2018-03-05',
      {
        wib: '5 Maret 2018',
        wita: '5 Maret 2018',
        wit: '5 Maret 2018',
        utc: '5 Maret 2018',
        west: '4 Maret 2018',
      },
    ],
    [
      '2018-03-05T23:30:00',
      {
        wib: '5 Maret 2018',
        wita: '5 Maret 2018',
        wit: '5 Maret 2018',
        utc: '5 Maret 2018',
        west: '5 Maret 2018',
      },
    ],
    [
      '2018-03-05 23:30:00',
      {
        wib: '5 Maret 2018',
        wita: '5 Maret 2018',
        wit: '5 Maret 2018',
        utc: '5 Maret 2018',
        west: '5 Maret 2018',
      },
    ],
    [
      '2018-03-04T20:00:00Z',
      {
        wib: '5 Maret 2018',
        wita: '5 Maret 2018',
        wit: '5 Maret 2018',
        utc: '4 Maret 2018',
        west: '4 Maret 2018',
      },
    ],
    [
      '2018-03-04T20:00:00.500+02:00',
      {
        wib: '5 Maret 2018',
        wita: '5 Maret 2018',
        wit: '5 Maret 2018',
        utc: '4 Maret 2018',
        west: '4 Maret 2018',
      },
    ],
    [
      '2018-12-31T12:00',
      {
        wib: '31 Desember 2018',
        wita: '31 Desember 2018',
        wit: '31 Desember 2018',
        utc: '31 Desember 2018',
        west: '31 Desember 2018',
      },
    ],
    [
      '2019-01-01',
      {
        wib: '1 Januari 2019',
        wita: '1 Januari 2019',
        wit: '1 Januari 2019',
        utc: '1 Januari 2019',
        west: '31 Desember 2018',
      },
    ],
  ];
  // Object.entries types its keys as plain strings; the cast lets `expected[key]` type-check.
  for (const [key, zone] of Object.entries(ZONES) as [keyof typeof ZONES, string][]) {
    inZone(zone, () => {
      it.each(cases)('%s', (text, expected) => {
        expect(fmt.formatIndonesianLongDate(text)).toBe(expected[key]);
      });
    });
  }

  // 2018-02-30 fits the pattern but is refused by the day check; Date alone would roll it over to
  // 2 March.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['kemarin', 'kemarin'],
    ['2018-02-30', '2018-02-30'],
    ['2018-13-01', '2018-13-01'],
  ])('gives %j for an unreadable or missing date: %j', (text, expected) => {
    expect(fmt.formatIndonesianLongDate(text)).toBe(expected);
  });
});

describe('formatIndonesianHour', () => {
  // The input is a clock time at UTC+07:00, so `wib` repeats it: 23:30 there is 16:30 UTC and
  // 11:30 at UTC-05:00. Seconds are dropped, not rounded, and 24:00 reads as midnight.
  const cases: [string, Record<keyof typeof ZONES, string>][] = [
    ['08:05', { wib: '08:05', wita: '09:05', wit: '10:05', utc: '01:05', west: '20:05' }],
    ['08:05:59', { wib: '08:05', wita: '09:05', wit: '10:05', utc: '01:05', west: '20:05' }],
    ['08:05:59.999', { wib: '08:05', wita: '09:05', wit: '10:05', utc: '01:05', west: '20:05' }],
    ['23:30', { wib: '23:30', wita: '00:30', wit: '01:30', utc: '16:30', west: '11:30' }],
    ['00:00:00', { wib: '00:00', wita: '01:00', wit: '02:00', utc: '17:00', west: '12:00' }],
    ['24:00', { wib: '00:00', wita: '01:00', wit: '02:00', utc: '17:00', west: '12:00' }],
  ];
  for (const [key, zone] of Object.entries(ZONES) as [keyof typeof ZONES, string][]) {
    inZone(zone, () => {
      it.each(cases)('%s', (text, expected) => {
        expect(fmt.formatIndonesianHour(text)).toBe(expected[key]);
      });
    });
  }

  // The pattern refuses missing digits, a zone or a leading space. Texts such as 24:01 and 12:60
  // fit it and are refused by the range check.
  it.each([
    '8:05',
    '08:5',
    '0805',
    '',
    '24:01',
    '24:00:01',
    '25:00',
    '12:60',
    '12:00:60',
    '08:05+07:00',
    '08:05Z',
    ' 08:05',
    null,
    undefined,
  ])('%j gives no value', (text) => {
    expect(fmt.formatIndonesianHour(text)).toBeUndefined();
  });
});

describe('getIndonesianMonthName', () => {
  it('names the twelve months in full', () => {
    // Months count from 0, as Date.getMonth gives them.
    expect(Array.from({ length: 12 }, (_, m) => fmt.getIndonesianMonthName(m))).toEqual([
      'Januari',
      'Februari',
      'Maret',
      'April',
      'Mei',
      'Juni',
      'Juli',
      'Agustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ]);
  });
  it.each([-1, 12, 1.5, NaN])('%d gives no value', (m) => {
    expect(fmt.getIndonesianMonthName(m)).toBeUndefined();
  });
});

describe('addLeadingZero', () => {
  // The length is a minimum: 123 is not cut to two digits.
  it.each([
    [7, 2, '07'],
    [12, 2, '12'],
    [123, 2, '123'],
    [0, 2, '00'],
    [5, 4, '0005'],
  ])('%d to %d gives %s', (n, len, text) => {
    expect(fmt.addLeadingZero(n, len)).toBe(text);
  });
});
