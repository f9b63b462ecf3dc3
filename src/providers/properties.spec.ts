/*
 * Checks the number, date, flag, batch-label and query helpers against inputs generated by
 * fast-check. Expected values come from code written here, from Intl or from plain truthiness. The
 * two formatters are created once and shared, while the HTTP provider comes from Angular's TestBed
 * over a fake fetch backend. The time and date tests repeat their property for each zone by
 * changing the process's TZ variable, so the shared formatter has to follow the zone in force when
 * it is called.
 */
import { FakeFetchBackend, provideFakeFetch } from '../testing/fake-fetch';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { MemoryStore } from '../platform/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { isTrueProperty } from '../components/fa-icon/fa-icon';
import { printAngkatan } from '../pages/courses/format/course-format';
import { DateTimeFormatProvider } from './date-time-format/date-time-format';
import { HttpRequestProvider } from './http-request/http-request';
import { NumberFormatProvider } from './number-format/number-format';

const numbers = new NumberFormatProvider();
const dates = new DateTimeFormatProvider();

const ROMAN: Record<string, number> = { I: 1, V: 5, X: 10, L: 50, C: 100, D: 500, M: 1000 };

/** Reads a Roman numeral back (subtractive pairs, any run of M). */
function parseRoman(text: string): number {
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const value = ROMAN[text[i]];
    // Past the last letter the lookup gives undefined, which becomes 0, so the last letter is
    // added. XIV reads as +10 (10 against 1), -1 (1 against 5) and +5 (5 against 0), which makes
    // 14.
    const next = ROMAN[text[i + 1]] ?? 0;
    total += value < next ? -value : value;
  }
  return total;
}

function withZone(zone: string, body: () => void): void {
  const saved = process.env['TZ'];
  // Node applies this assignment to later Date calls in the same process. The body must be
  // synchronous, because the finally block puts the zone back as soon as it returns.
  process.env['TZ'] = zone;
  try {
    body();
  } finally {
    process.env['TZ'] = saved;
  }
}

/**
 * The Etc names have inverted signs: Etc/GMT-7 is seven hours ahead of UTC, Etc/GMT+5 five hours
 * behind. Asia/Kolkata brings in a half-hour offset.
 */
const ZONES = ['Etc/GMT-7', 'Etc/GMT-8', 'Etc/GMT-9', 'UTC', 'Etc/GMT+5', 'Asia/Kolkata'];

describe('properties', () => {
  it('romanize reads back to the number, in canonical form', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 50000 }), (n) => {
        const text = numbers.romanize(n) ?? '';
        expect(parseRoman(text)).toBe(n);
        // Reading back alone would accept IIII for 4, which this pattern refuses. M may repeat
        // freely, so 50000 is fifty Ms.
        expect(text).toMatch(/^M*(CM|CD|D?C{0,3})(XC|XL|L?X{0,3})(IX|IV|V?I{0,3})$/);
      }),
    );
  });

  it('formatIndonesianHour shifts every valid time by the zone offset and drops the seconds', () => {
    const times = fc.record({
      h: fc.integer({ min: 0, max: 23 }),
      m: fc.integer({ min: 0, max: 59 }),
      s: fc.option(fc.integer({ min: 0, max: 59 }), { nil: undefined }),
    });
    for (const zone of ZONES) {
      withZone(zone, () => {
        const offsetMinutes = -new Date(0).getTimezoneOffset();
        fc.assert(
          fc.property(times, ({ h, m, s }) => {
            const pad = (x: number) => String(x).padStart(2, '0');
            const text = `${pad(h)}:${pad(m)}${s === undefined ? '' : `:${pad(s)}`}`;
            // The input is a UTC+7 time. In Etc/GMT+5, 01:00 gives 60 - 420 - 300 = -660, which
            // the added 1440 lifts to 780, that is 13:00.
            const local = (((h * 60 + m - 7 * 60 + offsetMinutes) % 1440) + 1440) % 1440;
            expect(dates.formatIndonesianHour(text)).toBe(
              `${pad(Math.floor(local / 60))}:${pad(local % 60)}`,
            );
          }),
        );
      });
    }
  });

  it('formatIndonesianLongDate agrees with Intl in the device zone', () => {
    const months = Array.from({ length: 12 }, (_, m) => dates.getIndonesianMonthName(m));
    for (const zone of ZONES) {
      withZone(zone, () => {
        fc.assert(
          fc.property(
            fc.date({
              min: new Date('1950-01-01T00:00:00Z'),
              max: new Date('2100-12-31T00:00:00Z'),
              noInvalidDate: true,
            }),
            (instant) => {
              const iso = instant.toISOString();
              const parts = new Intl.DateTimeFormat('en-US', {
                timeZone: zone,
                day: 'numeric',
                month: 'numeric',
                year: 'numeric',
              }).formatToParts(instant);
              const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
              // Intl counts months from 1 and the names array from 0, hence the subtraction.
              const expected = `${part('day')} ${months[part('month') - 1]} ${part('year')}`;
              expect(dates.formatIndonesianLongDate(iso)).toBe(expected);
            },
          ),
        );
      });
    }
  });

  it('isTrueProperty: texts are true exactly for "true", "on" and blank, in any case and padding', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const core = text.trim().toLowerCase();
        expect(isTrueProperty(text)).toBe(core === 'true' || core === 'on' || core === '');
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)), (value) => {
        // Values that are not text follow truthiness: 0, NaN and null are false, -1 is true.
        expect(isTrueProperty(value)).toBe(!!value);
      }),
    );
  });

  it('printAngkatan gives the Roman numeral of the whole part of any positive batch number', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 5000 }), fc.boolean(), (n, asText) => {
        expect(printAngkatan(asText ? String(n) : n, numbers)).toBe(
          `Angkatan ${numbers.romanize(n)}`,
        );
      }),
    );
    // Number('') is 0, not NaN, so blank text needs its own clause in the filter.
    fc.assert(
      fc.property(
        fc.string().filter((t) => t.trim() === '' || Number.isNaN(Number(t))),
        (text) => {
          expect(printAngkatan(text, numbers)).toBe('-');
        },
      ),
    );
  });

  it('the query decodes back to the same names and values, in order', () => {
    TestBed.configureTestingModule({
      providers: [...provideFakeFetch(), { provide: KEY_VALUE_STORE, useValue: new MemoryStore() }],
    });
    const http = TestBed.inject(HttpRequestProvider);
    const backend = TestBed.inject(FakeFetchBackend);
    const pairs = fc.array(
      fc.tuple(fc.string({ minLength: 1, unit: 'grapheme' }), fc.string({ unit: 'grapheme' })),
      {
        minLength: 1,
        maxLength: 6,
      },
    );
    fc.assert(
      fc.property(pairs, (params) => {
        void http.get('http://server.test/x', params);
        const req = backend.expectOne(() => true);
        const query = req.request.urlWithParams.split('?')[1];
        // Splitting before decoding works only while & and = inside names and values arrive
        // percent-encoded; a raw one would produce extra pieces. decodeURIComponent leaves a plus
        // sign alone, so a space must arrive as %20.
        const decoded = query.split('&').map((pair) => pair.split('=').map(decodeURIComponent));
        expect(decoded).toEqual(params);
        req.flush('null');
      }),
    );
    backend.verify();
  });
});
