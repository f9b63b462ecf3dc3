/*
 * Turns a command line into one admin operation and an exit code. `runAdmin` calls `run`, which
 * parses the arguments, settles the database path and picks the command; commands that work on an
 * open database pass a task to `withDatabase`, which closes it again whatever happens. A refusal
 * travels as a thrown `Refused` up to `runAdmin`, while a successful command returns the sentence
 * to print. Apart from `report`, commands check their flags and argument count before a database
 * is opened.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { DEFAULT_DB } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { courseRepository } from '../db/courses.js';
import { changePassword, setDisabled, type Prompt } from './accounts.js';
import { backupDatabase, restoreDatabase } from '../db/backup.js';
import { exportFile } from './export.js';
import { MAX_LISTED_FAULTS, importFile } from './import.js';
import { KIND_NAMES, KINDS, isKindName } from './kinds.js';
import type { Progress } from './progress.js';
import { Refused } from './refused.js';
import { evaluationHtml, ikmHtml } from './report-html.js';
import {
  decimal,
  evaluationCsv,
  evaluationReport,
  evaluationText,
  ikmCsv,
  ikmReport,
  ikmText,
} from './reports.js';
import { formatOf } from './table-file.js';
import { parseDate, parseInteger, CellFault } from './values.js';

export const USAGE = `Perintah admin KALTO (basis data: KALTO_DB, atau --db FILE)

  import <jenis> <file.csv|file.xlsx> [--dry-run]
  export <jenis> <file.csv|file.xlsx>
      jenis: ${KIND_NAMES.join(', ')}
  set-password <email> [--generate]
  disable <email>
  enable <email>
  report ikm [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--out laporan.html|laporan.csv]
  report evaluasi [--course ID] [--out laporan.html|laporan.csv]
  backup <file>
  restore <file>
`;

/**
 * The environment, output, clock and prompt come from the caller rather than from the process.
 * There is no `cwd` here, so `set-password --generate` falls back to the process's working
 * directory for its file.
 */
export interface Io {
  env: NodeJS.ProcessEnv;
  out(text: string): void;
  err(text: string): void;
  progress: Progress;
  prompt: Prompt;
  now(): Date;
}

/**
 * `positional` keeps the command word at index 0. A flag maps to its text if it takes a value, and
 * to `true` if it does not.
 */
interface Args {
  positional: string[];
  flags: Map<string, string | true>;
}

/**
 * A new flag must be added to one of these two sets, or parsing refuses it as unknown, and also to
 * the `allowOnly` list of the command that takes it.
 */
const VALUE_FLAGS = new Set(['--db', '--from', '--to', '--out', '--course']);
const BOOLEAN_FLAGS = new Set(['--dry-run', '--generate']);

function parseArgs(argv: readonly string[]): Args {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (VALUE_FLAGS.has(arg)) {
      // Moves `i` past the value so that it is not also counted as positional. At the end of the
      // line there is nothing to take, and the flag is refused.
      const value = argv[++i];
      if (value === undefined) throw new Refused(`${arg} perlu nilai`);
      // A repeated flag keeps its last value.
      flags.set(arg, value);
    } else if (BOOLEAN_FLAGS.has(arg)) {
      flags.set(arg, true);
    } else if (arg.startsWith('--')) {
      throw new Refused(`pilihan tidak dikenal: ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

function text(args: Args, flag: string): string | null {
  const value = args.flags.get(flag);
  return typeof value === 'string' ? value : null;
}

function allowOnly(args: Args, allowed: string[]): void {
  for (const flag of args.flags.keys()) {
    // `--db` passes everywhere because the path is read before the command is chosen.
    if (flag !== '--db' && !allowed.includes(flag))
      throw new Refused(`${flag} tidak berlaku di sini`);
  }
}

/**
 * The count includes the command word: `export courses a.csv` has three.
 */
function exactly(args: Args, count: number, usage: string): string[] {
  if (args.positional.length !== count) throw new Refused(`pemakaian: ${usage}`);
  return args.positional;
}

/**
 * Turns a date fault into a refusal that names the flag, so a mistyped date ends with exit code 1,
 * not 2. Null passes through and means that the flag was not given.
 */
function day(value: string | null, flag: string): string | null {
  if (value === null) return null;
  try {
    return parseDate(value);
  } catch (err) {
    if (err instanceof CellFault) throw new Refused(`${flag}: ${err.message}`);
    throw err;
  }
}

/**
 * `create`: a missing database is made (an import into a new server); `try`: a missing one is
 * stood in for by an empty one that goes away (a dry run); `existing`: it must be there.
 */
async function withDatabase<T>(
  path: string,
  mode: 'create' | 'try' | 'existing',
  task: (db: Db) => Promise<T>,
): Promise<T> {
  if (path === ':memory:')
    throw new Refused('KALTO_DB=:memory: tidak dapat dipakai perintah admin');
  // Looked up before opening, since opening in `create` mode makes the file and the answer would
  // be lost.
  const missing = !existsSync(path);
  if (mode === 'existing' && missing) throw new Refused(`basis data ${path} tidak ada`);
  let db: Db;
  try {
    // A dry run on a database that exists opens the real file; only a missing one is replaced by
    // memory.
    db = openDatabase(mode === 'try' && missing ? ':memory:' : path);
  } catch (err) {
    throw new Refused(`basis data ${path} tidak dapat dibuka: ${(err as Error).message}`);
  }
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // database while the task is still using it.
    return await task(db);
  } finally {
    db.close();
  }
}

/**
 * Picks the format from the ending of `--out`, builds the whole report as text, then prints or
 * writes it. The returned summary is separate from the report body, and `runAdmin` prints it last.
 */
async function report(args: Args, db: Db, io: Io): Promise<string> {
  const [, which] = args.positional;
  const out = text(args, '--out');
  // Lowercased for the comparison only, so `Laporan.HTML` is accepted and the file keeps its name
  // as typed.
  const format = out === null ? 'text' : extname(out).toLowerCase();
  if (format !== 'text' && format !== '.html' && format !== '.csv') {
    throw new Refused('--out harus berakhiran .html atau .csv');
  }
  // Cuts the ISO time to the minute: `2024-05-01T07:30:12.000Z` becomes `2024-05-01 07:30 UTC`.
  // Only the HTML reports show it.
  const generatedAt = io.now().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
  let written: string;
  let summary: string;
  if (which === 'ikm') {
    allowOnly(args, ['--from', '--to', '--out']);
    exactly(args, 2, 'report ikm [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--out FILE]');
    const r = ikmReport(db, day(text(args, '--from'), '--from'), day(text(args, '--to'), '--to'));
    written =
      format === 'text' ? ikmText(r) : format === '.html' ? ikmHtml(r, generatedAt) : ikmCsv(r);
    summary =
      r.index === null || r.grade === null
        ? `Laporan IKM: ${r.respondents} responden.`
        : `Laporan IKM: ${r.respondents} responden, IKM ${decimal(r.index)} (${r.grade.grade}, ${r.grade.label}).`;
  } else if (which === 'evaluasi') {
    allowOnly(args, ['--course', '--out']);
    exactly(args, 2, 'report evaluasi [--course ID] [--out FILE]');
    const courseText = text(args, '--course');
    let course: number | null = null;
    if (courseText !== null) {
      try {
        // The same range as the id columns in `kinds.ts`: 1 to the largest unsigned 32-bit number.
        course = parseInteger(courseText, 1, 0xffffffff);
      } catch (err) {
        if (err instanceof CellFault) throw new Refused(`--course: ${err.message}`);
        throw err;
      }
      if (!courseRepository(db).exists(course)) throw new Refused(`diklat ${course} tidak ada`);
    }
    const r = evaluationReport(db, course);
    written =
      format === 'text'
        ? evaluationText(r)
        : format === '.html'
          ? evaluationHtml(r, generatedAt)
          : evaluationCsv(r);
    // Adds up the lists of each course, so someone listed under two courses counts twice.
    const teachers = r.courses.reduce((n, c) => n + c.teachers.length, 0);
    summary = `Laporan evaluasi: ${r.courses.length} diklat, ${teachers} widyaiswara.`;
  } else {
    throw new Refused('pemakaian: report ikm|evaluasi …');
  }
  if (out === null) {
    io.out(written);
    return summary;
  }
  // Reached only once the report is complete, so a refusal leaves an existing file of that name as
  // it was.
  await writeFile(out, written);
  return `${summary} Ditulis ke ${out}.`;
}

async function run(argv: readonly string[], io: Io): Promise<string> {
  const args = parseArgs(argv);
  // `??` lets a given `--db` win, while `||` makes an empty `KALTO_DB` count as unset and fall
  // back to the default.
  const dbPath = text(args, '--db') ?? (io.env['KALTO_DB'] || DEFAULT_DB);
  const [command] = args.positional;
  switch (command) {
    case 'import':
    case 'export': {
      allowOnly(args, command === 'import' ? ['--dry-run'] : []);
      const [, kind, file] = exactly(args, 3, `${command} <jenis> <file.csv|file.xlsx>`);
      // `exactly` has already ensured three entries; the `undefined` tests narrow the types, and
      // `isKindName` does the real check.
      if (kind === undefined || file === undefined || !isKindName(kind)) {
        throw new Refused(`jenis tidak dikenal: ${kind}; pilih ${KIND_NAMES.join(', ')}`);
      }
      // Tested before `withDatabase`, so an import with a wrong file ending does not leave a newly
      // created database behind.
      if (formatOf(file) === null) throw new Refused('hanya berkas .csv atau .xlsx');
      const noun = KINDS[kind].noun;
      if (command === 'export') {
        return withDatabase(dbPath, 'existing', async (db) => {
          const count = await exportFile(db, kind, file);
          return `Ekspor ${noun}: ${count} baris ditulis ke ${file}.`;
        });
      }
      const dryRun = args.flags.has('--dry-run');
      return withDatabase(dbPath, dryRun ? 'try' : 'create', async (db) => {
        const r = await importFile(db, kind, file, {
          dryRun,
          progress: io.progress,
          now: io.now(),
        });
        // Lists at most `MAX_LISTED_FAULTS` lines: with 60 faults, 50 are shown and the next line
        // says 10 more. The throw gives exit code 1 and still passes through the `finally` that
        // closes the database.
        if (r.faults.length > 0) {
          for (const f of r.faults.slice(0, MAX_LISTED_FAULTS)) io.err(`${f}\n`);
          const more = r.faults.length - MAX_LISTED_FAULTS;
          if (more > 0) io.err(`… dan ${more} kesalahan lainnya\n`);
          throw new Refused(
            `Impor ${noun} dari ${file} ditolak: ${r.faults.length} kesalahan; tidak ada yang disimpan.`,
          );
        }
        if (dryRun) {
          return `Uji coba impor ${noun} dari ${file}: ${r.added} akan ditambah, ${r.changed} akan diubah, ${r.same} tetap; tidak ada yang disimpan.`;
        }
        // The importer sets `passwordFile` only when it generated passwords, so other imports end
        // without this sentence.
        const passwords = r.passwordFile
          ? ` Kata sandi ${r.generated} peserta baru ada di ${r.passwordFile} (hanya dapat dibaca pemiliknya).`
          : '';
        return `Impor ${noun} dari ${file}: ${r.added} ditambah, ${r.changed} diubah, ${r.same} tetap.${passwords}`;
      });
    }
    case 'set-password': {
      allowOnly(args, ['--generate']);
      const [, email] = exactly(args, 2, 'set-password <email> [--generate]');
      return withDatabase(dbPath, 'existing', (db) =>
        changePassword(db, email ?? '', args.flags.has('--generate'), io),
      );
    }
    // Both words share one path; only the comparison with `disable` decides the direction.
    case 'disable':
    case 'enable': {
      allowOnly(args, []);
      const [, email] = exactly(args, 2, `${command} <email>`);
      return withDatabase(dbPath, 'existing', async (db) =>
        setDisabled(db, email ?? '', command === 'disable'),
      );
    }
    case 'report':
      return withDatabase(dbPath, 'existing', (db) => report(args, db, io));
    case 'backup': {
      allowOnly(args, []);
      const [, file] = exactly(args, 2, 'backup <file>');
      return withDatabase(dbPath, 'existing', async (db) => {
        const r = await backupDatabase(db, file ?? '');
        if (!r.ok)
          throw new Refused(`Cadangan gagal diperiksa (${r.problem}); tidak ada yang ditulis.`);
        return `Cadangan ${file}: ${r.bytes} bita, skema versi ${r.version}, integrity_check ok.`;
      });
    }
    case 'restore': {
      allowOnly(args, []);
      const [, file] = exactly(args, 2, 'restore <file>');
      // `restoreDatabase` takes the path and not an open database, so this command bypasses
      // `withDatabase` and needs its own test for memory.
      if (dbPath === ':memory:') throw new Refused('KALTO_DB=:memory: tidak dapat dipulihkan');
      const r = await restoreDatabase(dbPath, file ?? '', io.now());
      if (!r.ok) throw new Refused(`Pemulihan ditolak: ${r.message}.`);
      const kept = r.replaced ? ` Basis data lama disimpan sebagai ${r.replaced}.` : '';
      return `Dipulihkan ${dbPath} dari ${file} (skema versi ${r.version}).${kept}`;
    }
    // Giving no command counts as asking for help: the usage is printed and the exit code is 0.
    case undefined:
    case 'help':
      io.out(USAGE);
      return 'Pilih salah satu perintah di atas.';
    default:
      throw new Refused(`perintah tidak dikenal: ${command}\n\n${USAGE}`);
  }
}

/** Runs one admin command; the exit code is 0 only when it did all it was asked. */
export async function runAdmin(argv: readonly string[], io: Io): Promise<number> {
  try {
    io.out(`${await run(argv, io)}\n`);
    return 0;
  } catch (err) {
    // Code 1 means the command was refused, and its message is shown as written. Anything else,
    // such as a failed `writeFile`, gets the `Gagal:` prefix and code 2.
    if (err instanceof Refused) {
      io.err(`${err.message}\n`);
      return 1;
    }
    io.err(`Gagal: ${(err as Error).message}\n`);
    return 2;
  }
}
