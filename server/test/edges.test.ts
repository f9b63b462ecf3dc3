/*
 * Tests the server where input or surroundings go wrong: control characters, oversized or odd
 * forms, posts from other sites, a database that takes no writes, demo passwords on an open host
 * and bad settings. Tests that send requests build an app with the options they need and put it in
 * the shared app variable, which afterEach closes. Database files live in one temporary directory,
 * removed at the end, and some tests open such a file a second time to see what was really stored.
 * The settings tests call readConfig directly and start no app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ADDRESSES } from '../../contract/endpoints.js';
import { MAX_BODY_BYTES } from '../src/server-options.js';
import { readConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { LOGIN_MESSAGES } from '../src/routes/users.js';
import {
  BASE,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USER_ID,
  multipart,
  testApp,
  type Json,
} from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'kalto-edges-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let app: FastifyInstance | undefined;
// Closes whatever the test left in app and clears it, so a following test that builds none does
// not close the same one twice. A test that replaces app must close the earlier one itself.
afterEach(async () => {
  await app?.close();
  app = undefined;
});
const url = (name: keyof typeof ADDRESSES, query = '') =>
  `${BASE}/${ADDRESSES[name].path}${query ? `?${query}` : ''}`;

/**
 * Gives the token for requests that carry an Authorization header. It holds for the server passed
 * in, as each test has its own app.
 */
async function tokenOf(server: FastifyInstance) {
  const res = await server.inject({
    method: 'POST',
    url: url('login'),
    ...(await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD })),
  });
  return String(res.json<Json>()['token']);
}

describe('control characters in text fields', () => {
  it.each(['x%00y', 'ab%00c', 'abc%01', '%7Fabc'])(
    'refuse a catalogue search %s with a 400 and no log line of an error',
    async (search) => {
      // The logger writes to this stream, and the listener gathers the text. Both are set up
      // before the app, so lines from its start are caught as well.
      let log = '';
      const stream = new PassThrough();
      stream.on('data', (c: Buffer) => (log += c.toString()));
      app = testApp({ logger: { stream } });
      const res = await app.inject({
        method: 'GET',
        url: url('courses', `limit=20&search=${search}`),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: true, message: 'Parameter search tidak valid.' });
      // Fastify logs through pino, whose level 50 is error: refused input must not be logged as a
      // server fault.
      expect(log).not.toMatch(/"level":50/);
    },
  );

  it('refuse a profile field with NUL, and take line breaks and tabs in an address', async () => {
    app = testApp();
    const token = await tokenOf(app);
    const profile = await app.inject({
      method: 'GET',
      url: url('profile', `user_id=${DEMO_USER_ID}`),
      headers: { authorization: `Bearer ${token}` },
    });
    const p = profile.json<Record<string, unknown>>();
    const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    // Builds a complete form from the stored profile, with the address and, if given, the name
    // replaced. Passing undefined for nama selects the default, the stored name.
    const form = (alamat: string, nama = s(p['nama'])) =>
      multipart(
        ADDRESSES.update.fields.map((f): [string, string] => {
          const values: Record<string, string> = {
            nama,
            nip: s(p['nip']),
            jenis_kelamin: s(p['jenis_kelamin_id']),
            tanggal_lahir: s(p['tanggal_lahir']),
            agama: s(p['agama_id']),
            degree: s(p['degree']),
            instansi: s(p['instansi_id']),
            email: s(p['email']),
            alamat,
            id: String(DEMO_USER_ID),
          };
          // Fields whose form name differs from the profile's, such as agama from agama_id, come
          // from values; the rest are read from the profile under their own name. With ?? an empty
          // text in values is kept and not replaced.
          return [f, values[f] ?? s(p[f])];
        }),
      );
    const send = async (body: Awaited<ReturnType<typeof form>>) =>
      app!.inject({
        method: 'POST',
        url: url('update'),
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      });
    // Each row spoils one field and leaves the other valid, so the 400 comes from that character.
    for (const [alamat, nama] of [
      ['Jl. Merdeka\u0000 1', undefined],
      ['Jl. Merdeka 1', 'Budi\u0007'],
      ['Jl.\u001b[31m', undefined],
    ] as const) {
      const res = await send(await form(alamat, nama));
      expect(res.statusCode, JSON.stringify(alamat)).toBe(400);
      expect(res.json<Json>()['message']).toMatch(/^Parameter (alamat|nama) tidak valid\.$/);
    }
    // Carriage return, line feed and tab are control characters too, but an address may run over
    // several lines, so a blanket ban would fail here.
    expect((await send(await form('Jl. Merdeka 1\r\nRT 2\tRW 3'))).statusCode).toBe(200);
  });

  it('refuse a sign-in with NUL in the e-mail as an invalid request', async () => {
    app = testApp();
    const res = await app.inject({
      method: 'POST',
      url: url('login'),
      ...(await multipart({ email: `${DEMO_EMAIL}\u0000`, password: DEMO_PASSWORD })),
    });
    // The message is the one for an invalid request, not the one for a wrong password: the text is
    // refused before it counts as a sign-in attempt with bad credentials.
    expect(res.json()).toEqual({ error: true, error_msg: LOGIN_MESSAGES.invalid });
  });

  it('refuse a survey remark with a control character', async () => {
    app = testApp();
    // Gives q1 to q9, each answered "3", so the form is complete and the remark is what gets
    // refused.
    const fields = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`q${i + 1}`, '3']));
    const res = await app.inject({
      method: 'POST',
      url: '/ikm/index.php?svyid=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, saran: 'ok\u0000' }).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('karakter yang tidak diizinkan');
  });
});

describe('multipart bodies', () => {
  // A real socket: the point is what the server reads, which inject cannot show.
  async function raw(head: string, body: string, wait = 2000) {
    // Port 0 lets the system pick a free port, which is read back after listen. The server goes
    // into app so that afterEach closes it.
    const server = testApp();
    app = server;
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // Resolves true when the connection closes and false after the wait, whichever comes first,
    // since a promise settles once. unref keeps the timer from holding the process open.
    const closed = new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), wait).unref();
    });
    // A socket without an error listener throws when the server resets the connection, which can
    // happen if it closes while data is still arriving.
    socket.on('error', () => undefined);
    socket.write(head + body);
    // answer is a function because the text is still growing at this point; await closed before
    // reading it.
    return { answer: () => answer, closed };
  }

  it('refuses a declared length over the limit without reading it, and closes', async () => {
    // The header announces 104857600 bytes but the body sent is a few dozen. A server that waited
    // for the rest would not close within the two seconds, so closed would be false.
    const size = 100 * 1024 * 1024;
    const run = await raw(
      `POST ${url('update')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=X\r\nContent-Length: ${size}\r\n\r\n`,
      '--X\r\nContent-Disposition: form-data; name="nama"\r\n\r\n',
    );
    expect(await run.closed).toBe(true);
    expect(run.answer()).toMatch(/^HTTP\/1\.1 413 /);
    expect(run.answer()).toContain('"message":"Isi permintaan terlalu besar."');
  });

  it('refuses a form that does not state its length', async () => {
    // The body is one chunk of 5 bytes, "--X" with its line break, and no closing chunk, so it
    // never ends. The answer has to come from the headers alone, and it has status 200 because
    // sign-in refusals travel in the body.
    const run = await raw(
      `POST ${url('login')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=X\r\nTransfer-Encoding: chunked\r\n\r\n`,
      '5\r\n--X\r\n\r\n',
    );
    expect(await run.closed).toBe(true);
    expect(run.answer()).toMatch(/^HTTP\/1\.1 200 /);
    expect(run.answer()).toContain(LOGIN_MESSAGES.invalid);
  });

  it(`takes a form up to ${MAX_BODY_BYTES / 1024} KB`, async () => {
    app = testApp();
    // The 60000 characters of pad bring the form close to the limit while the sign-in fields stay
    // valid. The field the endpoint does not know must not spoil the sign-in.
    const form = await multipart({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      pad: 'x'.repeat(60000),
    });
    const res = await app.inject({ method: 'POST', url: url('login'), ...form });
    expect(res.json()).toMatchObject({ error: false });
  });

  it.each([
    ['too many parts', Array.from({ length: 41 }, (_, i): [string, string] => [`f${i}`, 'x'])],
    [
      'a file',
      [
        ['email', DEMO_EMAIL],
        ['password', DEMO_PASSWORD],
        ['foto', new Blob(['x'])],
      ] as [string, string | Blob][],
    ],
  ])('refuses %s', async (_name, fields) => {
    // In the file case the e-mail and password are correct, so the file part is what causes the
    // refusal.
    app = testApp();
    const res = await app.inject({
      method: 'POST',
      url: url('login'),
      ...(await multipart(fields)),
    });
    expect(res.json()).toMatchObject({ error: true });
  });
});

describe('survey form posts', () => {
  const answers = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`q${i + 1}`, '3']));
  // Sec-Fetch-Site outweighs Origin: the fourth row is refused as same-site although its origin is
  // the one accepted in the sixth. A request with neither header is counted, since not every
  // client sends them.
  it.each([
    [{ origin: 'https://elsewhere.example' }, 403],
    [{ origin: 'null' }, 403],
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ 'sec-fetch-site': 'same-site', origin: 'http://localhost:80' }, 403],
    [{ 'sec-fetch-site': 'same-origin' }, 200],
    [{ origin: 'http://localhost:80' }, 200],
    [{}, 200],
  ])('count only from their own pages: %j answers %i', async (headers, status) => {
    // Status and header values make a file name of its own for each row, so the count below starts
    // from an empty table. Slashes and colons become underscores: the first row gives
    // survey-403-https___elsewhere.example.db.
    const file = join(
      dir,
      `survey-${status}-${Object.values(headers).join('-')}.db`.replace(/[/:]/g, '_'),
    );
    app = testApp({ db: file });
    const res = await app.inject({
      method: 'POST',
      url: '/ikm/index.php?svyid=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(answers).toString(),
    });
    expect(res.statusCode).toBe(status);
    // The status alone would not show whether a refused post was stored, so the table is counted
    // through a second, read-only connection.
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT count(*) FROM ikm_answers').pluck().get()).toBe(
      status === 200 ? 1 : 0,
    );
    db.close();
    if (status === 403) expect(res.body).toContain('hanya dapat dikirim dari halaman survei');
  });
});

describe('the health check', () => {
  it('answers 503 while the database takes no writes', async () => {
    const db = openDatabase(join(dir, 'health.db'));
    app = testApp({ db });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // As a full disk or a read-only file would.
    db.pragma('query_only = ON');
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    db.pragma('query_only = OFF');
    // Healthy again at once: a failure of the check's own write is not remembered, unlike the
    // failed request in the next test.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers 503 for a while after a request failed to write', async () => {
    // The app reads the time through the closure, so changing clock moves its time forward without
    // waiting.
    let clock = Date.parse('2026-12-24T03:00:00Z');
    const db = openDatabase(join(dir, 'health-full.db'));
    app = testApp({ db, now: () => clock });
    db.pragma('query_only = ON');
    const signIn = await app.inject({
      method: 'POST',
      url: url('login'),
      ...(await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD })),
    });
    expect(signIn.json()).toMatchObject({ error: true });
    // The probe write alone would pass again now; the failed write still counts a minute.
    db.pragma('query_only = OFF');
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(503);
    // 61 seconds, just past the minute for which a failed write counts.
    clock += 61 * 1000;
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('the demo password off loopback', () => {
  // Starts an app once on a new file, which creates the demo accounts with the default password,
  // and closes it so the test can start again on existing data.
  const seeded = (name: string) => {
    const file = join(dir, name);
    testApp({ db: file }).close();
    return file;
  };

  it('stops the start while a demo account still takes it', () => {
    const file = seeded('open.db');
    // Even with another demo password set now: the accounts were hashed with the old one.
    expect(() => testApp({ db: file, openHost: true, demoPassword: 'lain-sekali' })).toThrow(
      /^KALTO_DEMO: admin@kalto\.test, peserta@kalto\.test, peserta2@kalto\.test still take the demo password.*KALTO_DEMO=0/,
    );
    // The same file and open host are accepted when the server is declared a demonstration.
    expect(() => testApp({ db: file, openHost: true, demonstration: true }).close()).not.toThrow();
  });

  it('is taken from the demo accounts by KALTO_DEMO=0, with one line', async () => {
    const file = seeded('closed.db');
    let log = '';
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (log += c.toString()));
    app = testApp({ db: file, openHost: true, demoData: false, logger: { stream } });
    await app.ready();
    // One match in the whole log: the notice covers the accounts together and is not repeated for
    // each.
    expect(log.match(/no longer sign in with the demo password/g)).toHaveLength(1);
    const res = await app.inject({
      method: 'POST',
      url: url('login'),
      ...(await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD })),
    });
    // The password that used to work is now answered like any wrong one.
    expect(res.json()).toEqual({ error: true, error_msg: LOGIN_MESSAGES.wrong });
    await app.close();
    // Without demoData: false this start would throw if an account still took the demo password,
    // so it shows that the change was stored in the file. The count then shows that the users
    // table was not emptied to get there.
    app = testApp({ db: file, openHost: true });
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBeGreaterThan(0);
    db.close();
  });
});

describe('settings', () => {
  // The patterns are anchored at the start, so each message must begin with the name of the
  // setting at fault. In the last row the other settings that an open host needs have their own
  // values, which leaves the ticket key as the one to be named. A /33 is out of range because an
  // IPv4 address has 32 bits.
  it.each([
    [{ KALTO_PUBLIC_URL: 'ftp://x' }, /^KALTO_PUBLIC_URL=ftp:\/\/x: must start with http/],
    [{ KALTO_PUBLIC_URL: 'javascript://x' }, /^KALTO_PUBLIC_URL=/],
    [{ KALTO_AUTH: 'none' }, /^KALTO_AUTH=none: must be token/],
    [{ KALTO_SESSION_DAYS: '0' }, /^KALTO_SESSION_DAYS=0: must be a whole number/],
    [{ KALTO_TRUST_PROXY: 'true' }, /^KALTO_TRUST_PROXY=true: "true" is not an address/],
    [{ KALTO_TRUST_PROXY: '10.0.0.0/33' }, /^KALTO_TRUST_PROXY=/],
    [
      {
        KALTO_HOST: '0.0.0.0',
        KALTO_PUBLIC_URL: 'http://kalto.lan',
        KALTO_ID_KEY: 'own',
        KALTO_TICKET_KEY: 'kalto-demo-id-key',
        KALTO_DEMO_PASSWORD: 'x',
      },
      /^KALTO_TICKET_KEY: the demo key/,
    ],
  ])('refuse %j with one line', (env, line) => {
    expect(() => readConfig(env)).toThrow(line);
  });

  // '1' must become a number, as Fastify takes a number as a count of proxy hops and a text as an
  // address. A list is split at commas, with or without a blank after them.
  it.each([
    [{}, false],
    [{ KALTO_TRUST_PROXY: '0' }, false],
    [{ KALTO_TRUST_PROXY: '1' }, 1],
    [{ KALTO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }, ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('read KALTO_TRUST_PROXY of %j', (env, expected) => {
    expect(readConfig(env).trustProxy).toEqual(expected);
  });

  it('raise the per-e-mail limit with the per-address one unless it is set', () => {
    // Five times the per-address value: 1000000 gives 5000000. Otherwise a raised address limit
    // would still be held back by the per-e-mail one.
    expect(readConfig({ KALTO_SIGNIN_MAX_FAILURES: '1000000' }).signInLimits.perEmail).toBe(
      5000000,
    );
    expect(readConfig({}).signInLimits.perEmail).toBe(50);
  });

  it('read KALTO_AUTH, KALTO_SESSION_DAYS and the per-e-mail limit', () => {
    // An explicit per-e-mail limit is taken as it is and not derived from the per-address one.
    expect(
      readConfig({
        KALTO_AUTH: 'legacy',
        KALTO_SESSION_DAYS: '30',
        KALTO_SIGNIN_MAX_FAILURES_PER_EMAIL: '7',
      }),
    ).toMatchObject({ auth: 'legacy', sessionDays: 30, signInLimits: { perEmail: 7 } });
  });
});
