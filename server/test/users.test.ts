/*
 * Tests sign-in and the encryption of user IDs over injected requests to one shared app, then the
 * cipher class on its own. These endpoints answer a refusal with status 200 and put the outcome in
 * the JSON body, so the checks look at `error` and not just at the status. The cipher is also used
 * to make IDs the endpoints must refuse, such as one made with another key.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_USER_ID, DEMO_ID_KEY, IdCipher, adminEncryptedId } from '../src/idcrypt.js';
import { LOGIN_MESSAGES } from '../src/routes/users.js';
import {
  BASE,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USER_ID,
  legacyApp,
  multipart,
  testApp,
  type Json,
} from './helpers.js';

let app: FastifyInstance;
beforeAll(() => {
  app = legacyApp();
});
afterAll(() => app.close());

/**
 * Takes a record for ordinary forms, or a list of pairs where a field is repeated or holds a file,
 * which a record of strings can't express. The path has a doubled slash here and a single one in
 * other sign-in requests, so both forms must reach the route.
 */
async function signIn(fields: Record<string, string> | [string, string | Blob][]) {
  const res = await app.inject({
    method: 'POST',
    url: `${BASE}//v1/users/login.php`,
    ...(await multipart(fields)),
  });
  return { status: res.statusCode, body: res.json<Json>() };
}

const get = async (url: string) => {
  const res = await app.inject({ method: 'GET', url: `${BASE}/${url}` });
  return { status: res.statusCode, body: res.json<Json>() };
};

describe('sign-in', () => {
  // Letter case and surrounding blanks in the address don't matter, and the reply carries the
  // stored spelling, not the typed one. The ID comes back as a string.
  it.each([DEMO_EMAIL, 'PESERTA@Kalto.Test', ` ${DEMO_EMAIL} `])(
    'accepts the demo participant as %j',
    async (email) => {
      const { status, body } = await signIn({ email, password: DEMO_PASSWORD });
      expect(status).toBe(200);
      expect(body).toEqual({
        error: false,
        id: String(DEMO_USER_ID),
        user: { name: 'Budi Santoso', email: DEMO_EMAIL },
      });
    },
  );

  it('honours the demo password setting', async () => {
    // A separate app keeps the changed password away from the shared one. It is closed before the
    // assertion, so a failure doesn't leave it open.
    const other = testApp({ demoPassword: 'rahasia-lain' });
    const form = await multipart({ email: DEMO_EMAIL, password: 'rahasia-lain' });
    const res = await other.inject({ method: 'POST', url: `${BASE}/v1/users/login.php`, ...form });
    await other.close();
    expect(res.json()).toMatchObject({ error: false });
  });

  // An unknown address and a wrong password share one message, so the reply doesn't reveal which
  // accounts exist. An empty or absent field gives `missing`, even for the administrator, while a
  // form of the wrong shape or size gives `invalid`. Passwords, unlike addresses, must match in
  // case and blanks.
  const refusals: [string, Record<string, string> | [string, string | Blob][], string][] = [
    ['a wrong password', { email: DEMO_EMAIL, password: 'peserta124' }, LOGIN_MESSAGES.wrong],
    [
      'the password in another case',
      { email: DEMO_EMAIL, password: 'PESERTA123' },
      LOGIN_MESSAGES.wrong,
    ],
    [
      'the password with a trailing blank',
      { email: DEMO_EMAIL, password: `${DEMO_PASSWORD} ` },
      LOGIN_MESSAGES.wrong,
    ],
    [
      'an unknown e-mail',
      { email: 'siapa@kalto.test', password: DEMO_PASSWORD },
      LOGIN_MESSAGES.wrong,
    ],
    [
      'the administrator, who has no server password',
      { email: 'admin@kalto.test', password: '' },
      LOGIN_MESSAGES.missing,
    ],
    [
      'the administrator with some password',
      { email: 'admin@kalto.test', password: 'admin' },
      LOGIN_MESSAGES.wrong,
    ],
    ['SQL in the e-mail', { email: "' OR '1'='1", password: "' OR '1'='1" }, LOGIN_MESSAGES.wrong],
    ['no password field', { email: DEMO_EMAIL }, LOGIN_MESSAGES.missing],
    ['empty fields', { email: '', password: '' }, LOGIN_MESSAGES.missing],
    ['no fields at all', {}, LOGIN_MESSAGES.missing],
    [
      'a repeated e-mail field',
      [
        ['email', DEMO_EMAIL],
        ['email', DEMO_EMAIL],
        ['password', DEMO_PASSWORD],
      ],
      LOGIN_MESSAGES.invalid,
    ],
    [
      'a very long e-mail',
      { email: `${'a'.repeat(100000)}@x.test`, password: DEMO_PASSWORD },
      LOGIN_MESSAGES.invalid,
    ],
    [
      'a file part',
      [
        ['email', DEMO_EMAIL],
        ['password', new Blob(['x'])],
      ],
      LOGIN_MESSAGES.invalid,
    ],
    [
      'too many fields',
      Array.from({ length: 60 }, (_, i): [string, string] => [`f${i}`, 'x']),
      LOGIN_MESSAGES.invalid,
    ],
  ];

  it.each(refusals)(
    'refuses %s with a 200 refusal in Indonesian',
    async (_name, fields, message) => {
      const { status, body } = await signIn(fields);
      expect(status).toBe(200);
      expect(body).toEqual({ error: true, error_msg: message });
    },
  );

  // These bodies aren't usable sign-in forms. The client still gets JSON with status 200 instead
  // of the framework's own error reply; the wording of the message is left open.
  it.each([
    ['a JSON body', 'application/json', JSON.stringify({ email: DEMO_EMAIL })],
    ['broken JSON', 'application/json', '{"email":'],
    ['plain text', 'text/plain', 'email=x'],
    ['an unknown content type', 'application/xml', '<a/>'],
    [
      'a truncated multipart body',
      'multipart/form-data; boundary=X',
      '--X\r\nContent-Disposition: form-data; name="email"\r\n\r\nab',
    ],
  ])('answers %s with the refusal form', async (_name, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}/v1/users/login.php`,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error: true, error_msg: expect.any(String) });
  });
});

describe('encrypted user ID', () => {
  it('round-trips every user through encrypt and decrypt', async () => {
    // The encrypted text is eight characters of the URL-safe base64 alphabet, so it goes into the
    // query without further encoding.
    for (const id of [1, 2, 3]) {
      const enc = await get(`v1/users/encryptid.php?user_id=${id}`);
      expect(enc.body).toEqual({
        error: false,
        encryptedid: expect.stringMatching(/^[A-Za-z0-9_-]{8}$/),
      });
      const dec = await get(`v1/users/decryptid.php?id=${String(enc.body['encryptedid'])}`);
      expect(dec.body).toEqual({ error: false, id: String(id) });
    }
  });

  // The ID that `adminEncryptedId` computes must equal the one the endpoint issues, or the app's
  // configured administrator ID would no longer be recognised by the server.
  it('issues the administrator ID that the app is configured with', async () => {
    const admin = adminEncryptedId();
    expect((await get(`v1/users/encryptid.php?user_id=${ADMIN_USER_ID}`)).body['encryptedid']).toBe(
      admin,
    );
    expect((await get(`v1/users/decryptid.php?id=${admin}`)).body).toEqual({
      error: false,
      id: '1',
    });
  });

  // Tries 8 positions with 63 other characters each, 504 requests in all. The accepted ones are
  // counted, so a failure shows how many got through instead of stopping at the first.
  it('refuses every one-character change of a valid ID', async () => {
    const valid = new IdCipher(DEMO_ID_KEY).encrypt(DEMO_USER_ID);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    let accepted = 0;
    for (let i = 0; i < valid.length; i++) {
      for (const c of alphabet) {
        // Putting the same character back gives the valid ID, which would be counted as an
        // accepted change.
        if (c === valid[i]) continue;
        const tampered = valid.slice(0, i) + c + valid.slice(i + 1);
        if ((await get(`v1/users/decryptid.php?id=${tampered}`)).body['error'] !== true) accepted++;
      }
    }
    expect(accepted).toBe(0);
  });

  it('refuses an ID made with another key', async () => {
    const foreign = new IdCipher('another-key').encrypt(DEMO_USER_ID);
    expect((await get(`v1/users/decryptid.php?id=${foreign}`)).body).toEqual({ error: true });
  });

  // The IDs cover absent, empty, too short, too long, non-text and repeated parameters. 999 is
  // refused both as a plain number and when correctly encrypted with the demo key, so a text that
  // decrypts is not enough by itself. The last number is beyond what a JavaScript number holds
  // exactly.
  it.each([
    ['decryptid.php', ''],
    ['decryptid.php', '?id='],
    ['decryptid.php', '?id=AAAA'],
    ['decryptid.php', '?id=AAAAAAAAAAAA'],
    ['decryptid.php', '?id=%FF%FE%FD%FC%FB%FA'],
    ['decryptid.php', `?id=${'A'.repeat(5000)}`],
    ['decryptid.php', '?id=a&id=b'],
    ['decryptid.php', `?id=${new IdCipher(DEMO_ID_KEY).encrypt(999)}`],
    ['encryptid.php', ''],
    ['encryptid.php', '?user_id=999'],
    ['encryptid.php', '?user_id=0'],
    ['encryptid.php', '?user_id=-1'],
    ['encryptid.php', '?user_id=1.5'],
    ['encryptid.php', '?user_id=abc'],
    ['encryptid.php', "?user_id=1'%20OR%20'1'='1"],
    ['encryptid.php', '?user_id=99999999999999999999'],
  ])('%s%s is a 200 refusal', async (endpoint, query) => {
    expect(await get(`v1/users/${endpoint}${query}`)).toEqual({
      status: 200,
      body: { error: true },
    });
  });
});

describe('IdCipher', () => {
  const cipher = new IdCipher('unit-key');

  // The last value, 4294967295, is the largest unsigned 32-bit number; read back as signed it
  // would come out as -1.
  it.each([1, 2, 255, 65536, 123456789, 0xffffffff])('round-trips %i', (id) => {
    const text = cipher.encrypt(id);
    expect(text).toMatch(/^[A-Za-z0-9_-]{8}$/);
    expect(cipher.decrypt(text)).toBe(id);
  });

  it('gives unrelated texts for neighbouring IDs and for other keys', () => {
    // A set drops duplicates, so a size of 5 means that the four IDs under one key and ID 1 under
    // the other key all gave different texts.
    const texts = new Set([1, 2, 3, 4].map((id) => cipher.encrypt(id)));
    texts.add(new IdCipher('other').encrypt(1));
    expect(texts.size).toBe(5);
  });

  // 2 ** 32 is the first whole number that no longer fits in 32 bits. Zero is refused too, so
  // valid IDs start at 1.
  it.each([0, -1, 1.5, 2 ** 32])('refuses to encrypt %d', (id) => {
    expect(() => cipher.encrypt(id)).toThrow(RangeError);
  });
});
