/*
 * Computes the satisfaction index and the teacher evaluations from stored survey answers, and
 * renders both as plain text or CSV. ikmReport and evaluationReport read through surveyRepository
 * and return plain objects; the text and CSV functions take those objects and never touch the
 * database. Averages and the index travel as whole hundredths from ratio to decimal, so each
 * output format shows the same rounded number. A missing result is null in the report, and each
 * renderer chooses its own words or an empty cell for it.
 */
import type { Db } from '../db/database.js';
import { surveyRepository, type EvaluationRow } from '../db/surveys.js';
import { IKM_QUESTIONS } from '../survey/ikm.js';
import { FORMULA_START } from './values.js';

/** Grades of the satisfaction index, from the lowest index (in hundredths) of each. */
export const IKM_GRADES = [
  { grade: 'A', label: 'Sangat Baik', from: 8831 },
  { grade: 'B', label: 'Baik', from: 7661 },
  { grade: 'C', label: 'Kurang Baik', from: 6500 },
  { grade: 'D', label: 'Tidak Baik', from: 2500 },
] as const;

export type IkmGrade = (typeof IKM_GRADES)[number];

export interface IkmReport {
  /**
   * Null leaves that end of the period open; periodText words it for the reader.
   */
  from: string | null;
  to: string | null;
  /**
   * Counts the answers that passed isRatings, which can be fewer than the rows read.
   */
  respondents: number;
  /** Each element's average rating in hundredths (1.00 to 4.00), in the survey's order. */
  elements: { name: string; average: number }[];
  /** The index in hundredths (25.00 to 100.00); null without respondents. */
  index: number | null;
  /**
   * Null exactly when index is null.
   */
  grade: IkmGrade | null;
  remarks: { day: string; text: string }[];
}

export interface EvaluationReport {
  courses: {
    id: number;
    nama_diklat: string;
    tanggal_mulai: string;
    /**
     * Here too the average is in hundredths: 450 stands for 4,50.
     */
    teachers: { name: string; respondents: number; average: number }[];
    remarks: string[];
  }[];
}

/** a / b rounded half up to a whole number, for counts (no floating-point rounding). */
function ratio(a: number, b: number): number {
  // Adding half of b before the floor does the rounding: ratio(5, 2) is floor(12 / 4) = 3, where 5
  // / 2 is 2.5. b must be above zero, so ikmReport tests for zero respondents before calling.
  return Math.floor((2 * a + b) / (2 * b));
}

/** The grade of an index given in hundredths. */
export function ikmGrade(index: number): IkmGrade {
  // The table runs from the highest threshold down, so the first match is the right grade: 7661
  // gives B, 7660 gives C. Reordering IKM_GRADES would break this, and the fallback relies on D
  // being the fourth entry.
  return IKM_GRADES.find((g) => index >= g.from) ?? IKM_GRADES[3];
}

/**
 * The length must match the question list because ratings are added up by position.
 */
const isRatings = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.length === IKM_QUESTIONS.length &&
  value.every((v) => Number.isInteger(v) && v >= 1 && v <= 4);

/**
 * The index as the regulation computes it: the mean of the nine element averages, times 25,
 * to two decimals. With n respondents and T the sum of all their ratings that is 25·T/(9n),
 * computed here in whole hundredths so that a boundary such as 88.31 is met exactly.
 */
export function ikmReport(db: Db, from: string | null, to: string | null): IkmReport {
  const rows = surveyRepository(db).ikmAnswers(from, to);
  // One running sum per question, in the order of IKM_QUESTIONS.
  const totals = IKM_QUESTIONS.map(() => 0);
  let respondents = 0;
  const remarks: IkmReport['remarks'] = [];
  for (const row of rows) {
    const ratings = JSON.parse(row.answers_json) as unknown;
    // An answer that fails the check is left out whole: neither its ratings, its respondent nor
    // its remark counts.
    if (!isRatings(ratings)) continue;
    respondents++;
    ratings.forEach((r, i) => (totals[i] = (totals[i] ?? 0) + r));
    // Shifts the instant by seven hours before cutting off the date, so the day is the one at
    // UTC+7: 18:30 UTC on 1 May is reported as 2 May.
    const day = new Date(Date.parse(row.created_at) + 7 * 3600000).toISOString().slice(0, 10);
    if (row.saran.trim() !== '') remarks.push({ day, text: row.saran.trim() });
  }
  const sum = totals.reduce((a, b) => a + b, 0);
  // 2500 is the factor 25 times 100 for hundredths. With nine questions, 10 respondents and a
  // rating sum of 318, 795000 / 90 rounds to 8833, shown as 88,33 and graded A.
  const index = respondents === 0 ? null : ratio(2500 * sum, IKM_QUESTIONS.length * respondents);
  return {
    from,
    to,
    respondents,
    elements: IKM_QUESTIONS.map((name, i) => ({
      name,
      average: respondents === 0 ? 0 : ratio(100 * (totals[i] ?? 0), respondents),
    })),
    index,
    grade: index === null ? null : ikmGrade(index),
    remarks,
  };
}

/**
 * Groups the rows, one per teacher and course, under their course. Courses keep the order in which
 * the query first gives them, since a Map iterates in insertion order. A course enters through its
 * rating rows, so remarks alone do not create one.
 */
export function evaluationReport(db: Db, course: number | null): EvaluationReport {
  const surveys = surveyRepository(db);
  const remarks = surveys.evaluationRemarks(course);
  const byCourse = new Map<number, EvaluationReport['courses'][number]>();
  for (const row of surveys.evaluations(course) as EvaluationRow[]) {
    let entry = byCourse.get(row.course_id);
    if (!entry) {
      entry = {
        id: row.course_id,
        nama_diklat: row.nama_diklat,
        tanggal_mulai: row.tanggal_mulai,
        teachers: [],
        remarks: remarks.filter((r) => r.course_id === row.course_id).map((r) => r.saran.trim()),
      };
      byCourse.set(row.course_id, entry);
    }
    // A total of 45 from 10 respondents gives 4500 / 10 = 450.
    entry.teachers.push({
      name: row.nama_widyaiswara,
      respondents: row.respondents,
      average: ratio(100 * row.total, row.respondents),
    });
  }
  return { courses: [...byCourse.values()] };
}

/** Hundredths as the centre writes a decimal: "81,25". */
export function decimal(hundredths: number): string {
  // The padding keeps the place value: 405 becomes "4,05", not "4,5". Expects a whole number that
  // is not negative.
  return `${Math.floor(hundredths / 100)},${String(hundredths % 100).padStart(2, '0')}`;
}

export function periodText(from: string | null, to: string | null): string {
  if (from === null && to === null) return 'semua jawaban';
  return `${from ?? 'awal'} s.d. ${to ?? 'hari ini'}`;
}

/**
 * Counts code points rather than UTF-16 units, so a character outside the basic plane takes one
 * place. Longer text is not cut; it pushes the next column to the right.
 */
function pad(text: string, width: number): string {
  const length = [...text].length;
  return length >= width ? text : text + ' '.repeat(width - length);
}

export function ikmText(r: IkmReport): string {
  const lines = [
    'Indeks Kepuasan Masyarakat (IKM)',
    `Periode: ${periodText(r.from, r.to)}`,
    `Responden: ${r.respondents}`,
    '',
    `No  ${pad('Unsur pelayanan', 44)}Rata-rata`,
    ...r.elements.map(
      (e, i) =>
        `${pad(String(i + 1), 4)}${pad(e.name, 44)}${r.respondents ? decimal(e.average) : '-'}`,
    ),
    '',
  ];
  if (r.index === null || r.grade === null) lines.push('IKM: - (belum ada responden)');
  else lines.push(`IKM: ${decimal(r.index)}   Mutu: ${r.grade.grade}   Kinerja: ${r.grade.label}`);
  lines.push('', `Saran dan masukan (${r.remarks.length}):`);
  for (const m of r.remarks) lines.push(`- ${m.day}  ${m.text}`);
  return `${lines.join('\n')}\n`;
}

export function evaluationText(r: EvaluationReport): string {
  const lines = ['Evaluasi Widyaiswara'];
  if (r.courses.length === 0) lines.push('', 'Belum ada penilaian.');
  for (const c of r.courses) {
    lines.push('', `Diklat ${c.id}: ${c.nama_diklat} (mulai ${c.tanggal_mulai})`);
    lines.push(`  ${pad('Widyaiswara', 40)}${pad('Responden', 11)}Rata-rata`);
    for (const t of c.teachers) {
      lines.push(`  ${pad(t.name, 40)}${pad(String(t.respondents), 11)}${decimal(t.average)}`);
    }
    if (c.remarks.length > 0) {
      lines.push(`  Saran (${c.remarks.length}):`);
      for (const m of c.remarks) lines.push(`  - ${m}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/**
 * The apostrophe is added before quoting, so it lands inside the quotes: =a;b becomes "'=a;b". A
 * comma needs no quotes because the separator is ";", which leaves 3,25 bare.
 */
function csvCell(value: string): string {
  // A text that a spreadsheet would run as a formula is written as text.
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
/**
 * The byte order mark lets a spreadsheet recognise UTF-8.
 */
const csv = (rows: string[][]) =>
  `\ufeff${rows.map((r) => r.map(csvCell).join(';')).join('\r\n')}\r\n`;

/**
 * The totals follow the elements in the same three columns with an empty number, so every row has
 * the same width. Remarks are not exported here.
 */
export function ikmCsv(r: IkmReport): string {
  return csv([
    ['no', 'unsur', 'rata_rata'],
    ...r.elements.map((e, i) => [String(i + 1), e.name, r.respondents ? decimal(e.average) : '']),
    ['', 'responden', String(r.respondents)],
    ['', 'ikm', r.index === null ? '' : decimal(r.index)],
    ['', 'mutu', r.grade?.grade ?? ''],
    ['', 'kinerja', r.grade?.label ?? ''],
  ]);
}

/**
 * Gives one row per teacher and repeats the course on each, so that rows can be sorted or filtered
 * alone. Remarks are left out.
 */
export function evaluationCsv(r: EvaluationReport): string {
  return csv([
    ['id_jadwal', 'nama_diklat', 'nama_widyaiswara', 'responden', 'rata_rata'],
    ...r.courses.flatMap((c) =>
      c.teachers.map((t) => [
        String(c.id),
        c.nama_diklat,
        t.name,
        String(t.respondents),
        decimal(t.average),
      ]),
    ),
  ]);
}
