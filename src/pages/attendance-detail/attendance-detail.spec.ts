/*
 * Checks how an attendance time is printed, and how the attendance screen sends its request, turns
 * the answer into rows and settles. Each screen test opens a new page with the same parameters,
 * answers or fails its last request and reads the page's signals.
 */
import { openPage } from '../../testing/courses';
import { AttendanceDetailPage, printKehadiran } from './attendance-detail';

describe('printKehadiran', () => {
  it.each<[unknown, string]>([
    ['08:05:00', '08:05:00'],
    ['8:5', '8:5'],
    ['', ''],
    [null, '-'],
    [undefined, '-'],
  ])('%j gives %j', (jam, text) => {
    expect(printKehadiran(jam)).toBe(text);
  });
});

describe('AttendanceDetailPage', () => {
  const open = () =>
    openPage(AttendanceDetailPage, {
      uid: '7',
      id_jadwal: '41',
      nama_diklat: 'Diklat PIM',
      angkatan_diklat: '-',
      tempat_diklat: 'Samarinda',
      tanggal_diklat: 'Senin, 5 Maret 2018 s.d. Jumat, 9 Maret 2018',
    });

  it('asks with user_id before id_jadwal, as received, under "Loading"', () => {
    const s = open();
    expect(s.http.last().url).toBe(
      `${s.http.getBaseUrl()}/v1/attendance/getattendanceperdiklat.php`,
    );
    // An array of pairs, so the order of the parameters is checked too, and '7' must stay a
    // string.
    expect(s.http.last().params).toEqual([
      ['user_id', '7'],
      ['id_jadwal', '41'],
    ]);
    expect(s.loading.shown).toEqual(['Loading']);
  });

  it('lists a row per record in the order of the answer', async () => {
    const s = open();
    await s.http
      .last()
      .answer([
        { nama_matdik: 'Wawasan', jam: '08:05:00' },
        { nama_matdik: 'Etika', jam: null },
        { nama_matdik: 'Kepemimpinan' },
        { nama_matdik: 'Integritas', jam: '' },
      ]);
    // Etika has a null time and Kepemimpinan none at all: both read as a dash, while the empty
    // string of Integritas passes through.
    expect(s.page['rows']()).toEqual([
      { materi: 'Wawasan', jam: '08:05:00' },
      { materi: 'Etika', jam: '-' },
      { materi: 'Kepemimpinan', jam: '-' },
      { materi: 'Integritas', jam: '' },
    ]);
    expect(s.loading.open).toBe(0);
  });

  // Both outcomes must close the indicator, and neither may put anything in the list.
  it.each<[string, (s: ReturnType<typeof open>) => Promise<void>]>([
    ['a failed request', (s) => s.http.last().fail()],
    ['an answer that is not an array', (s) => s.http.last().answer(null)],
  ])('%s leaves the table empty and dismisses the indicator', async (_what, settle) => {
    const s = open();
    await settle(s);
    expect(s.page.daftarHadir()).toEqual([]);
    expect(s.loading.open).toBe(0);
  });
});
