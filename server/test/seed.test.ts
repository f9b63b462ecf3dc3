/*
 * Starts the app on database files in a fresh temporary folder and checks what seeding leaves in
 * them. A start builds the app, counts the courses over HTTP and closes the app again, so that the
 * next start or a direct read meets a finished file. Dumps of the listed tables are then compared
 * between two starts on one file, or between two files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE, testApp } from './helpers.js';

const TABLES = ['agencies', 'users', 'courses', 'enrolments', 'materials', 'attendance', 'banners'];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kalto-seed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Every seeded row, password hashes left out (their salts are random by design). */
function dump(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((t) => {
        // The fixed order lets two dumps be compared by position, which the comparisons below rely
        // on.
        const rows = db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all() as Record<
          string,
          unknown
        >[];
        return [t, rows.map(({ password_hash: _hash, ...rest }) => rest)];
      }),
    );
  } finally {
    db.close();
  }
}

/**
 * The limit of 10000 in the request has to stay above the number of courses, since the length of
 * the answer is taken as their count.
 */
async function start(file: string, extraCourses = 0) {
  const app = testApp({ db: file, extraCourses });
  const res = await app.inject({
    method: 'GET',
    url: `${BASE}/v1/jadwaldiklat/getdiklat.php?limit=10000`,
  });
  await app.close();
  return res.json<unknown[]>().length;
}

describe('seeding', () => {
  it('creates the folder of the database file', async () => {
    const file = join(dir, 'nested', 'deeper', 'kalto.db');
    expect(await start(file)).toBeGreaterThanOrEqual(120);
  });

  it('adds nothing on a second start, and keeps what users changed', async () => {
    const file = join(dir, 'kalto.db');
    await start(file);
    const first = dump(file);
    const db = new Database(file);
    db.prepare("UPDATE users SET nama = 'Diubah' WHERE id = 2").run();
    db.close();
    await start(file);
    const second = dump(file);
    // Index 1 is the row with id 2, because dump sorts by the first column.
    expect((second['users'] as { nama: string }[])[1]?.nama).toBe('Diubah');
    for (const t of TABLES) expect(second[t]?.length, t).toBe(first[t]?.length);
  });

  it('gives the same data on every machine', async () => {
    await start(join(dir, 'a.db'));
    await start(join(dir, 'b.db'));
    expect(dump(join(dir, 'b.db'))).toEqual(dump(join(dir, 'a.db')));
  });

  it('adds extra courses up to the requested count, once', async () => {
    const file = join(dir, 'kalto.db');
    const base = await start(file);
    // The extra count is a target, not an increment: 1000 adds 1000, a second 1000 adds nothing,
    // 1200 adds only the missing 200, and a start without extras removes none.
    expect(await start(file, 1000)).toBe(base + 1000);
    expect(await start(file, 1000)).toBe(base + 1000);
    expect(await start(file, 1200)).toBe(base + 1200);
    expect(await start(file)).toBe(base + 1200);
  });
});
