import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TOO_MANY_SIGN_INS } from '../../contract/choices.js';
import type { BuildOptions } from '../src/app.js';
import { MAX_PARALLEL_DERIVATIONS, derivationStats } from '../src/password.js';
import { BASE, DEMO_EMAIL, DEMO_PASSWORD, multipart, testApp } from './helpers.js';

let app: FastifyInstance;
let clock = 0;
const build = (options: BuildOptions = {}) => {
  app = testApp({ now: () => clock, ...options });
};
beforeEach(() => {
  clock = Date.parse('2026-12-24T10:00:00Z');
});
afterEach(() => app.close());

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

const wrong = (n: number, email = DEMO_EMAIL, from = '127.0.0.1') =>
  Promise.all(Array.from({ length: n }, () => signIn(email, 'salah', from)));

describe('sign-in limits', () => {
  it('refuses an address at an e-mail after 10 failures, without checking the password', async () => {
    build();
    await wrong(10);
    const before = derivationStats.total;
    const refused = await signIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(refused).toEqual({ error: true, error_msg: TOO_MANY_SIGN_INS });
    // Another letter case or blanks name the same account.
    expect(await signIn(` ${DEMO_EMAIL.toUpperCase()}`, DEMO_PASSWORD)).toMatchObject({
      error_msg: TOO_MANY_SIGN_INS,
    });
    expect(derivationStats.total).toBe(before);
    // Nobody elsewhere is locked out, and this address may still try other accounts.
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.7')).toMatchObject({ error: false });
    expect(await signIn('peserta2@kalto.test', DEMO_PASSWORD)).toMatchObject({ error: false });
    // Fifteen minutes after the first failure the address may try again.
    clock += 15 * 60 * 1000;
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
  });

  it('counts parallel guesses before their passwords are checked', async () => {
    build();
    const before = derivationStats.total;
    const answers = await wrong(40);
    expect(answers.filter((a) => a.error_msg === TOO_MANY_SIGN_INS)).toHaveLength(30);
    expect(derivationStats.total - before).toBe(10);
  });

  it('forgets the failures of an account once it signs in', async () => {
    build();
    await wrong(9);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
    await wrong(9);
    expect(await signIn(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject({ error: false });
  });

  it('limits one address over all e-mails more loosely', async () => {
    build({ signInLimits: { perAccount: 3, perAddress: 7 } });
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
    derivationStats.peak = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(DEMO_EMAIL, DEMO_PASSWORD, `10.1.0.${i}`)),
    );
    expect(answers.every((a) => a.error === false)).toBe(true);
    expect(derivationStats.peak).toBe(MAX_PARALLEL_DERIVATIONS);
  });
});
