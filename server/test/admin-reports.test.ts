/*
 * Checks the satisfaction index first as a calculation and then as the reports that the admin
 * command prints or writes. The calculation tests call `ikmReport` on in-memory databases filled
 * by `fill`, with `answers` making up ratings for a wanted total. The command tests share one
 * database file: survey answers go in through a server, teacher ratings through SQL, and both
 * connections are closed before `admin` opens the file by its path.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ikmGrade, ikmReport } from '../src/admin/reports.js';
import { openDatabase } from '../src/db/database.js';
import { testApp } from './helpers.js';
import { admin, tempDir } from './admin-helpers.js';

/** n answers whose 9·n ratings add up to `total`, spread as evenly as the scale allows. */
function answers(n: number, total: number): number[][] {
  const cells = 9 * n;
  // For 24 respondents and a total of 763 there are 216 ratings: `base` is 3, which accounts for
  // 648, and `extra` is 115. The first 115 ratings become 4 and the other 101 stay 3: 460 + 303 =
  // 763. A total between 9·n and 36·n keeps each rating between 1 and 4.
  const base = Math.floor(total / cells);
  let extra = total - base * cells;
  return Array.from({ length: n }, () =>
    Array.from({ length: 9 }, () => base + (extra-- > 0 ? 1 : 0)),
  );
}

/**
 * Gives a new in-memory database with one answer per row of `ratings`, all stored at the same
 * moment. A respondent without an entry in `saran` gets an empty remark.
 */
function fill(ratings: number[][], saran: string[] = [], day = '2026-03-02T03:00:00.000Z') {
  const db = openDatabase(':memory:');
  const insert = db.prepare(
    'INSERT INTO ikm_answers (svyid, answers_json, saran, created_at) VALUES (1, ?, ?, ?)',
  );
  ratings.forEach((r, i) => insert.run(JSON.stringify(r), saran[i] ?? '', day));
  return db;
}

describe('the satisfaction index', () => {
  it('is computed as by hand for a small fixture', () => {
    // Element totals 11, 11, 8, 8, 12, 8, 10, 11, 8 over 3 respondents: averages 3.67, 3.67,
    // 2.67, 2.67, 4.00, 2.67, 3.33, 3.67, 2.67; all 87 ratings: 87 / 27 = 3.2222 per element;
    // times 25 = 80.5555…, so 80.56, grade B.
    const db = fill(
      [
        [4, 4, 3, 3, 4, 2, 3, 4, 3],
        [3, 4, 3, 2, 4, 3, 3, 3, 3],
        [4, 3, 2, 3, 4, 3, 4, 4, 2],
      ],
      ['', 'Ruang kelas terlalu dingin.', ''],
    );
    // Two nulls leave the period open at both ends.
    const r = ikmReport(db, null, null);
    expect(r.respondents).toBe(3);
    // Averages and index are whole numbers in hundredths: 11 / 3 = 3.67 is 367, and 80.56 is 8056.
    expect(r.elements.map((e) => e.average)).toEqual([367, 367, 267, 267, 400, 267, 333, 367, 267]);
    expect(r.index).toBe(8056);
    expect(r.grade).toMatchObject({ grade: 'B', label: 'Baik' });
    // The two empty remarks are left out of the list.
    expect(r.remarks).toEqual([{ day: '2026-03-02', text: 'Ruang kelas terlalu dingin.' }]);
  });

  // Each index is 25·T / (9·n) for n respondents whose ratings add up to T, to two decimals.
  it.each([
    [1, 36, 10000, 'A'], // 25·36/9 = 100.00
    [24, 763, 8831, 'A'], // 19075/216 = 88.3101…
    [19, 604, 8830, 'B'], // 15100/171 = 88.3040…
    [19, 524, 7661, 'B'], // 13100/171 = 76.6081…
    [26, 717, 7660, 'C'], // 17925/234 = 76.6025…
    [5, 117, 6500, 'C'], // 2925/45 = 65.00
    [38, 889, 6499, 'D'], // 22225/342 = 64.9853…
    [1, 9, 2500, 'D'], // 25·9/9 = 25.00
  ])('gives %i respondents with %i in all the index %i, grade %s', (n, total, index, grade) => {
    // The middle rows sit on both sides of each grade boundary, one hundredth apart. 76.6081
    // becomes 76.61 and has to be a B, while 76.6025 becomes 76.60 and has to be a C.
    const r = ikmReport(fill(answers(n, total)), null, null);
    expect(r.index).toBe(index);
    expect(r.grade?.grade).toBe(grade);
  });

  it('names the grades as the regulation does', () => {
    expect([10000, 8831, 8830, 7661, 7660, 6500, 6499, 2500].map((i) => ikmGrade(i).label)).toEqual(
      [
        'Sangat Baik',
        'Sangat Baik',
        'Baik',
        'Baik',
        'Kurang Baik',
        'Kurang Baik',
        'Tidak Baik',
        'Tidak Baik',
      ],
    );
  });

  it('counts the answers of the chosen days, at UTC+07:00', () => {
    // 17:30Z on 31 March is already 00:30 on 1 April at UTC+07:00, while the answer added below,
    // from 16:30Z, is still 23:30 on 31 March.
    const db = fill([[4, 4, 4, 4, 4, 4, 4, 4, 4]], [], '2026-03-31T17:30:00.000Z');
    db.prepare(
      "INSERT INTO ikm_answers (svyid, answers_json, saran, created_at) VALUES (1, '[1,1,1,1,1,1,1,1,1]', '', '2026-03-31T16:30:00.000Z')",
    ).run();
    // Each period catches exactly one answer: all fours give 25·36/9 = 100.00, all ones 25·9/9 =
    // 25.00. Both bounds include their own day; mixing in the other answer would give 62.50.
    expect(ikmReport(db, '2026-04-01', '2026-04-30').index).toBe(10000);
    expect(ikmReport(db, null, '2026-03-31').index).toBe(2500);
  });
});

describe('report commands', () => {
  const temp = tempDir('kalto-report-');
  const file = join(temp.dir, 'kalto.db');
  beforeAll(async () => {
    // Answers as participants give them: through the survey pages of a demo server.
    const app = testApp({ db: file });
    const post = (url: string, fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // The same ratings as in the calculation test, so the commands must arrive at the same 80.56.
    const ikm = [
      [4, 4, 3, 3, 4, 2, 3, 4, 3],
      [3, 4, 3, 2, 4, 3, 3, 3, 3],
      [4, 3, 2, 3, 4, 3, 4, 4, 2],
    ];
    const remarks = ['', 'Ruang kelas terlalu dingin.', '<b>Parkir</b> sempit'];
    for (const [i, r] of ikm.entries()) {
      // Turns a row into form fields counted from 1: ratings 4, 4, 3 become q1=4, q2=4, q3=3, as
      // strings.
      const fields = Object.fromEntries(r.map((v, q) => [`q${q + 1}`, String(v)]));
      expect(
        (await post('/ikm/index.php?svyid=1', { ...fields, saran: remarks[i] ?? '' })).statusCode,
      ).toBe(200);
    }
    await app.close();
    // Two participants rate the teachers of one course; the first changes their mind.
    const db = new Database(file);
    // Takes a course that participant 2 is already enrolled in; `pluck` returns the bare id
    // instead of a row object.
    const course = db
      .prepare('SELECT course_id FROM enrolments WHERE user_id = 2 LIMIT 1')
      .pluck()
      .get() as number;
    db.prepare(
      'INSERT INTO enrolments (user_id, course_id) VALUES (3, ?) ON CONFLICT DO NOTHING',
    ).run(course);
    // As the evaluation page saves them: answering again replaces the earlier rating.
    const rate = db.prepare(
      `INSERT INTO evalwidya_answers (user_id, course_id, nama_widyaiswara, nilai, saran, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, course_id, nama_widyaiswara)
       DO UPDATE SET nilai = excluded.nilai, saran = excluded.saran, created_at = excluded.created_at`,
    );
    // The 5 replaces the 2 for the same participant, course and teacher. Dr. A ends up with 5 and
    // 4, an average of 4.50 from two participants; counting the replaced rating as well would give
    // 3.67 from three.
    rate.run(2, course, 'Dr. A', 2, '', '2026-03-01T01:00:00.000Z');
    rate.run(2, course, 'Dr. A', 5, 'Jelas sekali', '2026-03-01T02:00:00.000Z');
    rate.run(2, course, 'Dr. B', 3, 'Jelas sekali', '2026-03-01T02:00:00.000Z');
    rate.run(3, course, 'Dr. A', 4, '', '2026-03-01T03:00:00.000Z');
    db.close();
  });
  afterAll(() => temp.remove());

  it('prints the index as a table', async () => {
    const run = await admin(file, ['report', 'ikm']);
    expect(run.code).toBe(0);
    expect(run.out).toContain('Responden: 3\n');
    // The output uses a decimal comma, so 3.67 appears as 3,67.
    expect(run.out).toMatch(/\n1 {3}Persyaratan pelayanan +3,67\n/);
    expect(run.out).toContain('IKM: 80,56   Mutu: B   Kinerja: Baik\n');
    expect(run.out).toContain('Ruang kelas terlalu dingin.');
    expect(run.out.trim().split('\n').at(-1)).toBe(
      'Laporan IKM: 3 responden, IKM 80,56 (B, Baik).',
    );
  });

  it('writes a page that prints on A4 with a bar per element, and the figures as CSV', async () => {
    const html = join(temp.dir, 'ikm.html');
    expect((await admin(file, ['report', 'ikm', '--out', html])).out).toContain(
      `Ditulis ke ${html}.`,
    );
    const page = readFileSync(html, 'utf8');
    expect(page).toContain('@page { size: A4;');
    // One chart for each of the nine elements.
    expect(page.match(/<svg /g)).toHaveLength(9);
    // The page must load nothing from elsewhere, so it can be opened and printed from the single
    // file.
    expect(page).not.toMatch(/<script|<link|src=|url\(/);
    // The third remark contains markup, which must appear as text and not take effect in the page.
    expect(page).toContain('&lt;b&gt;Parkir&lt;/b&gt; sempit');
    const csv = join(temp.dir, 'ikm.csv');
    await admin(file, ['report', 'ikm', '--out', csv]);
    // Fields are separated by semicolons because the figures themselves contain a comma; lines end
    // in CRLF.
    expect(readFileSync(csv, 'utf8')).toContain(';ikm;80,56\r\n;mutu;B\r\n;kinerja;Baik\r\n');
  });

  it('reports each course and teacher, the last rating of each participant counting', async () => {
    const run = await admin(file, ['report', 'evaluasi']);
    expect(run.out).toMatch(/Dr\. A +2 +4,50\n/);
    expect(run.out).toMatch(/Dr\. B +1 +3,00\n/);
    // The same participant left this remark for both teachers of the course, and it is listed
    // once.
    expect(run.out).toContain('Saran (1):\n  - Jelas sekali\n');
    expect(run.out.trim().split('\n').at(-1)).toBe('Laporan evaluasi: 1 diklat, 2 widyaiswara.');
  });

  // An impossible date, an unknown course, an unsupported file ending, and an option that belongs
  // to the other report.
  it.each([
    [['report', 'ikm', '--from', '2026-02-30'], '--from: "2026-02-30" bukan tanggal'],
    [['report', 'evaluasi', '--course', '99999'], 'diklat 99999 tidak ada'],
    [['report', 'ikm', '--out', 'x.pdf'], '--out harus berakhiran .html atau .csv'],
    [['report', 'ikm', '--course', '1'], '--course tidak berlaku di sini'],
  ])('refuses %j', async (args, message) => {
    const run = await admin(file, args);
    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
  });
});
