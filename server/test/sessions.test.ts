/*
 * Drives the app through injected requests to check session tokens, the refusals given without a
 * fitting one, survey tickets, and what reaches the log. A test first builds an app on its own
 * database file, signs in for a token, then sends requests with it. The app, its file, its clock
 * and its log are shared variables that the helpers read, so nothing works before a build. Some
 * tests also open the database file directly, to look at stored rows or to act as a second
 * process.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_INVALID } from '../../contract/choices.js';
import { ADDRESSES, SURVEY_ADDRESSES } from '../../contract/endpoints.js';
import { ENDPOINTS, LoginSuccess } from '../../contract/schemas.js';
import { Value } from '@sinclair/typebox/value';
import type { BuildOptions } from '../src/app.js';
import { changePassword, setDisabled } from '../src/admin/accounts.js';
import { adminEncryptedId, DEMO_ID_KEY, IdCipher } from '../src/idcrypt.js';
import {
  BASE,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USER_ID,
  SECOND_USER_ID,
  legacyApp,
  multipart,
  testApp,
  type Json,
} from './helpers.js';

const SECOND_EMAIL = 'peserta2@kalto.test';
const DAY = 24 * 60 * 60 * 1000;
const dir = mkdtempSync(join(tmpdir(), 'kalto-sessions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let app: FastifyInstance;
let dbFile: string;
/**
 * Passed to the app as a closure, so assigning to it moves the time of a running app; no test
 * waits for real time to pass.
 */
let clock: number;
/**
 * Counts up over the whole run, so each build gets a database file of its own and no sessions or
 * changed rows carry over from an earlier test.
 */
let files = 0;
let log: string;
/**
 * Replaces app, dbFile and log together, and has to run before any helper that sends a request.
 * The given options are spread last, so they win over the defaults here. afterEach closes just the
 * app built last, so a test that builds twice must close the first one itself.
 */
const build = (options: BuildOptions = {}) => {
  dbFile = join(dir, `kalto-${++files}.db`);
  log = '';
  const stream = new PassThrough();
  stream.on('data', (c: Buffer) => (log += c.toString()));
  app = testApp({ db: dbFile, now: () => clock, logger: { stream }, ...options });
};
beforeEach(() => {
  clock = Date.parse('2026-12-24T03:00:00Z');
});
afterEach(() => app.close());

const url = (name: keyof typeof ADDRESSES, query = '') =>
  `${BASE}/${ADDRESSES[name].path}${query ? `?${query}` : ''}`;
/**
 * Without a token there is no header at all, rather than one with an empty or "undefined" value,
 * which would be a different case for the server.
 */
const bearer = (token?: string): Record<string, string> =>
  token === undefined ? {} : { authorization: `Bearer ${token}` };

/**
 * Returns the parsed answer without judging it, so tests of refused sign-ins can use it too;
 * tokenOf is the variant that insists on success.
 */
async function signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const res = await app.inject({
    method: 'POST',
    url: url('login'),
    ...(await multipart({ email, password })),
  });
  return res.json<Json>();
}
/**
 * Each call is a new sign-in with a new token. Tests use this to hold several sessions of one
 * participant side by side.
 */
async function tokenOf(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const answer = await signIn(email, password);
  expect(answer).toMatchObject({ error: false, token: expect.any(String) });
  return String(answer['token']);
}
/**
 * The body is parsed only when json() is called, so the same helper serves the survey's HTML
 * pages, where parsing would throw.
 */
const get = async (path: string, token?: string) => {
  const res = await app.inject({ method: 'GET', url: path, headers: bearer(token) });
  return { status: res.statusCode, body: res.body, json: () => res.json<Json>() };
};

/** Every row of every table but the sessions, as text: what an outsider must not change. */
function dump(): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    // The table names come from the database itself, so a table added later is covered without a
    // change here. Sessions are left out because signing in, signing out and using a token may
    // change them legitimately.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'course_search%' AND name <> 'sessions'",
      )
      .pluck()
      .all() as string[];
    return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]));
  } finally {
    db.close();
  }
}

/**
 * Builds a complete update request for the given participant. The defaults are a full set of
 * values that differ from the real profile, so an update that slipped through would show up in
 * dump.
 */
async function profileForm(
  id: number,
  changes: Record<string, string> = {},
  headers: Record<string, string> = {},
) {
  const fields: Record<string, string> = {
    nama: 'Diubah Orang Lain',
    nip: '1',
    jenis_kelamin: '1',
    tempat_lahir: 'X',
    tanggal_lahir: '1990-01-01',
    agama: '1',
    warga_negara: 'WNI',
    degree: 'S1',
    department: 'X',
    pekerjaan: 'X',
    instansi: '1',
    alamat: 'X',
    alamat_kota: 'X',
    alamat_provinsi: 'X',
    phone: '1',
    handphone: '1',
    email: 'x@example.id',
    id: String(id),
    gelar_depan: '',
    gelar_belakang: '',
    ...changes,
  };
  // Only the fields named by the contract are sent, in its order. A contract field without a value
  // here goes out as an empty string, and a key in changes that the contract does not list is
  // dropped.
  const form = await multipart(
    ADDRESSES.update.fields.map((f) => [f, fields[f] ?? ''] as [string, string]),
  );
  // The extra headers are merged after the form's own, so the content type with its boundary stays
  // unless a caller overrides it.
  return { payload: form.payload, headers: { ...form.headers, ...headers } };
}

/**
 * The request names the demo participant, so the token has to be theirs. With an empty list the
 * result is NaN, not an error.
 */
async function firstCourseOf(token: string) {
  const res = await get(url('courses', `limit=1&user_id=${DEMO_USER_ID}`), token);
  return Number((res.json() as unknown as { id: string }[])[0]?.id);
}

describe('a session token', () => {
  it('comes with a sign-in, as 32 random bytes in base64url, and is kept only as its digest', async () => {
    build();
    const answer = await signIn();
    expect(Value.Check(LoginSuccess, answer)).toBe(true);
    const token = String(answer['token']);
    // 32 bytes are 256 bits, and base64url carries 6 bits per character: 256 / 6 rounds up to 43
    // characters, without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // A second sign-in of the same participant must give another token, so it cannot be derived
    // from the account alone.
    expect(await tokenOf()).not.toBe(token);
    // With write-ahead logging, fresh rows may still sit in the -wal file and not in the main one,
    // so both are searched. latin1 maps every byte to one character, so a token stored as plain
    // text would be found between binary data.
    const stored = [dbFile, `${dbFile}-wal`]
      .filter((f) => existsSync(f))
      .map((f) => readFileSync(f).toString('latin1'))
      .join('');
    // Keeps the next expectation meaningful: an empty text would contain no token either.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
    const db = new Database(dbFile, { readonly: true });
    const digests = db.prepare('SELECT hex(digest) FROM sessions').pluck().all();
    db.close();
    // The digest is taken over the 43 characters of the token as text, not over the 32 bytes they
    // encode. SQLite's hex() writes capitals, hence toUpperCase.
    expect(digests).toContain(createHash('sha256').update(token).digest('hex').toUpperCase());
  });

  it("opens the participant's own data and nobody else's", async () => {
    build();
    const token = await tokenOf();
    const courseId = await firstCourseOf(token);
    const own = [
      url('profile', `user_id=${DEMO_USER_ID}`),
      url('courses', `limit=5&user_id=${DEMO_USER_ID}`),
      url('attendance', `user_id=${DEMO_USER_ID}&id_jadwal=${courseId}`),
    ];
    for (const path of own) expect((await get(path, token)).status, path).toBe(200);
    // Encrypting and then decrypting the participant's own ID has to lead back to the same number,
    // which comes back as a string.
    const encrypted = (await get(url('encryptId', `user_id=${DEMO_USER_ID}`), token)).json();
    expect(encrypted).toMatchObject({ error: false });
    expect(
      (await get(url('decryptId', `id=${String(encrypted['encryptedid'])}`), token)).json(),
    ).toEqual({
      error: false,
      id: String(DEMO_USER_ID),
    });
    const saved = await app.inject({
      method: 'POST',
      url: url('update'),
      ...(await profileForm(DEMO_USER_ID, { nama: 'Budi Santoso' }, bearer(token))),
    });
    expect(saved.statusCode).toBe(200);
    // What names no participant stays open.
    for (const path of [
      url('courses', 'limit=5'),
      url('materials', `id_jadwal=${courseId}`),
      url('banners'),
      url('agencies'),
    ]) {
      expect((await get(path)).status, path).toBe(200);
    }
  });

  it('refuses a lapsed token 90 days after its last use, and each use moves that on', async () => {
    build();
    const token = await tokenOf();
    const profile = url('profile', `user_id=${DEMO_USER_ID}`);
    // Day 89 and day 178 both pass, although day 178 is long past 90 days from the sign-in: the
    // use on day 89 started the period again. The last step is exactly 90 days after the use on
    // day 178 and is already refused, so the period excludes its end.
    clock += 89 * DAY;
    expect((await get(profile, token)).status).toBe(200);
    clock += 89 * DAY;
    expect((await get(profile, token)).status).toBe(200);
    clock += 90 * DAY;
    expect((await get(profile, token)).status).toBe(401);
    // The ID is encrypted here with the demo key because the lapsed token could no longer get one
    // from the server. This endpoint reports the refusal as a bare error body, without the message
    // that the profile request gives.
    expect(
      (
        await get(url('decryptId', `id=${new IdCipher(DEMO_ID_KEY).encrypt(DEMO_USER_ID)}`), token)
      ).json(),
    ).toEqual({ error: true });
  });

  it('lapses after KALTO_SESSION_DAYS', async () => {
    build({ sessionDays: 2 });
    const token = await tokenOf();
    // Exactly two days, so the moment at which the period ends already counts as lapsed.
    clock += 2 * DAY;
    expect((await get(url('profile', `user_id=${DEMO_USER_ID}`), token)).status).toBe(401);
  });

  it('is revoked by signing out, and every token of a participant by a new password', async () => {
    build();
    const token = await tokenOf();
    const kept = await tokenOf();
    // Three sessions for three questions: token is signed out, kept shows that the same
    // participant's other session survives that, and other shows that a new password touches only
    // its own account.
    const other = await tokenOf(SECOND_EMAIL);
    const logout = () => app.inject({ method: 'POST', url: url('logout'), headers: bearer(token) });
    const out = await logout();
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ error: false });
    expect(Value.Check(ENDPOINTS.logout.answer, out.json())).toBe(true);
    expect((await get(url('profile', `user_id=${DEMO_USER_ID}`), token)).status).toBe(401);
    // Signing out needs a live session itself, so repeating it with the same token is refused
    // rather than silently accepted.
    expect((await logout()).statusCode).toBe(401);
    expect((await get(url('profile', `user_id=${DEMO_USER_ID}`), kept)).status).toBe(200);

    // The admin command line sets a password from another process.
    const db = new Database(dbFile);
    // Runs on a second connection while the app stays up. The app has to notice the change at its
    // next request, so it cannot rely on sessions remembered in memory. The test's clock is passed
    // along so that both sides agree on the time.
    await changePassword(db, DEMO_EMAIL, false, {
      prompt: async () => 'Baru#2026-kalto',
      now: () => new Date(clock),
    });
    db.close();
    expect((await get(url('profile', `user_id=${DEMO_USER_ID}`), kept)).status).toBe(401);
    expect((await get(url('profile', `user_id=${SECOND_USER_ID}`), other)).status).toBe(200);
    // Disabling an account ends its sessions too.
    const again = new Database(dbFile);
    // The password change above did not reach this participant, so the 401 that follows can only
    // come from the disabling.
    setDisabled(again, SECOND_EMAIL, true);
    again.close();
    expect((await get(url('profile', `user_id=${SECOND_USER_ID}`), other)).status).toBe(401);
  });

  // 43 times A has the form of a real token, so that case is refused for being unknown, while
  // "abc" already fails on its form. All cases must give the same status and body, so the answer
  // does not reveal which check failed.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic cGVzZXJ0YTpwZXNlcnRhMTIz'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['a token of another form', 'Bearer abc'],
    ['two tokens', `Bearer ${'A'.repeat(43)} ${'B'.repeat(43)}`],
  ])('answers %s with 401 and the contract error body', async (_name, header) => {
    build();
    const res = await app.inject({
      method: 'GET',
      url: url('profile', `user_id=${DEMO_USER_ID}`),
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: true, message: SESSION_INVALID });
  });
});

describe('the administrator', () => {
  it("signs in at the server with the development app's password and decrypts its own ID", async () => {
    build();
    // The administrator's password differs from the participants' demo password, so both arguments
    // are spelled out.
    const token = await tokenOf('admin@kalto.test', 'kalto-admin');
    const res = await get(url('decryptId', `id=${adminEncryptedId()}`), token);
    expect(res.json()).toEqual({ error: false, id: '1' });
    // Another demo password leaves the administrator without one.
    await app.close();
    // The new app also gets a new database file, so the account is created under the changed
    // setting instead of being kept from the first start. The same credentials that worked above
    // must now fail.
    build({ demoPassword: 'lain-sekali' });
    expect(await signIn('admin@kalto.test', 'kalto-admin')).toMatchObject({ error: true });
  });
});

describe('refusals in a browser', () => {
  const origin = 'http://localhost:8100';
  it('admit the Authorization header from the app, and carry CORS headers so the app reads them', async () => {
    // With one failure allowed per address, the single wrong sign-in further down is enough to
    // have the next one refused before its body is read.
    build({ signInLimits: { perAccount: 10, perAddress: 1 } });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: url('profile', `user_id=${DEMO_USER_ID}`),
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/authorization/i);
    // Kept by the browser, so the header does not cost a round trip per request.
    expect(Number(preflight.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
    const refused = await app.inject({
      method: 'GET',
      url: url('profile', `user_id=${DEMO_USER_ID}`),
      headers: { origin },
    });
    expect(refused.statusCode).toBe(401);
    // A browser withholds a response without this header from the page, so the app could not tell
    // an ended session from a network failure.
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
    // A sign-in refused before its body is read, and a body over the limit.
    await signIn(DEMO_EMAIL, 'salah');
    // The credentials are right this time, so the refusal comes from the address limit and not
    // from the password.
    const form = await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const early = await app.inject({
      method: 'POST',
      url: url('login'),
      payload: form.payload,
      headers: { ...form.headers, origin },
    });
    expect(early.json()).toMatchObject({ error: true });
    expect(early.headers['access-control-allow-origin']).toBe(origin);
    // The header announces 1 MiB while the payload is a single character, so the 413 has to come
    // from the declared length, before a body is read.
    const large = await app.inject({
      method: 'POST',
      url: url('update'),
      payload: 'x',
      headers: { origin, 'content-type': 'text/plain', 'content-length': String(1024 * 1024) },
    });
    expect(large.statusCode).toBe(413);
    expect(large.headers['access-control-allow-origin']).toBe(origin);
  });
});

describe('an outsider', () => {
  // Each request of the probe: with no token, and with the token of another participant.
  it('is refused every request of the probe, and changes nothing', async () => {
    build();
    // This participant signs in only so that a real course ID can be looked up for the probe.
    const victim = await tokenOf();
    const courseId = await firstCourseOf(victim);
    // The token is kept although its session ends here: further down it serves as a signed-out
    // token that must not yield a survey ticket.
    await app.inject({ method: 'POST', url: url('logout'), headers: bearer(victim) });
    const outsider = await tokenOf(SECOND_EMAIL);
    // Taken after the sign-ins, so whatever those write is not mistaken for a change made by the
    // probe.
    const before = dump();
    const admin = adminEncryptedId();

    // The second round matters as much as the first: a valid session must not open anything that
    // belongs to someone else.
    for (const token of [undefined, outsider]) {
      const as = token === undefined ? 'no token' : "another's token";
      // Profiles by counting user_id upwards; unknown IDs look the same as known ones.
      for (const id of [1, 2, 4, 999]) {
        const res = await get(url('profile', `user_id=${id}`), token);
        expect([res.status, res.json()], `${as}: profile ${id}`).toEqual([
          401,
          { error: true, message: SESSION_INVALID },
        ]);
      }
      for (const path of [
        url('courses', `limit=20&user_id=${DEMO_USER_ID}`),
        url('attendance', `user_id=${DEMO_USER_ID}&id_jadwal=${courseId}`),
      ]) {
        expect((await get(path, token)).status, `${as}: ${path}`).toBe(401);
      }
      for (const id of [1, DEMO_USER_ID]) {
        // This refusal is read from the body, which carries just the error flag.
        expect(
          (await get(url('encryptId', `user_id=${id}`), token)).json(),
          `${as}: encrypt ${id}`,
        ).toEqual({ error: true });
      }
      for (const id of [admin, new IdCipher(DEMO_ID_KEY).encrypt(DEMO_USER_ID)]) {
        const res = await get(url('decryptId', `id=${id}`), token);
        // The status stays 200 here, unlike the 401 of the profile, and the bare error flag is the
        // whole refusal. A genuine encrypted ID of another account gives no hint that it was
        // genuine.
        expect([res.status, res.json()], `${as}: decrypt`).toEqual([200, { error: true }]);
      }
      // A form post from another site, or with the outsider's own token.
      const update = await app.inject({
        method: 'POST',
        url: url('update'),
        ...(await profileForm(
          DEMO_USER_ID,
          {},
          { ...bearer(token), origin: 'https://elsewhere.example' },
        )),
      });
      expect(update.statusCode, `${as}: update`).toBe(401);
      // Evaluations as any participant, without a ticket or with the outsider's own.
      const ticket = token
        ? String((await get(url('surveyTicket'), token)).json()['ticket'])
        : undefined;
      for (let i = 0; i < 3; i++) {
        const query = new URLSearchParams({
          User_id: String(DEMO_USER_ID),
          id_jadwal: String(courseId),
        });
        // In the first round there is no ticket and the parameter is left out. In the second the
        // ticket is genuine but belongs to the outsider, while User_id names the victim.
        if (ticket) query.set('ticket', ticket);
        const res = await app.inject({
          method: 'POST',
          url: `${SURVEY_ADDRESSES.evaluation.path}?${query.toString()}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'nilai_0=1&nilai_1=1&nilai_2=1&nilai_3=1&nilai_4=1&saran=x',
        });
        // Which status applies depends on the round: a missing ticket gives 401, another
        // participant's ticket gives 403. The page text checked next is common to both.
        expect([401, 403], `${as}: evaluation`).toContain(res.statusCode);
        expect(res.body).toContain('aplikasi KALTO');
      }
      // The first round sends the signed-out token and the second sends none, so both ways of
      // having no session are covered.
      expect(
        (await get(url('surveyTicket'), token === undefined ? victim : undefined)).status,
      ).toBe(401);
    }
    // Compares the text of every dumped table, so a single changed, added or removed row anywhere
    // fails the test.
    expect(dump()).toBe(before);
  });
});

describe('the evaluation survey with tickets', () => {
  // Parameters that are undefined are left out of the address entirely, so "no ticket" is really
  // tested as an absent parameter.
  const evalUrl = (userId: number, ticket?: string, courseId?: number) => {
    const query = new URLSearchParams({ User_id: String(userId) });
    if (courseId !== undefined) query.set('id_jadwal', String(courseId));
    if (ticket !== undefined) query.set('ticket', ticket);
    return `${SURVEY_ADDRESSES.evaluation.path}?${query.toString()}`;
  };
  // Also checks the answer against the contract, so each test that needs a ticket verifies its
  // form on the way.
  const ticketOf = async (token: string) => {
    const res = await get(url('surveyTicket'), token);
    expect(res.status).toBe(200);
    expect(Value.Check(ENDPOINTS.surveyTicket.answer, res.json())).toBe(true);
    return String(res.json()['ticket']);
  };

  it('opens with a ticket of that participant for 10 minutes, and carries it along', async () => {
    build();
    const ticket = await ticketOf(await tokenOf());
    const list = await get(evalUrl(DEMO_USER_ID, ticket));
    expect(list.status).toBe(200);
    expect(list.body).toContain('Budi Santoso');
    // Takes the first course link from the page as a browser would: the ampersands are escaped
    // inside the attribute and have to be turned back. Without a match the link is empty, and the
    // next expectation fails instead of a confusing request.
    const link =
      /href="([^"]*id_jadwal=\d+[^"]*)"/.exec(list.body)?.[1]?.replace(/&amp;/g, '&') ?? '';
    expect(link).toContain(`ticket=${ticket}`);
    const form = await get(link);
    expect(form.status).toBe(200);
    // The form has to repeat the ticket, otherwise the answers would be posted without one and
    // refused.
    expect(form.body).toContain(`ticket=${ticket}`);
    // Exactly 10 minutes after the ticket was issued it is already refused. Opening pages in
    // between did not extend it, unlike the use of a session token.
    clock += 10 * 60 * 1000;
    const lapsed = await get(evalUrl(DEMO_USER_ID, ticket));
    expect(lapsed.status).toBe(401);
    expect(lapsed.body).toContain('sudah tidak berlaku');
  });

  // The statuses separate the two cases: 401 means nothing was presented, 403 means something was
  // presented that does not hold.
  it.each([
    ['no ticket', undefined, 401, 'dibuka dari aplikasi KALTO'],
    ['a changed ticket', 'x', 403, 'tidak sah'],
  ])('shows a clear page for %s', async (_name, ticket, status, text) => {
    build();
    const res = await get(evalUrl(DEMO_USER_ID, ticket));
    expect(res.status).toBe(status);
    expect(res.body).toMatch(/^<!doctype html>/i);
    expect(res.body).toContain(text);
    // The refusal page must not name the participant whose ID stands in the address, or names
    // could be collected by counting.
    expect(res.body).not.toContain('Budi Santoso');
  });

  it("refuses one participant's ticket for another", async () => {
    build();
    const ticket = await ticketOf(await tokenOf(SECOND_EMAIL));
    expect((await get(evalUrl(DEMO_USER_ID, ticket))).status).toBe(403);
    // The same ticket works for its owner, which shows that the refusal above is about the
    // participant and not about a broken ticket.
    expect((await get(evalUrl(SECOND_USER_ID, ticket))).status).toBe(200);
    // Any changed character breaks the signature.
    const forged = ticket.replace(/^1\.3\./, '1.2.');
    // The replacement turns a leading "1.3." into "1.2." and leaves everything after it, the
    // signature included, as it was issued.
    expect((await get(evalUrl(DEMO_USER_ID, forged))).status).toBe(403);
  });

  it('counts an evaluation of a teacher in a course once: answering again replaces it', async () => {
    build();
    const token = await tokenOf();
    const ticket = await ticketOf(token);
    const courseId = await firstCourseOf(token);
    const form = await get(evalUrl(DEMO_USER_ID, ticket, courseId));
    // Several inputs of the page can share one name, so the Set reduces them to one entry per
    // question. The number of names is later the number of rows expected.
    const names = [
      ...new Set([...form.body.matchAll(/name="(nilai_\d+)"/g)].map((m) => m[1] ?? '')),
    ];
    // Answers every question with the same value, so the stored rows show at once which of the two
    // submissions they come from. The sec-fetch-site header is what a browser sends when a page
    // posts to its own origin.
    const send = (value: string) =>
      app.inject({
        method: 'POST',
        url: evalUrl(DEMO_USER_ID, ticket, courseId),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'sec-fetch-site': 'same-origin',
        },
        payload: new URLSearchParams([
          ...names.map((n): [string, string] => [n, value]),
          ['saran', 'ok'],
        ]).toString(),
      });
    expect((await send('4')).statusCode).toBe(200);
    expect((await send('2')).statusCode).toBe(200);
    const db = new Database(dbFile, { readonly: true });
    const rows = db
      .prepare('SELECT nilai FROM evalwidya_answers WHERE user_id = ? AND course_id = ?')
      .pluck()
      .all(DEMO_USER_ID, courseId);
    db.close();
    // One row per question, all with the second value. Rows added instead of replaced would double
    // the length, and a row that was not replaced would still hold 4.
    expect(rows).toEqual(names.map(() => 2));
  });
});

describe('log lines', () => {
  it('hold neither a token nor a survey ticket', async () => {
    build();
    const token = await tokenOf();
    const ticket = String((await get(url('surveyTicket'), token)).json()['ticket']);
    // The requests mix accepted and refused ones, a ticket in the query string, a sign-out and a
    // token already signed out, because each of these paths may write different log lines.
    await get(url('profile', `user_id=${DEMO_USER_ID}`), token);
    await get(url('profile', `user_id=${SECOND_USER_ID}`), token);
    await get(`${SURVEY_ADDRESSES.evaluation.path}?User_id=${DEMO_USER_ID}&ticket=${ticket}`);
    await get(`${SURVEY_ADDRESSES.evaluation.path}?User_id=${SECOND_USER_ID}&ticket=${ticket}`);
    await app.inject({ method: 'POST', url: url('logout'), headers: bearer(token) });
    await get(url('profile', `user_id=${DEMO_USER_ID}`), token);
    // Proves that lines were captured at all; without it the negative checks below would pass on
    // an empty log.
    expect(log).toContain('request completed');
    expect(log).not.toContain(token);
    expect(log).not.toContain(ticket);
    // The last part of the ticket is looked for on its own, so a log line that cuts off or masks
    // only the beginning does not pass.
    expect(log).not.toContain(ticket.split('.').pop());
    expect(log).not.toMatch(/authorization/i);
  });
});

describe('the old contract (KALTO_AUTH=legacy)', () => {
  it('gives no token, serves plain user IDs and says so once at start', async () => {
    let text = '';
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (text += c.toString()));
    // Assigned to the shared variable so that afterEach closes it. build is not used here, so this
    // test collects its log itself.
    app = legacyApp({ logger: { stream } });
    // Waits until the start is complete.
    await app.ready();
    const answer = await app.inject({
      method: 'POST',
      url: url('login'),
      ...(await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD })),
    });
    expect(answer.json()).not.toHaveProperty('token');
    expect(
      (await app.inject({ method: 'GET', url: url('profile', `user_id=${DEMO_USER_ID}`) }))
        .statusCode,
    ).toBe(200);
    expect((await app.inject({ method: 'GET', url: evalUrlPlain() })).statusCode).toBe(200);
    // The old contract has no sessions, so there is nobody to issue a ticket to, while the survey
    // page itself opens without one.
    expect((await app.inject({ method: 'GET', url: url('surveyTicket') })).statusCode).toBe(401);
    expect(text.match(/KALTO_AUTH=legacy/g)).toHaveLength(1);
    // 40 is the number of the warn level in pino, the logger that Fastify uses.
    expect(text).toMatch(/"level":40/);
  });
});

/**
 * Declared after its use in the source, which works because the test body runs only once the whole
 * module has been evaluated.
 */
const evalUrlPlain = () => `${SURVEY_ADDRESSES.evaluation.path}?User_id=${DEMO_USER_ID}`;
