/*
 * Tests how the server runs as a process and how it treats its database file. The start-up and
 * shutdown groups spawn the real entry point with start(), read its combined output and wait for
 * its exit, while the others work in this process on an app or a database handle. Database files
 * live in one temporary folder that is removed at the end, and each test uses its own file name
 * there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseReachable } from '../src/db/database.js';
import { TIMEOUTS } from '../src/server-options.js';
import { MIGRATIONS, openDatabase } from '../src/db/database.js';
import { seedDemoData } from '../src/seed/seed.js';
import { BASE, testApp } from './helpers.js';

/**
 * Made while the module loads, because the start-up group already writes files into it while its
 * table is being built.
 */
const dir = mkdtempSync(join(tmpdir(), 'kalto-op-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A spawned server. The output is a function because the text grows while the process runs, and
 * code is null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<{ code: number | null; ms: number }>;
}

/**
 * The child does not inherit the environment: it gets PATH, an in-memory database and what the
 * caller passes. KALTO_ variables set in the developer's shell therefore cannot change a result.
 * The caller's values are spread last, so they can replace KALTO_DB.
 */
function start(env: Record<string, string>): Run {
  const started = Date.now();
  // The script path is relative and the child takes over the current folder, so the tests must run
  // from the folder that contains server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { PATH: process.env['PATH'] ?? '', KALTO_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  // Listens from the start, so a process that ends before anyone awaits the promise is still
  // noticed.
  const exited = new Promise<{ code: number | null; ms: number }>((resolve) =>
    child.on('exit', (code) => resolve({ code, ms: Date.now() - started })),
  );
  return { child, output: () => output, exited };
}

/**
 * Polls the output every 50 ms until the pattern matches and returns the match. On timeout the
 * error quotes the output so far, which usually tells why the server did not get there.
 */
async function until(run: Run, pattern: RegExp, ms = 15000): Promise<RegExpMatchArray> {
  const deadline = Date.now() + ms;
  for (;;) {
    const m = pattern.exec(run.output());
    if (m) return m;
    if (Date.now() > deadline) throw new Error(`no ${pattern} in:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Listening on port 0 lets the system choose a port. The listener is closed again before the
 * number is returned, or the child could not bind to it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('start-up errors', () => {
  // Serves two cases: opened as a database it is refused for its content, and used as a parent
  // folder it gives ENOTDIR, because a plain file cannot hold the folder "sub".
  const garbage = join(dir, 'not-a-database.db');
  writeFileSync(
    garbage,
    'this is no SQLite file, just text that is long enough to look at'.repeat(20),
  );
  // First made on loopback, with the demo password.
  const demoDb = join(dir, 'demo-first.db');
  // The matching case starts with another KALTO_DEMO_PASSWORD, but the accounts in this file keep
  // the password they were seeded with. The refusal must therefore come from what is stored, not
  // from the setting.
  seedDemoData(openDatabase(demoDb), {
    demoData: true,
    demoPassword: 'peserta123',
    extraCourses: 0,
  });
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'a database folder that cannot be made',
      { KALTO_DB: join(garbage, 'sub', 'x.db') },
      /^KALTO_DB=.*not-a-database\.db\/sub\/x\.db: cannot open the database: ENOTDIR.*$/,
    ],
    [
      'a database folder under /proc',
      { KALTO_DB: '/proc/kalto-nowhere/data/x.db' },
      /^KALTO_DB=\/proc\/kalto-nowhere\/data\/x\.db: cannot open the database: E[A-Z]+: cannot make the folder \/proc\/kalto-nowhere$/,
    ],
    [
      'a public address that is not http or https',
      { KALTO_PUBLIC_URL: 'ftp://kalto.lan' },
      /^KALTO_PUBLIC_URL=ftp:\/\/kalto\.lan: must start with http:\/\/ or https:\/\/$/,
    ],
    [
      'an open host whose demo accounts still take the demo password',
      {
        KALTO_HOST: '0.0.0.0',
        KALTO_PUBLIC_URL: 'http://kalto.lan',
        KALTO_ID_KEY: 'own',
        KALTO_DEMO_PASSWORD: 'another-one',
        KALTO_DB: demoDb,
      },
      /^KALTO_DEMO: admin@kalto\.test, peserta@kalto\.test, peserta2@kalto\.test still take the demo password/,
    ],
    [
      'a file that is no database',
      { KALTO_DB: garbage },
      /^KALTO_DB=.*not-a-database\.db: cannot open the database: file is not a database$/,
    ],
    [
      'a port that is no number',
      { KALTO_PORT: 'http' },
      /^KALTO_PORT=http: must be a whole number/,
    ],
    [
      'an open host without a public address',
      { KALTO_HOST: '0.0.0.0', KALTO_ID_KEY: 'own' },
      /^KALTO_PUBLIC_URL: required when KALTO_HOST=0\.0\.0\.0/,
    ],
    [
      'an open host with the demo key',
      { KALTO_HOST: '0.0.0.0', KALTO_PUBLIC_URL: 'http://kalto.lan' },
      /^KALTO_ID_KEY: the demo key is refused/,
    ],
  ];

  // Each row gives the title, the environment and the pattern for the single line that names the
  // faulty setting.
  it.each(cases)('stops on %s with one line and exit code 1', async (_name, env, line) => {
    const run = start(env);
    const { code } = await run.exited;
    expect(code).toBe(1);
    const lines = run.output().trimEnd().split('\n');
    // stdout and stderr are counted together, so a stack trace or an extra warning would fail
    // here. The second argument prints the real output when it does.
    expect(lines, run.output()).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('names host and port when the port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const { port } = taken.address() as AddressInfo;
    const run = start({ KALTO_PORT: String(port) });
    const { code } = await run.exited;
    taken.close();
    expect(code).toBe(1);
    expect(run.output()).toMatch(
      new RegExp(`KALTO_HOST=127\\.0\\.0\\.1 KALTO_PORT=${port}: cannot listen: .*EADDRINUSE`),
    );
    // Stack frames start with "at" on an indented line of their own; none may follow the message.
    expect(run.output()).not.toMatch(/\n\s+at /);
  });
});

describe('time limits', () => {
  // Node looks for expired requests only once per checking interval, so the worst case is the
  // limit plus one interval. With the values of the next test that is 1500 + 200 = 1700 ms.
  it('keep a trickling client under 30 s by default', () => {
    expect(TIMEOUTS.requestTimeout + TIMEOUTS.connectionsCheckingInterval).toBeLessThanOrEqual(
      30000,
    );
    expect(TIMEOUTS.headersTimeout).toBeLessThanOrEqual(TIMEOUTS.requestTimeout);
    expect(TIMEOUTS.connectionTimeout).toBeLessThanOrEqual(30000);
  });

  it.each([
    [
      'a body',
      'POST /kalto-api/v1/users/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=X\r\nContent-Length: 500\r\n\r\n--X\r\n',
    ],
    ['the headers', 'GET /kalto-api/v1/banner/ HTTP/1.1\r\nHost: x\r\n'],
  ])('cut off %s sent one byte at a time', async (_what, head) => {
    // Short limits keep the test quick. The first request announces 500 bytes and sends 5 with its
    // head; at one byte per 100 ms the other 495 would take almost 50 s. The second never sends
    // the blank line that ends the headers.
    const app = testApp({
      timeouts: { requestTimeout: 1500, headersTimeout: 1000, connectionsCheckingInterval: 200 },
    });
    // A real port is needed, since inject has no socket that could be slow or cut off.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // Writing to a connection the server has just cut may raise an error; without a listener, Node
    // would throw it as uncaught.
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    const started = Date.now();
    socket.write(head);
    // The steady bytes keep the connection from being idle, so it has to be a limit on the whole
    // request that ends it.
    const drip = setInterval(() => socket.writable && socket.write('x'), 100);
    await new Promise((r) => socket.on('close', r));
    clearInterval(drip);
    await app.close();
    // Far below the time the full body would need, so the close can only come from the server's
    // limit.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('shutdown', () => {
  // Two requests are open when SIGTERM arrives: a sign-in that must get its answer and a body that
  // will never be complete. The test has 30 s, because the exit alone may take up to 10 s and
  // waiting for the start-up line up to 15 s.
  it('finishes a request in flight, cuts a half-sent one and exits within 10 s', async () => {
    const port = await freePort();
    const run = start({ KALTO_PORT: String(port), KALTO_DB: join(dir, 'shutdown.db') });
    await until(run, /Server listening/);
    const base = `http://127.0.0.1:${port}`;
    expect((await fetch(`${base}/healthz`)).status).toBe(200);

    // A body that never arrives in full.
    const trickle = connect(port, '127.0.0.1');
    let trickleClosed = false;
    trickle.on('close', () => (trickleClosed = true));
    trickle.on('error', () => undefined);
    // Announces 1000 bytes but sends 4, so the server keeps waiting for the rest.
    trickle.write(
      'POST /ikm/index.php?svyid=1 HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nnama',
    );
    // A sign-in takes a password check: the stop signal comes while it runs.
    const form = new FormData();
    form.append('email', 'peserta@kalto.test');
    form.append('password', 'salah');
    const inFlight = fetch(`${base}/kalto-api/v1/users/login.php`, { method: 'POST', body: form });
    // Waits until the server has logged the sign-in; a signal sent sooner could arrive before the
    // request did.
    await until(run, /"url":"\/kalto-api\/v1\/users\/login\.php"/);
    run.child.kill('SIGTERM');
    const signalled = Date.now();

    const signIn = await inFlight;
    expect(signIn.status).toBe(200);
    // The password is wrong, so a complete answer is a refusal with status 200. What counts is
    // that it arrives whole after the signal.
    expect(await signIn.json()).toMatchObject({ error: true });
    const { code } = await run.exited;
    expect(code).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(10000);
    expect(trickleClosed).toBe(true);
    const log = run.output();
    const stopAt = log.indexOf('SIGTERM: stopping');
    expect(stopAt).toBeGreaterThan(-1);
    // Each step must appear after the signal's line; their order among themselves is not checked.
    // A step that is missing gives -1 and fails too.
    for (const step of ['requests still open', 'database closed', '"msg":"stopped"']) {
      expect(log.indexOf(step), step).toBeGreaterThan(stopAt);
    }
  }, 30000);
});

describe('database', () => {
  it('upgrades a database of the unversioned schema in place', () => {
    const path = join(dir, 'old.db');
    // The database as the server wrote it before versioning: the first step's tables only.
    const old = new Database(path);
    // Running the first step's SQL directly creates its tables but leaves user_version at 0, which
    // is how an unversioned file looks.
    old.exec(MIGRATIONS[0] ?? '');
    seedDemoData(old, { demoData: true, demoPassword: 'peserta123', extraCourses: 0 });
    // A changed name tells kept data from data seeded anew.
    old.prepare("UPDATE users SET nama = 'Nama Lama' WHERE id = 2").run();
    const courses = old.prepare('SELECT count(*) FROM courses').pluck().get();
    expect(old.pragma('user_version', { simple: true })).toBe(0);
    old.close();

    const db = openDatabase(path);
    // The version is the number of migration steps applied, so a fully upgraded file carries the
    // length of the list.
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // SQLite reports synchronous = FULL as 2; in WAL mode this syncs the log at every commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT nama FROM users WHERE id = 2').pluck().get()).toBe('Nama Lama');
    expect(db.prepare('SELECT count(*) FROM courses').pluck().get()).toBe(courses);
    // The search index covers the courses that were there before it.
    const indexed = db
      .prepare(`SELECT count(*) FROM course_search WHERE course_search MATCH '"kepemimpinan"'`)
      .pluck()
      .get();
    // Counts the same word by reading the folded names without the index, which gives the number
    // the index has to match.
    const scanned = db
      .prepare(`SELECT count(*) FROM courses WHERE instr(nama_fold, 'kepemimpinan') > 0`)
      .pluck()
      .get();
    expect(indexed).toBe(scanned);
    // Without this, an empty index and a scan that finds nothing would agree at 0.
    expect(scanned).toBeGreaterThan(0);
    db.close();
    // A second start changes nothing.
    const again = openDatabase(path);
    expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    again.close();
  });

  it('refuses a database of a newer schema', () => {
    const path = join(dir, 'newer.db');
    const db = new Database(path);
    // The file has no tables at all, just a version one above the newest known step, so the
    // refusal rests on that number alone.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(path)).toThrow(/newer than this server/);
  });

  // An empty database answers with empty lists and not with an error.
  it('starts empty with no demo data', async () => {
    const app = testApp({ demoData: false });
    const res = await app.inject({
      method: 'GET',
      url: `${BASE}/v1/jadwaldiklat/getdiklat.php?limit=20`,
    });
    const banners = await app.inject({ method: 'GET', url: `${BASE}/v1/banner/` });
    await app.close();
    expect(res.json()).toEqual([]);
    expect(banners.json()).toEqual([]);
  });

  it('reports health from the database', async () => {
    const db = openDatabase(':memory:');
    expect(databaseReachable(db)).toBe(true);
    db.close();
    // On a closed handle the check has to return false instead of throwing.
    expect(databaseReachable(db)).toBe(false);
    const app = testApp();
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    await app.close();
    expect(res.statusCode).toBe(200);
  });
});
