import { randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { basename, dirname, extname } from 'node:path';
import type { Db } from '../db/database.js';
import { kindStore, passwordHashes, type Row } from '../db/centre-data.js';
import { hashPasswordSync, verifyPasswordSync } from '../password.js';
import { KINDS, PASSWORD_COLUMN, type Column, type KindName } from './kinds.js';
import { createPrivateFile, fileStamp } from './private-file.js';
import type { Progress } from './progress.js';
import { FileFault, readTable, type Table } from './table-file.js';
import { CellFault, isEmpty, type Value } from './values.js';

/** Faults listed in full; beyond them only their number. */
export const MAX_LISTED_FAULTS = 50;
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const GENERATED_PASSWORD_LENGTH = 12;

export interface ImportOutcome {
  faults: string[];
  added: number;
  changed: number;
  same: number;
  /** Where the generated passwords were written (never on a dry run or a refusal). */
  passwordFile?: string;
  generated: number;
}

interface Parsed {
  where: string;
  /** The row's place in the file, so that faults are listed in file order. */
  order: number;
  row: Row;
}

export function generatePassword(): string {
  let out = '';
  for (let i = 0; i < GENERATED_PASSWORD_LENGTH; i++) {
    out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  }
  return out;
}

function keyText(kind: KindName, row: Row): string {
  return KINDS[kind].key
    .map((k) => (k === 'email' ? String(row[k]).toLowerCase() : String(row[k])))
    .join('\n');
}

/** The columns of the header, or the faults that stop the file from being read at all. */
function readHeader(table: Table, kind: KindName, faults: string[]): (Column | null)[] {
  const known = KINDS[kind].columns;
  const seen = new Set<string>();
  const columns = table.header.map((name, i) => {
    const column = known.find((c) => c.name === name.toLowerCase());
    if (name === '') {
      // An empty header over an empty column is what spreadsheets leave; over data it is a fault.
      if (table.rows.some((r) => !isEmpty(r.cells[i] ?? null))) {
        faults.push(`${table.headerWhere}, kolom ke-${i + 1}: judul kolom kosong`);
      }
      return null;
    }
    if (!column) {
      faults.push(`${table.headerWhere}, kolom ${name}: kolom tidak dikenal`);
      return null;
    }
    if (seen.has(column.name)) faults.push(`${table.headerWhere}, kolom ${name}: ada dua kali`);
    seen.add(column.name);
    return column;
  });
  for (const column of known) {
    if (column.required && !seen.has(column.name)) {
      faults.push(`${table.headerWhere}: kolom wajib ${column.name} tidak ada`);
    }
  }
  return columns;
}

function readRows(
  table: Table,
  kind: KindName,
  columns: (Column | null)[],
  faults: { order: number; text: string }[],
) {
  const parsed: Parsed[] = [];
  const keys = new Map<string, string>();
  for (const [order, { where, cells }] of table.rows.entries()) {
    const row: Row = {};
    let ok = true;
    const fault = (column: string, message: string) => {
      faults.push({ order, text: `${where}, kolom ${column}: ${message}` });
      ok = false;
    };
    cells.slice(columns.length).forEach((cell, i) => {
      if (!isEmpty(cell)) fault(`ke-${columns.length + i + 1}`, 'isian di luar kolom judul');
    });
    columns.forEach((column, i) => {
      if (!column) return;
      const cell = cells[i] ?? null;
      if (isEmpty(cell)) {
        if (column.nullable) row[column.name] = null;
        else fault(column.name, 'wajib diisi');
        return;
      }
      try {
        row[column.name] = column.parse(cell);
      } catch (err) {
        if (!(err instanceof CellFault)) throw err;
        fault(column.name, err.message);
      }
    });
    // The checks across columns and of the key run on what did parse, so that one pass
    // names every fault of the row.
    const mulai = row['tanggal_mulai'];
    const akhir = row['tanggal_akhir'];
    if (typeof mulai === 'string' && typeof akhir === 'string' && akhir < mulai) {
      fault('tanggal_akhir', `${akhir} sebelum tanggal_mulai ${mulai}`);
    }
    const start = row['jam_mulai'];
    const end = row['jam_selesai'];
    if (typeof start === 'string' && typeof end === 'string' && end <= start) {
      fault('jam_selesai', `${end} tidak sesudah jam_mulai ${start}`);
    }
    const names = KINDS[kind].key;
    if (names.every((k) => row[k] !== undefined)) {
      const key = keyText(kind, row);
      const first = keys.get(key);
      if (first !== undefined) {
        fault(names.join('+'), `${names.map((k) => row[k]).join(' + ')} sudah ada di ${first}`);
      } else {
        keys.set(key, where);
      }
    }
    if (ok) parsed.push({ where, row, order });
  }
  return parsed;
}

// The sign-in address is a key compared without regard to case, and is kept as first stored.
const differs = (column: string, a: Value | undefined, b: Value | undefined) =>
  column === 'email' && typeof a === 'string' && typeof b === 'string'
    ? a.toLowerCase() !== b.toLowerCase()
    : (a ?? null) !== (b ?? null);

const csvCell = (text: string) => (/[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/**
 * Imports one file of one kind in one transaction: every row is added or updated by its key,
 * or, on any fault, nothing at all is written and every fault is named.
 */
export async function importFile(
  db: Db,
  kind: KindName,
  path: string,
  options: { dryRun: boolean; progress: Progress; now?: Date },
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { faults: [], added: 0, changed: 0, same: 0, generated: 0 };
  const { faults } = outcome;
  let table: Table;
  try {
    table = await readTable(path);
  } catch (err) {
    if (err instanceof FileFault) return { ...outcome, faults: [err.message] };
    throw err;
  }
  const columns = readHeader(table, kind, faults);
  if (faults.length > 0) return outcome;
  const present = columns.filter((c): c is Column => c !== null).map((c) => c.name);
  const rowFaults: { order: number; text: string }[] = [];
  const parsed = readRows(table, kind, columns, rowFaults);
  const store = kindStore(db, kind);
  const checkReferences = () => {
    const found: { order: number; text: string }[] = [];
    for (const { where, row, order } of parsed) {
      for (const [column, message] of store.check(row)) {
        found.push({ order, text: `${where}, kolom ${column}: ${message}` });
      }
    }
    return found;
  };
  const all = [...rowFaults, ...db.transaction(checkReferences)()];
  // Stable: a row's own faults keep their column order.
  faults.push(...all.sort((a, b) => a.order - b.order).map((f) => f.text));
  if (faults.length > 0) return outcome;

  // Passwords are hashed before the write transaction, so that the server's writes never wait
  // behind a slow import.
  const hashes = new Map<Parsed, string>();
  const generated: { email: string; nama: string; password: string }[] = [];
  if (kind === 'participants') {
    const stored = passwordHashes(
      db,
      parsed.map((p) => String(p.row['email'])),
    );
    let done = 0;
    for (const p of parsed) {
      const { [PASSWORD_COLUMN]: given, ...row } = p.row;
      p.row = row;
      const email = String(row['email']).toLowerCase();
      const isNew = !stored.has(email);
      let password = typeof given === 'string' ? given : null;
      if (password === null && isNew) {
        password = generatePassword();
        generated.push({ email: String(row['email']), nama: String(row['nama']), password });
      }
      if (
        password !== null &&
        (isNew || !verifyPasswordSync(password, stored.get(email) ?? null))
      ) {
        if (!options.dryRun || !isNew)
          hashes.set(p, options.dryRun ? '' : hashPasswordSync(password));
      }
      options.progress.show('memeriksa kata sandi', ++done, parsed.length);
    }
  }
  const saveColumns = present.filter((c) => c !== PASSWORD_COLUMN);

  const write = db.transaction(() => {
    // Checked again inside the transaction: the server may have changed something meanwhile.
    const late = checkReferences();
    if (late.length > 0) return late.map((f) => f.text);
    let done = 0;
    for (const p of parsed) {
      const existing = store.find(p.row);
      const hash = hashes.get(p);
      const changed =
        existing === undefined ||
        hash !== undefined ||
        saveColumns.some((c) => differs(c, existing[c], p.row[c]));
      if (existing === undefined) outcome.added++;
      else if (changed) outcome.changed++;
      else outcome.same++;
      if (changed && !options.dryRun) {
        const full: Row = {};
        for (const c of KINDS[kind].columns) if (c.name !== PASSWORD_COLUMN) full[c.name] = null;
        Object.assign(full, existing, p.row);
        if (hash !== undefined) full['password_hash'] = hash;
        store.save(full);
      }
      options.progress.show('menyimpan', ++done, parsed.length);
    }
    return [] as string[];
  });

  let passwordFile: string | undefined;
  if (generated.length > 0 && !options.dryRun) {
    const lines = [
      'email;nama;password',
      ...generated.map((g) => [g.email, g.nama, g.password].map(csvCell).join(';')),
    ];
    const stem = `${basename(path, extname(path))}-kata-sandi-${fileStamp(options.now ?? new Date())}`;
    passwordFile = createPrivateFile(dirname(path), stem, `\ufeff${lines.join('\r\n')}\r\n`);
  }
  try {
    const late = write.immediate();
    if (late.length > 0) {
      faults.push(...late);
      outcome.added = outcome.changed = outcome.same = 0;
    }
  } catch (err) {
    if (passwordFile) rmSync(passwordFile, { force: true });
    throw err;
  } finally {
    options.progress.done();
  }
  if (faults.length > 0) {
    if (passwordFile) rmSync(passwordFile, { force: true });
    return outcome;
  }
  outcome.generated = generated.length;
  return passwordFile ? { ...outcome, passwordFile } : outcome;
}
