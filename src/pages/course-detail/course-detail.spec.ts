/*
 * Checks how a pair of hours is printed in two time zones, and how the course detail screen asks
 * for its materials, turns them into cards and settles. Printed hours depend on the process time
 * zone, so each group of tests sets `TZ` before it runs.
 */
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import { openPage } from '../../testing/courses';
import { CourseDetailPage, printHourSchedule } from './course-detail';

const dates = new DateTimeFormatProvider();

/** Runs the block with the process time zone set; Etc/GMT-7 is UTC+07:00. */
function inZone(zone: string, body: () => void): void {
  describe(`in ${zone}`, () => {
    let saved: string | undefined;
    // `body` runs while the tests are being collected, so the zone has to be set in a hook, which
    // runs just before the tests themselves.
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

describe('printHourSchedule', () => {
  // Times count as UTC+07:00, so 08:00 stays 08:00 there and becomes 09:00 at UTC+08:00, where
  // 23:30 wraps to 00:30. Seconds are cut, not rounded: 08:05:59 gives 08:05. A one-digit hour, a
  // missing colon, a zone suffix or a plain number does not read, and one unreadable side makes
  // the whole text a dash.
  const cases: [unknown, unknown, string, string][] = [
    // start, end, at UTC+07:00, at UTC+08:00
    ['08:00:00', '09:30:00', '08:00 - 09:30 WIB', '09:00 - 10:30 WIB'],
    ['08:05:59', '09:30', '08:05 - 09:30 WIB', '09:05 - 10:30 WIB'],
    ['23:30', '24:00', '23:30 - 00:00 WIB', '00:30 - 01:00 WIB'],
    [null, '09:30:00', '-', '-'],
    [undefined, '09:30:00', '-', '-'],
    ['8:00', '09:30:00', '-', '-'],
    ['0800', '09:30:00', '-', '-'],
    ['08:00:00', null, '-', '-'],
    ['08:00:00', '', '-', '-'],
    ['08:00:00', '09:30+07:00', '-', '-'],
    [800, 930, '-', '-'],
  ];
  inZone('Etc/GMT-7', () => {
    it.each(cases)('%j to %j gives %s', (start, end, wib) => {
      expect(printHourSchedule(start, end, dates)).toBe(wib);
    });
  });
  inZone('Etc/GMT-8', () => {
    it.each(cases)('%j to %j gives %3$s… at +08:00 %4$s', (start, end, _wib, wita) => {
      expect(printHourSchedule(start, end, dates)).toBe(wita);
    });
  });
});

describe('CourseDetailPage', () => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env['TZ'];
    // The card test expects 08:00 to 09:30, which holds only at UTC+07:00.
    process.env['TZ'] = 'Etc/GMT-7';
  });
  afterAll(() => {
    process.env['TZ'] = saved;
  });

  const open = () =>
    openPage(CourseDetailPage, {
      id_jadwal: 41,
      nama_diklat: 'Diklat PIM',
      angkatan_diklat: 'Angkatan III',
      tempat_diklat: 'Samarinda',
      tanggal_diklat: 'Senin, 5 Maret 2018 s.d. Jumat, 9 Maret 2018',
    });

  it('asks for the materials of its id_jadwal under "Loading"', () => {
    const s = open();
    expect(s.http.calls).toHaveLength(1);
    expect(s.http.last().url).toBe(`${s.http.getBaseUrl()}/v1/matdik/getmatdik.php`);
    // The number 41 must be sent as a number; '41' would fail here.
    expect(s.http.last().params).toEqual([['id_jadwal', 41]]);
    expect(s.loading.shown).toEqual(['Loading']);
  });

  it('numbers the materials from 1 in the order of the answer', async () => {
    const s = open();
    await s.http.last().answer([
      { nama_matdik: 'Wawasan' },
      { nama_matdik: 'Etika' },
      {
        nama_matdik: 'Kepemimpinan',
        nama_widyaiswara: 'Dr. Rina',
        hari: 'Selasa',
        tanggal: '2018-03-06',
        jam_mulai: '08:00:00',
        jam_selesai: '09:30:00',
        nama_ruangan: 'Ruang 2',
      },
    ]);
    expect(s.loading.open).toBe(0);
    // Index 2 becomes number 3, and the day name and the date are joined into one text.
    expect(s.page['materials']()[2]).toEqual({
      heading: 'Materi 3 : Kepemimpinan',
      widyaiswara: 'Dr. Rina',
      tanggal: 'Selasa, 6 Maret 2018',
      jam: '08:00 - 09:30 WIB',
      ruangan: 'Ruang 2',
    });
    // The first record has no hours at all, so it gets the dash and still keeps its place in the
    // numbering.
    expect(s.page['materials']()[0].jam).toBe('-');
  });

  it.each<[string, (s: ReturnType<typeof open>) => Promise<void>]>([
    ['a failed request', (s) => s.http.last().fail()],
    ['an empty answer', (s) => s.http.last().answer([])],
    ['an answer that is not an array', (s) => s.http.last().answer({ error: true })],
  ])('%s leaves the header alone and dismisses the indicator', async (_what, settle) => {
    const s = open();
    await settle(s);
    // An object in place of an array counts as no materials, so the cards still have a list to
    // map.
    expect(s.page.daftarMatdik()).toEqual([]);
    expect(s.loading.open).toBe(0);
  });
});
