/*
 * Reads a CSV or XLSX file into one common table shape, and writes rows back out in either format.
 * The file extension alone decides the format, through formatOf. On reading, each row keeps a text
 * saying where it stands in the file, so that a later complaint about a cell can point to it; cell
 * contents are passed on unparsed. Problems with a file's format or content are raised as
 * FileFault with an Indonesian message, while errors during writing pass through unchanged after
 * the temporary file is removed.
 */
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { CellValue, Workbook } from 'exceljs';
import { FORMULA_START, type Cell, type Value } from './values.js';

/** A table read from a file: the header row and the data rows, each with where it stands. */
export interface Table {
  /** "baris N" for CSV, "lembar X baris N" for a spreadsheet. */
  headerWhere: string;
  /**
   * Trimmed names. A data row may have fewer or more cells than this, so look cells up with care
   * for a missing one.
   */
  header: string[];
  rows: { where: string; cells: Cell[] }[];
}

/** The file as a whole cannot be read. */
export class FileFault extends Error {}

export type FileFormat = 'csv' | 'xlsx';

/**
 * Ignores upper and lower case; null means a format that is neither read nor written.
 */
export function formatOf(path: string): FileFormat | null {
  const ext = extname(path).toLowerCase();
  return ext === '.csv' ? 'csv' : ext === '.xlsx' ? 'xlsx' : null;
}

// exceljs is large: loaded only for spreadsheets.
async function workbook(): Promise<Workbook> {
  const { default: ExcelJS } = await import('exceljs');
  return new ExcelJS.Workbook();
}

/** A spreadsheet export in an Indonesian locale separates with ";"; others with ",". */
function delimiterOf(text: string): string {
  // Takes the first line even when the text has no line break: search then gives -1, the sum is 0,
  // and text.length + 1 steps in, so the slice ends at the full length. For "a;b\nc" the steps are
  // 3, 4, 3 and the slice is "a;b".
  const first = text.slice(0, (text.search(/\r?\n/) + 1 || text.length + 1) - 1);
  const count = (c: string) => first.split(c).length - 1;
  // On a tie, such as a single column with neither sign, the comma wins.
  return count(';') > count(',') ? ';' : ',';
}

function readCsv(bytes: Buffer): Table {
  let text: string;
  try {
    // With fatal set, bytes that are not UTF-8 throw; otherwise they would quietly become
    // replacement characters in the data.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FileFault('berkas bukan teks UTF-8 (simpan sebagai "CSV UTF-8")');
  }
  if (text.startsWith('\ufeff')) text = text.slice(1);
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // Rows of uneven length are accepted here, and info wraps each record together with its line
    // number.
    records = parse(text, {
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as typeof records;
  } catch (err) {
    const lines = (err as { lines?: number }).lines;
    throw new FileFault(
      `${lines ? `baris ${lines}: ` : ''}CSV tidak terbaca (${(err as Error).message})`,
    );
  }
  const [head, ...rest] = records;
  if (!head) throw new FileFault('berkas kosong: tidak ada baris judul');
  // Rows holding nothing but blanks, such as ";;", are dropped after numbering, so the remaining
  // rows still name their true place in the file.
  return {
    headerWhere: `baris ${head.info.lines}`,
    header: head.record.map((h) => h.trim()),
    rows: rest
      .filter((r) => r.record.some((c) => c.trim() !== ''))
      .map((r) => ({ where: `baris ${r.info.lines}`, cells: r.record })),
  };
}

/**
 * Reduces the object forms of an exceljs cell to a plain Cell. Dates are objects too, so they must
 * leave before the property tests.
 */
function cellOf(value: CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || value instanceof Date) return value;
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('error' in value) return { error: String(value.error) };
  if ('formula' in value || 'sharedFormula' in value) {
    // A formula counts as its stored result, passed through again because that may itself be an
    // error or a date. Without a stored result the cell is empty.
    return cellOf((value as { result?: CellValue }).result ?? null);
  }
  if ('text' in value) return String(value.text);
  return String(value as unknown);
}

async function readXlsx(bytes: Buffer): Promise<Table> {
  const book = await workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch (err) {
    throw new FileFault(`berkas XLSX tidak terbaca (${(err as Error).message})`);
  }
  // Only the first sheet is read; others are ignored.
  const sheet = book.worksheets[0];
  if (!sheet) throw new FileFault('berkas XLSX tidak punya lembar kerja');
  const rows: { n: number; cells: Cell[] }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, n) => {
    // exceljs numbers columns from 1, so index 0 of the values holds no cell and is cut off.
    const values = row.values as CellValue[];
    // Array.from: the values array has holes where cells are empty.
    rows.push({ n, cells: Array.from(values.slice(1), cellOf) });
  });
  // Empty rows were skipped, so the header is the first row with content, wherever it stands; n is
  // still the sheet's own row number.
  const [head, ...rest] = rows;
  if (!head) throw new FileFault('lembar pertama kosong: tidak ada baris judul');
  const where = (n: number) => `lembar "${sheet.name}" baris ${n}`;
  // An error cell counts as filled, which keeps its row in the table instead of dropping it
  // silently.
  return {
    headerWhere: where(head.n),
    header: head.cells.map((c) => (c === null ? '' : String(c).trim())),
    rows: rest
      .filter((r) => r.cells.some((c) => c !== null && String(c).trim() !== ''))
      .map((r) => ({ where: where(r.n), cells: r.cells })),
  };
}

export async function readTable(path: string): Promise<Table> {
  const format = formatOf(path);
  if (format === null) throw new FileFault('hanya berkas .csv atau .xlsx yang dapat dibaca');
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (err) {
    // The system's error code, such as ENOENT for a missing file, goes into the message.
    throw new FileFault(
      `berkas tidak dapat dibuka (${(err as NodeJS.ErrnoException).code ?? 'galat'})`,
    );
  }
  return format === 'csv' ? readCsv(bytes) : readXlsx(bytes);
}

/**
 * The apostrophe is for text columns only: a number -5 stays -5, while the text -5 becomes '-5,
 * which parseText undoes on reading. Commas and outer spaces are quoted as well.
 */
function csvField(value: Value, type: 'text' | 'number'): string {
  if (value === null) return '';
  let text = String(value);
  if (type === 'text' && FORMULA_START.test(text)) text = `'${text}`;
  return /[;,"\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Writes a table as a spreadsheet in an Indonesian locale opens it: CSV with a BOM and ";",
 * or an XLSX sheet. Written beside the target first, so that a failure leaves no half file.
 */
export async function writeTable(
  path: string,
  sheetName: string,
  columns: { name: string; type: 'text' | 'number' }[],
  rows: Value[][],
): Promise<void> {
  const format = formatOf(path);
  if (format === null) throw new FileFault('hanya berkas .csv atau .xlsx yang dapat ditulis');
  // Sits in the target's folder, so the rename stays within one file system; the process number
  // keeps two running processes apart.
  const temp = `${path}.${process.pid}.tmp`;
  try {
    if (format === 'csv') {
      // Column names are joined without quoting, so they must contain no ";", quotes or line
      // breaks.
      const lines = [
        columns.map((c) => c.name).join(';'),
        ...rows.map((r) => r.map((v, i) => csvField(v, columns[i]?.type ?? 'text')).join(';')),
      ];
      await writeFile(temp, `\ufeff${lines.join('\r\n')}\r\n`, { flag: 'wx' });
    } else {
      const book = await workbook();
      const sheet = book.addWorksheet(sheetName);
      sheet.addRow(columns.map((c) => c.name));
      // Values keep their type in the sheet, so text needs no apostrophe here.
      for (const row of rows) sheet.addRow(row);
      await writeFile(temp, Buffer.from(await book.xlsx.writeBuffer()), { flag: 'wx' });
    }
    // Only a fully written file takes the target's name, replacing one that is already there.
    await rename(temp, path);
  } catch (err) {
    // With force, a temporary file that was never created raises no second error to hide the
    // first.
    await rm(temp, { force: true });
    throw err;
  }
}
