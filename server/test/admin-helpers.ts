import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { runAdmin } from '../src/admin/cli.js';
import { NO_PROGRESS } from '../src/admin/progress.js';

export const FIXTURES = fileURLToPath(new URL('./fixtures/centre/', import.meta.url));
/** The kinds in the order a centre imports them: what a row names must exist first. */
export const IMPORT_ORDER = [
  'agencies',
  'courses',
  'materials',
  'participants',
  'enrolments',
  'attendance',
  'banners',
] as const;
export const TABLES = [
  'agencies',
  'users',
  'courses',
  'materials',
  'enrolments',
  'attendance',
  'banners',
];

export interface Run {
  code: number;
  out: string;
  err: string;
}

/** Runs one admin command in this process, as `npm run admin -- …` would. */
export async function admin(
  db: string,
  args: string[],
  options: { answers?: (string | null)[]; now?: Date } = {},
): Promise<Run> {
  let out = '';
  let err = '';
  const answers = [...(options.answers ?? [])];
  const code = await runAdmin(args, {
    env: { KALTO_DB: db },
    out: (t) => (out += t),
    err: (t) => (err += t),
    progress: NO_PROGRESS,
    prompt: async () => (answers.length ? (answers.shift() ?? null) : null),
    now: () => options.now ?? new Date(),
  });
  return { code, out, err };
}

/** Every row of the centre's tables, in a stable order. */
export function dump(file: string, withHashes = true): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((t) => {
        const rows = db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all() as Record<
          string,
          unknown
        >[];
        return [t, withHashes ? rows : rows.map(({ password_hash: _h, ...rest }) => rest)];
      }),
    );
  } finally {
    db.close();
  }
}

export function tempDir(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The fixture files copied into `dir`: what an import writes beside them stays there. */
export function copyFixtures(dir: string): (name: string) => string {
  cpSync(FIXTURES, dir, { recursive: true });
  return (name) => join(dir, name);
}
export const readText = (path: string) => readFileSync(path, 'utf8');
