/*
 * Imports a complete set of fixture files through the admin command and checks the result both in
 * the database and through the server's own endpoints. The CSV files go into one database in
 * `beforeAll`, the server then opens that database, and the tests read from it. The same files,
 * turned into workbooks by `asXlsx`, go into a second database that must end up equal to the
 * first. The tests share state and depend on their order: the generated password is read during
 * setup, and the comparison of both databases has to run before a further course is added to the
 * CSV one.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KINDS } from '../src/admin/kinds.js';
import { BASE, legacyApp, multipart, type Json } from './helpers.js';
import {
  IMPORT_ORDER,
  admin,
  copyFixtures,
  dump,
  readText,
  tempDir,
  type Run,
} from './admin-helpers.js';

/**
 * The participant with a password in the fixtures; the test signs in with it directly. AGUS has
 * none there and can sign in only with the password that the import generates.
 */
const RINA = 'rina.wulandari@bkd.kaltim.test';
const AGUS = 'agus.salim@dinkes.samarinda.test';

/**
 * Columns are recognised by header name, whatever the kind. A date or time column absent from
 * these sets would reach the sheet as plain text, and the XLSX test would no longer cover real
 * cells for it.
 */
const DATE_COLUMNS = new Set(['tanggal_mulai', 'tanggal_akhir', 'tanggal', 'tanggal_lahir']);
const TIME_COLUMNS = new Set(['jam_mulai', 'jam_selesai', 'jam']);

/** The same table as a spreadsheet would hold it: real date and time cells, numbers as numbers. */
async function asXlsx(csvFile: string, target: string, kind: keyof typeof KINDS) {
  // With `bom` the byte order mark is dropped before parsing; otherwise it would stick to the
  // first header name, and that column would match no set and no entry in KINDS.
  const rows = parse(readText(csvFile), { bom: true, delimiter: ';' }) as string[][];
  const [header = [], ...data] = rows;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Data');
  sheet.addRow(header);
  for (const row of data) {
    const cells = row.map((text, i) => {
      const name = header[i] ?? '';
      const column = KINDS[kind].columns.find((c) => c.name === name);
      // An empty field becomes an empty cell. This comes before the conversions because
      // `Number('')` is 0, so an absent number would turn into a real zero.
      if (text === '') return null;
      if (DATE_COLUMNS.has(name)) {
        // Both spellings end up as year, month, day: "02/03/2026" is split and reversed to 2026,
        // 03, 02, while "2026-03-02" is already in that order.
        const [a, b, c] = text.includes('/') ? text.split('/').reverse() : text.split('-');
        // `Date.UTC` counts months from 0, hence the minus 1. Building the date in UTC keeps it at
        // midnight of the same day, whatever time zone the test machine uses.
        return new Date(Date.UTC(Number(a), Number(b) - 1, Number(c)));
      }
      if (TIME_COLUMNS.has(name)) {
        // Hours may be separated by a colon or a dot, and seconds may be missing: "08.00" gives 8
        // and 0 with `s` undefined, which becomes 0 on the next line.
        const [h, m, s] = text.split(/[:.]/).map(Number);
        // A spreadsheet counts days from 30 December 1899, so a time on that date has day number 0
        // and only the fraction is left: 08:00 is stored as 8/24.
        return new Date(Date.UTC(1899, 11, 30, h, m, s ?? 0));
      }
      // Only columns that KINDS declares as numbers are converted. Other digit strings stay text,
      // so long numbers keep all their digits and phone numbers their leading zero or plus sign.
      if (column?.type === 'number') return Number(text);
      return text;
    });
    sheet.addRow(cells);
  }
  // Sheet columns are counted from 1 and `header` from 0. The format is what tells a reader that
  // the number in the cell is a date or a time.
  header.forEach((name, i) => {
    if (DATE_COLUMNS.has(name)) sheet.getColumn(i + 1).numFmt = 'dd/mm/yyyy';
    if (TIME_COLUMNS.has(name)) sheet.getColumn(i + 1).numFmt = 'hh:mm:ss';
  });
  writeFileSync(target, Buffer.from(await book.xlsx.writeBuffer()));
}

/**
 * Runs the imports one after another, since a later kind refers to rows of an earlier one. A
 * refused import does not stop the loop: its exit code and messages are in the returned runs, in
 * IMPORT_ORDER, for the caller to check.
 */
async function importAll(db: string, dir: string, ext: 'csv' | 'xlsx'): Promise<Run[]> {
  const runs: Run[] = [];
  for (const kind of IMPORT_ORDER) {
    runs.push(await admin(db, ['import', kind, join(dir, `${kind}.${ext}`)]));
  }
  return runs;
}

/**
 * Finds the file of generated passwords by its name, looking only directly in `dir`. Returns
 * undefined when there is none, which the second import relies on to show that no new password was
 * made.
 */
function passwordFile(dir: string): string | undefined {
  const name = readdirSync(dir).find((f) => /kata-sandi-.*\.csv$/.test(f));
  return name && join(dir, name);
}

describe("a centre's own files, imported into an empty database", () => {
  const temp = tempDir('kalto-import-');
  const csvDb = join(temp.dir, 'csv.db');
  const xlsxDb = join(temp.dir, 'xlsx.db');
  const xlsxDir = join(temp.dir, 'xlsx');
  const files = join(temp.dir, 'files');
  const fixture = copyFixtures(files);
  let first: Run[];
  let app: FastifyInstance;
  let agusPassword = '';

  // The import has to finish before the server is created on the same database file. The workbooks
  // are made from the fixture copies, so both formats start from identical data.
  beforeAll(async () => {
    first = await importAll(csvDb, files, 'csv');
    // The generated passwords land beside the import.
    const generated = passwordFile(files);
    // Without a password file `agusPassword` stays empty, and the first test then fails on its
    // pattern for twelve characters.
    if (generated) {
      const lines = readText(generated)
        .replace(/^\ufeff/, '')
        .trim()
        .split(/\r\n/);
      // The mask leaves only the permission bits: the owner may read and write, nobody else may do
      // anything.
      expect(statSync(generated).mode & 0o777).toBe(0o600);
      expect(lines[0]).toBe('email;nama;password');
      agusPassword = lines[1]?.split(';')[2] ?? '';
      expect(lines[1]).toBe(`${AGUS};Agus Salim;${agusPassword}`);
      expect(lines).toHaveLength(2);
      // Removed so that a password file found after the second import could only come from that
      // import.
      rmSync(generated);
    }
    app = legacyApp({ db: csvDb, demoData: false });
    mkdirSync(xlsxDir);
    for (const kind of IMPORT_ORDER) {
      await asXlsx(fixture(`${kind}.csv`), join(xlsxDir, `${kind}.xlsx`), kind);
    }
  });
  afterAll(async () => {
    await app.close();
    temp.remove();
  });

  it('takes every kind and says what it added', () => {
    expect(first.map((r) => [r.code, r.err])).toEqual(IMPORT_ORDER.map(() => [0, '']));
    // One count per kind in IMPORT_ORDER, so the fourth entry, 2, is the participants; `first[3]`
    // below is the same run.
    expect(first.map((r) => r.out.match(/(\d+) ditambah/)?.[1])).toEqual([
      '2',
      '2',
      '4',
      '2',
      '3',
      '4',
      '2',
    ]);
    // One participant had no password: the summary names the file, never the password.
    expect(first[3]?.out).toMatch(/Kata sandi 1 peserta baru ada di .*kata-sandi-.*\.csv/);
    expect(agusPassword).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(first.map((r) => r.out).join('')).not.toContain(agusPassword);
  });

  // Returns the body whatever the status, so a refused sign-in shows up as an unexpected object in
  // the comparison rather than as an exception.
  const signIn = async (email: string, password: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}//v1/users/login.php`,
      ...(await multipart({ email, password })),
    });
    return res.json<Json>();
  };
  const get = async (url: string) =>
    (await app.inject({ method: 'GET', url: `${BASE}/${url}` })).json();

  it('lets a participant sign in and find their courses, materials, attendance and profile', async () => {
    // The id comes back as a string here, while the course ids further down are numbers.
    const login = await signIn(RINA, 'Samarinda#2026');
    expect(login).toEqual({ error: false, id: '2', user: { name: 'Rina Wulandari', email: RINA } });
    const id = String(login['id']);
    const { encryptedid } = (await get(`v1/users/encryptid.php?user_id=${id}`)) as Json;
    expect(await get(`v1/users/decryptid.php?id=${String(encryptedid)}`)).toEqual({
      error: false,
      id,
    });

    // Listed in the catalogue's order, which depends on the day: compared by id.
    const courses = (await get(`v1/jadwaldiklat/getdiklat.php?user_id=${id}&limit=20`)) as Json[];
    // Course 502 has no `angkatan` key at all; a null in its place would fail this comparison.
    expect(courses.sort((a, b) => Number(a['id']) - Number(b['id']))).toEqual([
      {
        id: 501,
        nama_diklat: 'Pelatihan Dasar CPNS Golongan III',
        angkatan: 12,
        tempat_diklat: 'Kampus BPSDM Samarinda',
        hari_mulai: 'Senin',
        tanggal_mulai: '2026-03-02',
        hari_akhir: 'Jumat',
        tanggal_akhir: '2026-03-06',
        kuota_peserta: 40,
      },
      {
        id: 502,
        nama_diklat: 'Pelatihan Kepemimpinan Pengawas',
        tempat_diklat: 'Balai Diklat Balikpapan; Gedung B',
        hari_mulai: 'Senin',
        tanggal_mulai: '2026-03-09',
        hari_akhir: 'Jumat',
        tanggal_akhir: '2026-03-13',
        kuota_peserta: 30,
      },
    ]);

    const materials = (await get('v1/matdik/getmatdik.php?id_jadwal=501')) as Json[];
    // Four materials were imported and three are expected, so the filter by course is checked too.
    // The ids are left out, but the order counts. A missing end time comes back as null, not as an
    // absent key.
    expect(materials.map(({ id: _id, ...m }) => m)).toEqual([
      {
        nama_matdik: 'Wawasan Kebangsaan',
        nama_widyaiswara: 'Dr. Siti Rahmawati, M.Si.',
        hari: 'Senin',
        tanggal: '2026-03-02',
        jam_mulai: '08:00:00',
        jam_selesai: '09:30:00',
        nama_ruangan: 'Ruang Mahakam',
      },
      {
        nama_matdik: 'Analisis Isu Kontemporer',
        nama_widyaiswara: 'Ir. Bambang Suryadi',
        hari: 'Senin',
        tanggal: '2026-03-02',
        jam_mulai: '10:00:00',
        jam_selesai: '11:30:00',
        nama_ruangan: 'Ruang Mahakam',
      },
      {
        nama_matdik: 'Berorientasi Pelayanan',
        nama_widyaiswara: 'Dr. Siti Rahmawati, M.Si.',
        hari: 'Selasa',
        tanggal: '2026-03-03',
        jam_mulai: '08:00:00',
        jam_selesai: null,
        nama_ruangan: 'Ruang Kutai',
      },
    ]);

    const attendance = (await get(
      `v1/attendance/getattendanceperdiklat.php?user_id=${id}&id_jadwal=501`,
    )) as Json[];
    expect(attendance.map(({ id_matdik: _m, ...a }) => a)).toEqual([
      { nama_matdik: 'Wawasan Kebangsaan', tanggal: '2026-03-02', jam: '07:52:10' },
      { nama_matdik: 'Analisis Isu Kontemporer', tanggal: '2026-03-02', jam: '09:58:00' },
      { nama_matdik: 'Berorientasi Pelayanan', tanggal: '2026-03-03', jam: null },
    ]);

    expect(await get(`v1/profil/view.php?user_id=${id}`)).toEqual({
      id,
      nama: 'Rina Wulandari',
      jenis_kelamin: 'Wanita',
      jenis_kelamin_id: 2,
      tempat_lahir: 'Samarinda',
      tanggal_lahir: '1990-08-14',
      warga_negara: 'Indonesia',
      agama: 'Islam',
      agama_id: 1,
      alamat: 'Jl. Juanda No. 7',
      alamat_kota: 'Samarinda',
      alamat_provinsi: 'Kalimantan Timur',
      nip: '199008142015032001',
      instansi: 'Badan Kepegawaian Daerah Provinsi Kalimantan Timur',
      instansi_id: 1,
      pekerjaan: 'Analis Kepegawaian',
      pendidikan_terakhir: 'Sarjana (S1)',
      degree: 'S1',
      department: 'Administrasi Negara',
      phone: '0541-123456',
      handphone: '+6281234567890',
      email: RINA,
      gelar_depan: null,
      gelar_belakang: 'S.AP.',
      foto: null,
    });

    const banners = (await get('v1/banner/')) as Json[];
    // Banner 2 comes before banner 1 because its `display_order` is lower, which shows that the
    // list does not simply follow the ids.
    expect(banners.map((b) => [b['id'], b['display_order']])).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });

  it('lets the participant without a password in with the generated one', async () => {
    expect(await signIn(AGUS, agusPassword)).toMatchObject({ error: false, id: '3' });
  });

  it('changes nothing on a second import of the same files', async () => {
    // The dump includes the password hashes, so even a password merely hashed and stored again
    // would show up as a difference.
    const before = dump(csvDb);
    const again = await importAll(csvDb, files, 'csv');
    expect(again.map((r) => r.code)).toEqual(IMPORT_ORDER.map(() => 0));
    expect(again.map((r) => r.out.match(/(\d+) ditambah, (\d+) diubah/)?.slice(1))).toEqual(
      IMPORT_ORDER.map(() => ['0', '0']),
    );
    expect(passwordFile(files)).toBeUndefined();
    expect(dump(csvDb)).toEqual(before);
  });

  it('gives the same database from the same files as XLSX, with real date and time cells', async () => {
    const runs = await importAll(xlsxDb, xlsxDir, 'xlsx');
    expect(runs.map((r) => [r.code, r.err])).toEqual(IMPORT_ORDER.map(() => [0, '']));
    // Hashes are left out because the participant without a password gets a newly generated one in
    // each database. Everything else must match row by row.
    expect(dump(xlsxDb, false)).toEqual(dump(csvDb, false));
    const again = await importAll(xlsxDb, xlsxDir, 'xlsx');
    // The space before the first 0 matters: without it "10 ditambah" would match as well.
    expect(again.every((r) => / 0 ditambah, 0 diubah/.test(r.out))).toBe(true);
  });

  it('shows a long course imported while the server runs in its catalogue', async () => {
    // The calendar day at UTC+07:00, `offset` days from now. Seven hours are added before the UTC
    // date is cut out: 18:00Z on 1 March becomes 01:00 on 2 March, giving 2 March.
    const day = (offset: number) =>
      new Date(Date.now() + offset * 86400000 + 7 * 3600000).toISOString().slice(0, 10);
    const path = join(files, 'long-course.csv');
    writeFileSync(
      path,
      `id;nama_diklat;angkatan;tempat_diklat;tanggal_mulai;tanggal_akhir;kuota_peserta\n777;Diklat Jarak Jauh Panjang;1;Daring;${day(-40)};${day(40)};100\n`,
    );
    expect((await admin(csvDb, ['import', 'courses', path])).code).toBe(0);
    // The course runs from 40 days ago to 40 days ahead, so it is under way on whatever day the
    // test runs. With a limit of 1 it must come first in the catalogue, ahead of the two fixture
    // courses, without the server being restarted.
    const [first] = (await get('v1/jadwaldiklat/getdiklat.php?limit=1')) as Json[];
    expect(first).toMatchObject({ id: 777, tanggal_mulai: day(-40) });
  });

  it('refuses a file with faults on several lines, naming each, and writes nothing', async () => {
    const before = dump(csvDb);
    const run = await admin(csvDb, ['import', 'courses', fixture('courses-faulty.csv')]);
    expect(run.code).toBe(1);
    expect(run.out).toBe('');
    expect(run.err.split('\n').filter(Boolean)).toEqual([
      'baris 3, kolom tanggal_mulai: "31/02/2026" bukan tanggal (YYYY-MM-DD atau DD/MM/YYYY)',
      'baris 4, kolom kuota_peserta: "banyak" bukan bilangan bulat 0 sampai 100000',
      'baris 4, kolom id: 601 sudah ada di baris 2',
      'baris 5, kolom nama_diklat: wajib diisi',
      'baris 5, kolom tanggal_akhir: 2026-05-08 sebelum tanggal_mulai 2026-05-11',
      `Impor diklat dari ${fixture('courses-faulty.csv')} ditolak: 5 kesalahan; tidak ada yang disimpan.`,
    ]);
    expect(dump(csvDb)).toEqual(before);
  });
});
