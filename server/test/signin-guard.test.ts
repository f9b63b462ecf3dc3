/*
 * Sends sign-ins from chosen addresses at a controlled time and checks when they are refused for
 * being too many. Two signs are compared: the answer, and the number of password derivations,
 * which shows whether a password was checked at all. Each test builds its own app and moves the
 * shared clock to let failures grow old. The derivation counters belong to the password module and
 * outlive a single app, so tests compare differences or reset them first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TOO_MANY_SIGN_INS } from '../../contract/choices.js';
import type { BuildOptions } from '../src/app.js';
import { setDisabled } from '../src/admin/accounts.js';
import { MAX_PARALLEL_DERIVATIONS, derivationStats } from '../src/password.js';
import { BASE, DEMO_EMAIL, DEMO_PASSWORD, multipart, testApp } from './helpers.js';

let app: FastifyInstance;
let clock = 0;
/**
 * Passes the clock as a closure, so advancing the variable ages the failures inside the running
 * app.
 */
const build = (options: BuildOptions = {}) => {
  app = testApp({ now: () => clock, ...options });
};
beforeEach(() => {
  clock = Date.parse('2026-12-24T10:00:00Z');
});
afterEach(() => app.close());

/**
 * A refusal is still a 200 with an error body, so callers judge only the body. The last argument
 * becomes the address of the connection, which is what the limits count by.
 */
async function signIn(email: string, password: string, from = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: `${BASE}//v1/users/login.php`,
    remoteAddress: from,
    ...(await multipart({ email, password })),
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ error: boolean; error_msg?: string }>();
}

/**
 * The sign-ins run in parallel and at one moment of the clock, so their failures all age out
 * together.
 */
const wrong = (n: number, email = DEMO_EMAIL, from = '127.0.0.1') =>
  Promise.all(Array.from({ length: n }, () => signIn(email, 'salah', from)));

describe('sign-in limits', () => {
  it('refuses an address at an e-mail after 10 failures, without checking the password', async () => {
    build();
    await wrong(10);
    const before = derivationStats.total;
    // The password is right, so only the limit can explain the refusal.
    const refused = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(refused).toEqual({ error: true, error_msg: TOO_MANY_SIGN_INS });
    // Another letter case or blanks name the same account.
    expect(await signIn(` ${DEMO_EMAIL.toUpperCase()}`, DEMO_PASSWORD)).toMatchObject({
      error_msg: TOO_MANY_SIGN_INS,
    });
    // An unchanged total shows that neither of the two refused sign-ins cost a derivation.
    expect(derivationStats.total).toBe(before);
    // Nobody elsewhere is locked out, and this address may still try other accounts.
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.7')).toMatchObject({ error: false });
    expect(await signIn('peserta2@kalto.test', DEMO_PASSWORD)).toMatchObject({ error: false });
    // Fifteen minutes after the first failure the address may try again.
    clock += 15 * 60 * 1000;
    // The clock stands exactly 15 minutes after the failures, and at that moment they no longer
    // count.
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
  });

  it('counts parallel guesses before their passwords are checked', async () => {
    build();
    const before = derivationStats.total;
    const answers = await wrong(40);
    // Of 40 simultaneous guesses 10 are let through and 30 refused. If failures were counted only
    // after the check, many more could pass before the first result arrived.
    expect(answers.filter((a) => a.error_msg === TOO_MANY_SIGN_INS)).toHaveLength(30);
    expect(derivationStats.total - before).toBe(10);
  });

  it('forgets the failures of an account once it signs in', async () => {
    build();
    // Nine is one below the limit. Without the reset by the successful sign-in, the two rounds
    // would add up to 18 and the last sign-in would be refused.
    await wrong(9);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
    await wrong(9);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
  });

  it('limits one address over all e-mails more loosely', async () => {
    build({ signInLimits: { perAccount: 3, perAddress: 7 } });
    // Each e-mail is tried once, so the limit of 3 per account is never reached; the seven
    // failures together use up the limit of the address.
    for (let i = 0; i < 7; i++) await signIn(`nobody${i}@kalto.test`, 'salah');
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual({
      error: true,
      error_msg: TOO_MANY_SIGN_INS,
    });
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.8')).toMatchObject({ error: false });
  });

  it('takes its limits from the settings', async () => {
    build({ signInLimits: { perAccount: 1000, perAddress: 1000 } });
    await wrong(30);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
  });

  it(`runs at most ${MAX_PARALLEL_DERIVATIONS} password checks at once`, async () => {
    build();
    // The peak is a maximum over all earlier tests, so it has to start from zero here.
    derivationStats.peak = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(DEMO_EMAIL, DEMO_PASSWORD, `10.1.0.${i}`)),
    );
    expect(answers.every((a) => a.error === false)).toBe(true);
    // Exactly the maximum, not merely below it: twelve sign-ins also have to make use of all the
    // places allowed.
    expect(derivationStats.peak).toBe(MAX_PARALLEL_DERIVATIONS);
  });
});

describe('sign-in limits over many addresses', () => {
  // Returns how many passwords were really derived during the run, whatever the answers said.
  const checks = async (run: () => Promise<unknown>) => {
    const before = derivationStats.total;
    await run();
    return derivationStats.total - before;
  };
  const guesses = (addresses: string[], perAddress: number, email = DEMO_EMAIL) =>
    Promise.all(
      addresses.flatMap((from) =>
        Array.from({ length: perAddress }, () => signIn(email, 'salah', from)),
      ),
    );

  it('counts the addresses of one IPv6 /64 as one client: at most 10 checks from 50', async () => {
    build();
    // The first four groups, 64 bits, are the same in all 50 addresses and only the rest varies.
    // Of 500 guesses, just the 10 allowed to a single client are checked.
    const addresses = Array.from(
      { length: 50 },
      (_, i) => `2001:db8:7:1:${i.toString(16)}::${i + 1}`,
    );
    expect(await checks(() => guesses(addresses, 10))).toBe(10);
    // Another /64 is another client.
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '2001:db8:7:2::1')).toMatchObject({
      error: false,
    });
  });

  it('checks at most 50 passwords of one e-mail in an hour, from 20 IPv4 addresses', async () => {
    build();
    const addresses = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
    // Each of the 20 addresses stays within its own 10, which would allow 200 checks; the hourly
    // count of the e-mail stops them at 50.
    expect(await checks(() => guesses(addresses, 10))).toBe(50);
    clock += 59 * 60 * 1000;
    // After 59 minutes the 15 minutes of the address itself are long over, so only the hourly
    // count can still refuse.
    expect(await checks(() => guesses(addresses.slice(0, 1), 1))).toBe(0);
    // The hour slides: once the first failures are an hour old, a few more are checked.
    clock += 60 * 1000;
    // A full hour has passed since the guesses. The new address gets its own 10 checks.
    expect(await checks(() => guesses(['203.0.113.9'], 10))).toBe(10);
  });

  // Covers IPv4 addresses written as IPv6, in dotted and in hexadecimal form, and the loopback
  // addresses, which count as one client. Five failures under each spelling reach the limit of 10
  // only if they are added up.
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.2'],
    ['::1', '127.0.0.1'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
  ])('counts %s and %s as one client', async (a, b) => {
    build();
    await wrong(5, DEMO_EMAIL, a);
    await wrong(5, DEMO_EMAIL, b);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, b)).toMatchObject({
      error_msg: TOO_MANY_SIGN_INS,
    });
  });

  it('slides its 15 minutes: failures across the edge of a window still count', async () => {
    build();
    await wrong(5);
    clock += 14 * 60 * 1000;
    await wrong(5);
    clock += 60 * 1000 + 1;
    // The first five are older than 15 minutes now, the last five are not.
    expect(await checks(() => wrong(10))).toBe(5);
  });

  it('lets a participant with the right password in where another e-mail was guessed at 100 times', async () => {
    build();
    // Both e-mails are used from the same default address, so the failures at one must not close
    // the other.
    await wrong(100, 'peserta2@kalto.test');
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
    // And where 100 random e-mails were tried.
    for (let i = 0; i < 100; i++) await signIn(`tamu${i}@example.id`, 'salah', '10.9.9.9');
    // The address has 100 failures by now, so the default limit per address has to lie above that.
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '10.9.9.9')).toMatchObject({ error: false });
  });

  it('refuses an address over its limit before reading the body, and logs no line for each', async () => {
    let log = '';
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (log += c.toString()));
    build({ signInLimits: { perAccount: 10, perAddress: 20 }, logger: { stream } });
    for (let i = 0; i < 20; i++) await signIn(`tamu${i}@example.id`, 'salah');
    // Counted after the address has used up its 20 failures, so the lines of those sign-ins are
    // not part of the comparison.
    const lines = log.split('\n').length;
    // Not even a form: it is never parsed.
    const refusals = await Promise.all(
      Array.from({ length: 50 }, () =>
        app.inject({
          method: 'POST',
          url: `${BASE}//v1/users/login.php`,
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
          payload: 'not a form',
        }),
      ),
    );
    for (const res of refusals) {
      expect(res.json()).toEqual({ error: true, error_msg: TOO_MANY_SIGN_INS });
    }
    // Fifty refusals may add one line in total, so a flood of sign-ins cannot flood the log as
    // well.
    expect(log.split('\n').length - lines).toBeLessThanOrEqual(1);
  });

  it('counts an account enabled again afresh, over all its counters', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kalto-guard-')), 'kalto.db');
    build({ db: file });
    const addresses = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
    // The 200 guesses exhaust the hourly count of the account, so even an address that has not
    // guessed yet is refused next.
    await guesses(addresses, 10);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '203.0.113.1')).toMatchObject({
      error_msg: TOO_MANY_SIGN_INS,
    });
    // The admin command line, in another process: disable, then enable.
    const db = new Database(file);
    setDisabled(db, DEMO_EMAIL, true);
    setDisabled(db, DEMO_EMAIL, false);
    db.close();
    // This address took part in the guessing, unlike the one tried before, so the sign-in also
    // covers the failures kept for an address at this e-mail.
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '198.51.100.1')).toMatchObject({ error: false });
    rmSync(dirname(file), { recursive: true, force: true });
  });
});

describe('behind a reverse proxy', () => {
  it('ignores X-Forwarded-For unless KALTO_TRUST_PROXY is set', async () => {
    build();
    // The connection comes from the same proxy address each time; the client appears only in the
    // header.
    const viaProxy = async (client: string, password: string) => {
      const form = await multipart({ email: DEMO_EMAIL, password });
      const res = await app.inject({
        method: 'POST',
        url: `${BASE}//v1/users/login.php`,
        remoteAddress: '10.0.0.1',
        payload: form.payload,
        headers: { ...form.headers, 'x-forwarded-for': client },
      });
      return res.json<{ error: boolean; error_msg?: string }>();
    };
    // Ten different clients in the header with one failure each: they reach the limit only if they
    // are counted under the proxy's address.
    for (let i = 0; i < 10; i++) await viaProxy(`198.51.100.${i}`, 'salah');
    // Every guess counted against the proxy's own address: a forged header changes nothing.
    expect(await viaProxy('198.51.100.200', DEMO_PASSWORD)).toMatchObject({
      error_msg: TOO_MANY_SIGN_INS,
    });
    // Closed here because afterEach closes only the app that build assigned last.
    await app.close();

    // Fastify now trusts one hop, the proxy, and takes the client's address from the header, so
    // the same ten failures count against that client alone.
    build({ trustProxy: 1 });
    for (let i = 0; i < 10; i++) await viaProxy('198.51.100.1', 'salah');
    expect(await viaProxy('198.51.100.1', DEMO_PASSWORD)).toMatchObject({
      error_msg: TOO_MANY_SIGN_INS,
    });
    // Another client behind the same proxy is not locked out.
    expect(await viaProxy('198.51.100.2', DEMO_PASSWORD)).toMatchObject({ error: false });
  });
});
