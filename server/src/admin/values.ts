import { WEEKDAYS } from '../../../contract/choices.js';

/** A cell as a file gives it: text (CSV, XLSX), a number, a date or time cell (XLSX). */
export type Cell = string | number | boolean | Date | { error: string } | null;
/** A value as it is stored and exported. */
export type Value = string | number | null;

/** A cell that cannot be taken; the message says why, in the operator's words. */
export class CellFault extends Error {}

const DAY_MS = 86400000;
// Excel's day 0 (its serial numbers count days from here, the 1900 leap-year bug included).
const EXCEL_EPOCH = Date.UTC(1899, 11, 30);
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;
// A text that a spreadsheet would run as a formula: exported with a leading apostrophe.
export const FORMULA_START = /^[=+\-@\t\r]/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The cell as text, trimmed; '' for an empty cell. */
export function cellText(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'object' && !(cell instanceof Date)) {
    throw new CellFault(`sel berisi galat ${cell.error}`);
  }
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  if (typeof cell === 'number' && Number.isInteger(cell)) return cell.toFixed(0);
  return String(cell).trim();
}

export function isEmpty(cell: Cell): boolean {
  return cell === null || (typeof cell === 'string' && cell.trim() === '');
}

/** Free text up to `max` characters, no control characters. */
export function parseText(cell: Cell, max: number): string {
  let text = cellText(cell);
  if (text.startsWith("'") && FORMULA_START.test(text.slice(1))) text = text.slice(1);
  if (CONTROL.test(text)) throw new CellFault('berisi karakter kendali (misalnya ganti baris)');
  if ([...text].length > max) throw new CellFault(`lebih dari ${max} karakter`);
  return text;
}

export function parseInteger(cell: Cell, min: number, max: number): number {
  const text = cellText(cell);
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new CellFault(`"${text}" bukan bilangan bulat ${min} sampai ${max}`);
  }
  return value;
}

function realDate(y: number, m: number, d: number): string | null {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    return null;
  }
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** YYYY-MM-DD or DD/MM/YYYY text, a date cell, or an Excel day number; stored as YYYY-MM-DD. */
export function parseDate(cell: Cell): string {
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  if (typeof cell === 'number' && cell >= 1 && cell < 2958466) {
    return new Date(EXCEL_EPOCH + Math.floor(cell) * DAY_MS).toISOString().slice(0, 10);
  }
  const text = cellText(cell);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const local = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  const date = iso
    ? realDate(Number(iso[1]), Number(iso[2]), Number(iso[3]))
    : local
      ? realDate(Number(local[3]), Number(local[2]), Number(local[1]))
      : null;
  if (date === null) {
    throw new CellFault(`"${text}" bukan tanggal (YYYY-MM-DD atau DD/MM/YYYY)`);
  }
  return date;
}

/** HH:mm or HH:mm:ss text (a spreadsheet in an Indonesian locale writes HH.mm), or a time cell. */
export function parseTime(cell: Cell): string {
  if (cell instanceof Date) return cell.toISOString().slice(11, 19);
  if (typeof cell === 'number' && cell >= 0 && cell < 1) {
    const seconds = Math.round(cell * 86400);
    return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
  }
  const text = cellText(cell);
  const m = /^(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?$/.exec(text);
  const [h, min, s] = m ? [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)] : [NaN, NaN, NaN];
  if (!(h <= 23 && min <= 59 && s <= 59)) {
    throw new CellFault(`"${text}" bukan jam (HH:mm atau HH:mm:ss)`);
  }
  return `${pad(h)}:${pad(min)}:${pad(s)}`;
}

export function parseEmail(cell: Cell): string {
  const text = parseText(cell, 254);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)) throw new CellFault(`"${text}" bukan alamat email`);
  return text;
}

/** One of a code list's values. */
export function parseCode(cell: Cell, codes: readonly string[]): string {
  const text = cellText(cell);
  if (!codes.includes(text))
    throw new CellFault(`"${text}" bukan salah satu dari ${codes.join(', ')}`);
  return text;
}

/** A file under the server's static folder, as a relative path without "..". */
export function parseStaticFile(cell: Cell): string {
  const text = parseText(cell, 200);
  const parts = text.split('/');
  if (!/^[\w./-]+$/.test(text) || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new CellFault(`"${text}" bukan nama berkas di server/static/ (misalnya banners/1.jpg)`);
  }
  return text;
}

/** The weekday name of a YYYY-MM-DD date, as the answers carry it. */
export function weekdayOf(iso: string): string {
  return WEEKDAYS[new Date(`${iso}T00:00:00Z`).getUTCDay()] ?? '';
}
