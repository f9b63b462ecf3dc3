/*
 * Runs the backup and restore commands against a real database file, first while a separate
 * process keeps writing to it and later with that process stopped. The tests depend on their
 * order: the first one makes `backup-1.db`, which the later ones restore or alter, and the second
 * one stops the writer, without which the final restore would be refused. Row counts of
 * `ikm_answers` tell which state of the data a file holds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE, testApp } from './helpers.js';
import { admin, tempDir } from './admin-helpers.js';

const WRITER = fileURLToPath(new URL('./fixtures/writer.ts', import.meta.url));

/**
 * Opens the file read-only and closes it even when a query throws, so that a failed look does not
 * leave the database in use for the restore tests. `last` is null for an empty table.
 */
function look(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      answers: db.prepare('SELECT count(*) FROM ikm_answers').pluck().get() as number,
      last: db.prepare('SELECT max(id) FROM ikm_answers').pluck().get() as number | null,
    };
  } finally {
    db.close();
  }
}

describe('backup and restore', () => {
  const temp = tempDir('kalto-backup-');
  const file = join(temp.dir, 'kalto.db');
  let writer: ChildProcess | null = null;

  beforeAll(async () => {
    // The app is closed again before the writer starts, so the two do not hold the file together.
    await testApp({ db: file }).close();
    writer = spawn(process.execPath, ['--import', 'tsx', WRITER, file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Started once the first writes are in.
    await new Promise<void>((resolve, reject) => {
      // Whichever comes first settles the promise. The exit listener stays registered, but its
      // rejection has no effect after the first output, so stopping the writer later does no harm.
      writer?.stdout?.once('data', () => resolve());
      writer?.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
    });
  });
  afterAll(async () => {
    // A process ended by a signal keeps a null `exitCode`, so this test alone would not notice a
    // writer that `stopWriter` has ended; setting `writer` to null there prevents a wait for an
    // exit that has already happened.
    if (writer && writer.exitCode === null) {
      writer.kill('SIGTERM');
      await once(writer, 'exit');
    }
    temp.remove();
  });

  const stopWriter = async () => {
    if (!writer) return;
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = once(writer, 'exit');
    writer.kill('SIGTERM');
    await exited;
    writer = null;
  };

  it('copies a database that another process writes to, and every copy checks out', async () => {
    for (let i = 1; i <= 3; i++) {
      const copy = join(temp.dir, `backup-${i}.db`);
      const run = await admin(file, ['backup', copy]);
      expect(run.err).toBe('');
      expect(run.out).toMatch(/^Cadangan .*: \d+ bita, skema versi \d+, integrity_check ok\.\n$/);
      // The count check below relies on ids running from 1 without gaps: 40 rows with a highest id
      // of 41 would mean that one row is missing.
      const seen = look(copy);
      expect(seen.integrity).toBe('ok');
      // A snapshot: the rows up to one point, none missing before it.
      expect(seen.answers).toBe(seen.last);
    }
    // The writer must still be running, or the copies would not have been made during writes.
    expect(writer?.exitCode).toBeNull();
    // One file, no WAL beside it: the copy is whole by itself.
    expect(readdirSync(temp.dir).filter((f) => f.startsWith('backup-1'))).toEqual(['backup-1.db']);
  });

  it('refuses to restore while another process has the database open', async () => {
    const run = await admin(file, ['restore', join(temp.dir, 'backup-1.db')]);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/sedang dipakai .*hentikan server dulu/);
    await stopWriter();
    // With the writer gone, an idle app that merely has the file open is enough for a refusal.
    const app = testApp({ db: file });
    await app.ready();
    expect((await admin(file, ['restore', join(temp.dir, 'backup-1.db')])).code).toBe(1);
    await app.close();
  });

  it.each([
    [
      'a file that is no database',
      (p: string) => writeFileSync(p, 'bukan basis data'),
      /tidak dapat dipakai/,
    ],
    [
      'a copy of a newer schema',
      (p: string) => {
        copyFileSync(join(temp.dir, 'backup-1.db'), p);
        // Changes only the version number of an otherwise good copy, so the refusal can come from
        // nothing but the version check.
        const db = new Database(p);
        db.pragma('user_version = 99');
        db.close();
      },
      /berskema versi 99, lebih baru/,
    ],
  ])('refuses %s', async (_what, make, message) => {
    const source = join(temp.dir, 'bad.db');
    make(source);
    // No writer runs any more, so a different count afterwards could only come from the refused
    // restore.
    const before = look(file).answers;
    const run = await admin(file, ['restore', source]);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    expect(look(file).answers).toBe(before);
  });

  it('brings a copy back, keeps the replaced database beside it, and the server starts on it', async () => {
    const latest = look(file).answers;
    const backup = look(join(temp.dir, 'backup-1.db')).answers;
    // The fixed time makes the name of the kept file predictable: 01:02:03 UTC on 24 December 2026
    // becomes `20261224T010203`.
    const now = new Date('2026-12-24T01:02:03Z');
    const run = await admin(file, ['restore', join(temp.dir, 'backup-1.db')], { now });
    expect(run.err).toBe('');
    const replaced = `${file}.sebelum-pemulihan-20261224T010203`;
    expect(run.out).toContain(`Basis data lama disimpan sebagai ${replaced}.`);
    // The two counts were taken before the restore, so they show that the files have changed
    // places: the copy's rows are now in use and the latest rows lie in the renamed file.
    expect(look(file)).toMatchObject({ integrity: 'ok', answers: backup });
    expect(look(replaced)).toMatchObject({ integrity: 'ok', answers: latest });
    // SQLite looks for a WAL under the database's own name, so one left by the replaced database
    // must not lie beside the restored file.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const app = testApp({ db: file });
    const res = await app.inject({ method: 'GET', url: `${BASE}/v1/agency/` });
    await app.close();
    expect(res.json<unknown[]>().length).toBeGreaterThan(0);
  });
});
