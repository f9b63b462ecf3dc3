import { copyFile, rename, rm, stat } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Db } from './database.js';
import { holdExclusive } from './lock.js';

export interface CopyCheck {
  ok: boolean;
  /** What integrity_check said, or why the file is no KALTO database. */
  problem?: string;
  version: number;
}

const stamp = (now: Date) => now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/** Opens a copy read-only and checks it page by page, and that it is a KALTO database. */
export function checkCopy(path: string): CopyCheck {
  let copy: Database.Database;
  try {
    copy = new Database(path, { readonly: true, fileMustExist: true });
  } catch (err) {
    return { ok: false, problem: (err as Error).message, version: 0 };
  }
  try {
    const result = copy.pragma('integrity_check') as { integrity_check: string }[];
    const version = copy.pragma('user_version', { simple: true }) as number;
    if (result.length !== 1 || result[0]?.integrity_check !== 'ok') {
      return { ok: false, problem: result.map((r) => r.integrity_check).join('; '), version };
    }
    const tables = copy
      .prepare(
        "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'courses', 'meta')",
      )
      .pluck()
      .get();
    if (tables !== 3 || version < 1) {
      return { ok: false, problem: 'bukan basis data KALTO', version };
    }
    return { ok: true, version };
  } catch (err) {
    return { ok: false, problem: (err as Error).message, version: 0 };
  } finally {
    copy.close();
  }
}

/**
 * A consistent copy while the server goes on writing: SQLite's online backup in one step
 * (a read snapshot, which in WAL mode never blocks a writer and is never restarted by one),
 * made a single self-contained file, checked, and only then put in place.
 */
export async function backupDatabase(
  db: Db,
  target: string,
): Promise<CopyCheck & { bytes: number }> {
  const temp = `${target}.${process.pid}.tmp`;
  await rm(temp, { force: true });
  try {
    await db.backup(temp, { progress: () => 0x7fffffff });
    const copy = new Database(temp);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const check = checkCopy(temp);
    if (!check.ok) {
      await rm(temp, { force: true });
      return { ...check, bytes: 0 };
    }
    await rename(temp, target);
    return { ...check, bytes: (await stat(target)).size };
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

export type RestoreOutcome =
  { ok: true; version: number; replaced: string | null } | { ok: false; message: string };

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Puts a checked copy in place of the database, keeping the replaced one beside it. Refused
 * while any process (a server, another admin command) has the database open.
 */
export async function restoreDatabase(
  path: string,
  source: string,
  now = new Date(),
): Promise<RestoreOutcome> {
  const check = checkCopy(source);
  if (!check.ok)
    return { ok: false, message: `salinan ${source} tidak dapat dipakai: ${check.problem}` };
  if (check.version > MIGRATIONS.length) {
    return {
      ok: false,
      message: `salinan ${source} berskema versi ${check.version}, lebih baru dari server ini (${MIGRATIONS.length})`,
    };
  }
  const lock = holdExclusive(path);
  if (!lock) {
    return {
      ok: false,
      message: `basis data ${path} sedang dipakai (server atau perintah lain berjalan); hentikan server dulu`,
    };
  }
  try {
    let replaced: string | null = null;
    if (await exists(path)) {
      // Folded into one file first: the WAL holds the latest writes.
      const live = new Database(path);
      try {
        live.pragma('wal_checkpoint(TRUNCATE)');
        live.pragma('journal_mode = DELETE');
      } finally {
        live.close();
      }
      replaced = `${path}.sebelum-pemulihan-${stamp(now)}`;
      await rename(path, replaced);
      for (const side of ['-wal', '-shm', '-journal']) await rm(path + side, { force: true });
    }
    const temp = `${path}.${process.pid}.tmp`;
    await copyFile(source, temp);
    await rename(temp, path);
    return { ok: true, version: check.version, replaced };
  } finally {
    lock.close();
  }
}
