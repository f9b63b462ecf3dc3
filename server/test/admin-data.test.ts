/*
 * Exercises the admin commands that import, export and manage accounts, on database files filled
 * from the CSV fixtures. Each group of command tests has its own temporary folder and database,
 * imported once in `beforeAll`, so tests within a group share state. `dump` comparisons show that
 * a refused or dry-run import left the data alone and that an export can be read back without
 * loss. The account tests also keep an app open on the same file, to see a command's effect
 * through the sign-in endpoint.
 */
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDate, parseTime } from '../src/admin/values.js';
import { BASE, multipart, testApp, type Json } from './helpers.js';
import { IMPORT_ORDER, admin, copyFixtures, dump, tempDir } from './admin-helpers.js';

const RINA = 'rina.wulandari@bkd.kaltim.test';

/**
 * Imports one kind after another in `IMPORT_ORDER`, because rows may refer to rows of another
 * kind, as an enrolment does to a participant and a course. The kind is passed to `expect` so that
 * a failure names the file at fault.
 */
async function importFixtures(db: string, file: (name: string) => string) {
  for (const kind of IMPORT_ORDER) {
    const run = await admin(db, ['import', kind, file(`${kind}.csv`)]);
    expect(run.err, kind).toBe('');
  }
}

describe('cell values', () => {
  // Slashed dates are read day first, so 02/03/2026 is 2 March. A bare number is a spreadsheet's
  // day count from 1899-12-30, where 46083 falls on the same day.
  it.each([
    ['2026-03-02', '2026-03-02'],
    ['02/03/2026', '2026-03-02'],
    ['2/3/2026', '2026-03-02'],
    [new Date(Date.UTC(2026, 2, 2)), '2026-03-02'],
    [46083, '2026-03-02'],
  ])('reads the date %j', (cell, date) => expect(parseDate(cell)).toBe(date));

  // Dates must exist in the calendar: 2026 has no 29 February and April ends on the 30th. Single
  // digits are accepted in the slashed form but not in the dashed one, and a year needs four
  // digits.
  it.each(['2026-02-29', '31/04/2026', '2026-3-2', '03/02/26', 'besok', ''])(
    'refuses the date %j',
    (cell) => expect(() => parseDate(cell)).toThrow(/bukan tanggal/),
  );

  // A spreadsheet stores a time as a fraction of a day, so 0.5 is noon, or as a date on its day
  // zero, 1899-12-30, of which only the time of day counts. A dot may stand for the colon.
  it.each([
    ['08:00', '08:00:00'],
    ['8:05:09', '08:05:09'],
    ['08.30', '08:30:00'],
    [new Date(Date.UTC(1899, 11, 30, 13, 15, 0)), '13:15:00'],
    [0.5, '12:00:00'],
  ])('reads the time %j', (cell, time) => expect(parseTime(cell)).toBe(time));

  it.each(['24:00', '08:60', '8', 'pagi'])('refuses the time %j', (cell) =>
    expect(() => parseTime(cell)).toThrow(/bukan jam/),
  );
});

describe('refused imports', () => {
  // One database serves all the cases below without a reset, which works only as long as refused
  // imports store nothing.
  const temp = tempDir('kalto-refuse-');
  const db = join(temp.dir, 'kalto.db');
  let file: (name: string) => string;
  beforeAll(async () => {
    file = copyFixtures(join(temp.dir, 'files'));
    await importFixtures(db, file);
  });
  afterAll(() => temp.remove());

  // Returns the path, so that a call can stand directly among the command's arguments.
  const write = (name: string, text: string) => {
    writeFileSync(file(name), text);
    return file(name);
  };

  it.each([
    [
      'an unknown and a missing column',
      'courses',
      'id,nama_diklat,tempat,tanggal_mulai,tanggal_akhir,kuota_peserta\n1,A,B,2026-01-05,2026-01-06,1\n',
      [
        'baris 1, kolom tempat: kolom tidak dikenal',
        'baris 1: kolom wajib tempat_diklat tidak ada',
      ],
    ],
    [
      'a material of a course that does not exist',
      'materials',
      'id_jadwal;urutan;nama_matdik;nama_widyaiswara;tanggal;jam_mulai;jam_selesai;nama_ruangan\n999;1;A;B;2026-03-02;08:00;09:00;R\n501;1;A;B;2026-03-02;09:00;08:00;R\n',
      [
        'baris 2, kolom id_jadwal: diklat 999 tidak ada',
        'baris 3, kolom jam_selesai: 08:00:00 tidak sesudah jam_mulai 09:00:00',
      ],
    ],
    [
      'an enrolment of an unknown participant, and the same one twice',
      'enrolments',
      `email;id_jadwal\nnobody@x.test;501\n${RINA.toUpperCase()};502\n${RINA};502\n`,
      [
        'baris 2, kolom email: peserta nobody@x.test tidak ada',
        `baris 4, kolom email+id_jadwal: ${RINA} + 502 sudah ada di baris 3`,
      ],
    ],
    [
      'attendance of a participant not enrolled, and of a material that does not exist',
      'attendance',
      `email;id_jadwal;urutan;jam\n${RINA};501;9;08:00\nagus.salim@dinkes.samarinda.test;502;1;08:00\n`,
      [
        'baris 2, kolom urutan: diklat 501 tidak punya materi ke-9',
        'baris 3, kolom id_jadwal: peserta agus.salim@dinkes.samarinda.test tidak terdaftar pada diklat 502',
      ],
    ],
    [
      'codes outside their lists, an unknown agency, a photo outside the static folder',
      'participants',
      'email;nama;jenis_kelamin_id;agama_id;degree;instansi_id;foto\nbaru@x.test;Baru;3;8;S4;77;../secret\n',
      [
        'baris 2, kolom jenis_kelamin_id: "3" bukan salah satu dari 1, 2',
        'baris 2, kolom agama_id: "8" bukan salah satu dari 1, 2, 3, 4, 5, 6, 7',
        'baris 2, kolom degree: "S4" bukan salah satu dari SMA, SMK, D3, S1, S2, S3',
        'baris 2, kolom foto: "../secret" bukan nama berkas di server/static/ (misalnya banners/1.jpg)',
      ],
    ],
    [
      'a control character and a cell beyond the header',
      'agencies',
      'id;nama\n7;"Dinas\nPendidikan"\n8;Dinas Sosial;lebih\n',
      [
        'baris 3, kolom nama: berisi karakter kendali (misalnya ganti baris)',
        'baris 4, kolom ke-3: isian di luar kolom judul',
      ],
    ],
    [
      'a text that is not UTF-8',
      'agencies',
      Buffer.from('id;nama\n9;Dinas P\xe9ndidikan\n', 'latin1'),
      ['berkas bukan teks UTF-8 (simpan sebagai "CSV UTF-8")'],
    ],
  ])('refuses %s', async (_what, kind, content, faults) => {
    const before = dump(db);
    const path = file(`faulty-${kind}.csv`);
    writeFileSync(path, content);
    const run = await admin(db, ['import', kind, path]);
    expect(run.code).toBe(1);
    // The last line of the output is the summary, checked separately below. The others must match
    // the list exactly, in order and with no extra fault.
    expect(run.err.trim().split('\n').slice(0, -1)).toEqual(faults);
    expect(run.err).toMatch(/ditolak: \d+ kesalahan; tidak ada yang disimpan\.\n$/);
    // Rows that were fine in a faulty file must not be stored either, so the whole database is
    // compared.
    expect(dump(db)).toEqual(before);
  });

  it('lists the first 50 faults and counts the rest', async () => {
    // Sixty rows with ids 10 to 69 and an empty name give one fault each, on rows 2 to 61. Fifty
    // are listed, up to row 51, then one line counts the other ten and one sums up, which makes 52
    // lines.
    const rows = Array.from({ length: 60 }, (_, i) => `${i + 10};`).join('\n');
    const run = await admin(db, ['import', 'agencies', write('many.csv', `id;nama\n${rows}\n`)]);
    const lines = run.err.trim().split('\n');
    expect(lines).toHaveLength(52);
    expect(lines[0]).toBe('baris 2, kolom nama: wajib diisi');
    expect(lines[49]).toBe('baris 51, kolom nama: wajib diisi');
    expect(lines[50]).toBe('… dan 10 kesalahan lainnya');
    expect(lines[51]).toMatch(/ditolak: 60 kesalahan/);
  });

  it('takes an e-mail in another case as the same participant', async () => {
    const before = dump(db);
    // Only the case of the e-mail differs from the stored participant, so the row must count as
    // unchanged and the stored spelling must survive.
    const path = write('same.csv', `email;nama\n${RINA.toUpperCase()};Rina Wulandari\n`);
    expect((await admin(db, ['import', 'participants', path])).out).toMatch(
      /0 ditambah, 0 diubah, 1 tetap\./,
    );
    expect(dump(db)).toEqual(before);
  });

  it('says on a dry run what would change, and writes nothing', async () => {
    const before = dump(db);
    // Course 503 is the added one. The place of course 502 contains the separator itself, so it
    // has to be quoted to stay one cell.
    const path = write(
      'courses-next.csv',
      'id;nama_diklat;angkatan;tempat_diklat;tanggal_mulai;tanggal_akhir;kuota_peserta\n501;Pelatihan Dasar CPNS Golongan III;12;Kampus BPSDM Samarinda;2026-03-02;2026-03-06;45\n502;Pelatihan Kepemimpinan Pengawas;;"Balai Diklat Balikpapan; Gedung B";2026-03-09;2026-03-13;30\n503;Diklat Baru;1;Samarinda;2026-06-01;2026-06-05;20\n',
    );
    const run = await admin(db, ['import', 'courses', path, '--dry-run']);
    expect(run.out).toMatch(
      /1 akan ditambah, 1 akan diubah, 1 tetap; tidak ada yang disimpan\.\n$/,
    );
    expect(dump(db)).toEqual(before);
  });
});

describe('export', () => {
  const temp = tempDir('kalto-export-');
  const db = join(temp.dir, 'kalto.db');
  let file: (name: string) => string;
  beforeAll(async () => {
    file = copyFixtures(join(temp.dir, 'files'));
    await importFixtures(db, file);
    // Texts a spreadsheet would take for formulas, written by a participant in the app.
    const raw = new Database(db);
    // Written straight into the table, so that these texts do not pass through the import first.
    raw
      .prepare("UPDATE users SET pekerjaan = '=HYPERLINK(\"x\")', alamat = '@rumah' WHERE id = 2")
      .run();
    raw.close();
  });
  afterAll(() => temp.remove());

  it.each(['csv', 'xlsx'])('round-trips every kind exactly through %s', async (ext) => {
    // Each format fills a new database, so the xlsx run cannot pass on rows left by the csv run.
    const copy = join(temp.dir, `copy-${ext}.db`);
    for (const kind of IMPORT_ORDER) {
      const out = join(temp.dir, `${kind}-export.${ext}`);
      const run = await admin(db, ['export', kind, out]);
      expect(run.out).toMatch(/^Ekspor .*: \d+ baris ditulis ke /);
      expect((await admin(copy, ['import', kind, out])).err).toBe('');
    }
    // Everything but the password hashes, which an export never carries.
    expect(dump(copy, false)).toEqual(dump(db, false));
    // Importing the files over their own source must find nothing to change. This covers the
    // participant with formula-like texts as well, so the import has to take off the apostrophe
    // that the export puts in front of them.
    for (const kind of IMPORT_ORDER) {
      const again = await admin(db, ['import', kind, join(temp.dir, `${kind}-export.${ext}`)]);
      expect(again.out, kind).toMatch(/ 0 ditambah, 0 diubah, \d+ tetap\.\n$/);
    }
  });

  it('writes CSV as a spreadsheet in an Indonesian locale opens it, formulas defused', async () => {
    const out = join(temp.dir, 'participants.csv');
    await admin(db, ['export', 'participants', out]);
    const text = readFileSync(out, 'utf8');
    // The byte order mark lets a spreadsheet recognise UTF-8, and the semicolon is the list
    // separator where the comma is the decimal sign.
    expect(text.startsWith('\ufeffemail;nama;jenis_kelamin_id;')).toBe(true);
    expect(text).not.toContain('password');
    // The apostrophe goes in front of the text first; the cell is then quoted and its inner quotes
    // doubled, because it contains quotes itself. A leading @ or + gets the apostrophe too, but
    // such a cell needs no quotes.
    expect(text).toContain(`;"'=HYPERLINK(""x"")";`);
    expect(text).toContain(";'@rumah;");
    expect(text).toContain(";'+6281234567890;");
  });
});

describe('accounts', () => {
  const temp = tempDir('kalto-accounts-');
  const db = join(temp.dir, 'kalto.db');
  let app: ReturnType<typeof testApp>;
  beforeAll(async () => {
    await importFixtures(db, copyFixtures(join(temp.dir, 'files')));
    // The limit per address is set far above the number of sign-ins made here, so that only the
    // limit of three per account can take effect.
    app = testApp({ db, demoData: false, signInLimits: { perAccount: 3, perAddress: 100 } });
  });
  afterAll(async () => {
    await app.close();
    temp.remove();
  });

  const signIn = async (password: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}/v1/users/login.php`,
      ...(await multipart({ email: RINA, password })),
    });
    return res.json<Json>();
  };

  it('sets a password typed twice, and refuses two that differ or one too short', async () => {
    expect(
      (await admin(db, ['set-password', RINA], { answers: ['Baru#12345', 'Baru#12346'] })).err,
    ).toMatch(/kedua kata sandi tidak sama/);
    expect((await admin(db, ['set-password', RINA], { answers: ['pendek'] })).code).toBe(1);
    expect((await admin(db, ['set-password', RINA])).err).toMatch(/pakai --generate/);
    // The refused commands above must have left the imported password in force.
    expect(await signIn('Samarinda#2026')).toMatchObject({ error: false });
    const run = await admin(db, ['set-password', RINA], { answers: ['Baru#12345', 'Baru#12345'] });
    expect(run.code).toBe(0);
    expect(run.out).not.toContain('Baru#12345');
    // The app stayed open during the change, so it must see the new password without a restart.
    expect(await signIn('Samarinda#2026')).toMatchObject({ error: true });
    expect(await signIn('Baru#12345')).toMatchObject({ error: false });
  });

  it('generates a password into a file only its owner reads, never printed', async () => {
    const cwd = join(temp.dir, 'out');
    mkdirSync(cwd);
    const previous = process.cwd();
    // The command puts its file in the current directory, so the test moves to an empty one and
    // can take the single entry as the result. The directory belongs to the whole process, hence
    // the return in `finally`.
    process.chdir(cwd);
    let run;
    try {
      run = await admin(db, ['set-password', RINA, '--generate']);
    } finally {
      process.chdir(previous);
    }
    const [name] = readdirSync(cwd);
    const path = join(cwd, name ?? '');
    // The mask keeps the permission bits and drops the file type; 0600 is reading and writing for
    // the owner alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The password is the third field of the second line, below the header.
    const password = readFileSync(path, 'utf8').trim().split('\n')[1]?.split(';')[2] ?? '';
    expect(password).toHaveLength(12);
    expect(run.out + run.err).not.toContain(password);
    expect(run.out).toContain(path);
    expect(await signIn(password)).toMatchObject({ error: false });
    // Puts back the known password, which the sign-ins of a later test use.
    await admin(db, ['set-password', RINA], { answers: ['Baru#12345', 'Baru#12345'] });
  });

  it('never writes over an earlier password file of the same moment', async () => {
    const cwd = join(temp.dir, 'same-moment');
    mkdirSync(cwd);
    const previous = process.cwd();
    process.chdir(cwd);
    // Both runs get the same time and so the same file name, which forces the second one to find
    // another.
    const now = new Date('2026-12-24T05:00:00Z');
    try {
      for (let i = 0; i < 2; i++) {
        expect((await admin(db, ['set-password', RINA, '--generate'], { now })).code).toBe(0);
      }
    } finally {
      process.chdir(previous);
    }
    const stem = `kata-sandi-${RINA}-20261224T050000`;
    // In the sorted list the name with "-2" comes first, because a hyphen sorts before a dot.
    expect(readdirSync(cwd).sort()).toEqual([`${stem}-2.csv`, `${stem}.csv`]);
    await admin(db, ['set-password', RINA], { answers: ['Baru#12345', 'Baru#12345'] });
  });

  it('refuses a disabled account like a wrong password, and counts it afresh once enabled', async () => {
    expect((await admin(db, ['disable', RINA])).out).toMatch(/dinonaktifkan/);
    const wrong = await signIn('salah-sekali');
    const disabled = await signIn('Baru#12345');
    // The whole answers are compared, so a disabled account cannot be told from a wrong password
    // by its message.
    expect(disabled).toEqual(wrong);
    // The guard allows 3 failures here: the third attempt locks the account for this address.
    await signIn('Baru#12345');
    // The password is right and the account still disabled, yet the answer is now the lock's
    // message instead of the usual refusal.
    expect(await signIn('Baru#12345')).toMatchObject({
      error_msg: expect.stringMatching(/Terlalu banyak/),
    });
    expect((await admin(db, ['enable', RINA])).out).toMatch(/diaktifkan kembali/);
    // Signing in works at once, without waiting for the lock to run out, so enabling must also
    // have ended the count of failures.
    expect(await signIn('Baru#12345')).toMatchObject({ error: false });
  });

  it('refuses an unknown e-mail', async () => {
    const run = await admin(db, ['disable', 'nobody@x.test']);
    // Code and message are compared together, so a failure shows both.
    expect([run.code, run.err]).toEqual([1, 'peserta nobody@x.test tidak ada\n']);
  });
});
