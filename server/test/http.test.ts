/*
 * Sends requests into the server through Fastify's inject, which opens no port, and checks what a
 * client gets back: refusals, path folding, CORS, response headers, compression and what reaches
 * the log. Most tests share one legacy-mode app, built before the first test and closed after the
 * last. The two tests that need other options, a CORS list and a logger, build and close a testApp
 * of their own. Many groups are tables whose rows become separate tests, so a new case is usually
 * just a new row.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEncryptedId } from '../src/idcrypt.js';
import { BASE, DEMO_EMAIL, DEMO_PASSWORD, multipart, legacyApp, testApp } from './helpers.js';

/**
 * Still undefined while the describe bodies run and build their tables, so only test callbacks may
 * use it.
 */
let app: FastifyInstance;
// Legacy mode because several requests below name a user by plain number, such as user_id=2.
beforeAll(() => {
  app = legacyApp();
});
// Returning the promise of close() makes vitest wait until the app is shut down.
afterAll(() => app.close());

/**
 * Far longer than any value a row expects to be accepted; it is tried as a search text, a course
 * ID and an encrypted ID.
 */
const LONG = 'x'.repeat(6000);

describe('bad input', () => {
  // [path and query, expected status]; user endpoints refuse with 200, the others with 400.
  const cases: [string, number][] = [
    ['/v1/jadwaldiklat/getdiklat.php', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=abc', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=-1', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=2.5', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=1e3', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=10001', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=99999999999999999999', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=20&limit=40', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=20;DROP%20TABLE%20courses', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=20&user_id=999', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=20&user_id=abc', 400],
    ['/v1/jadwaldiklat/getdiklat.php?limit=20&user_id=', 400],
    [`/v1/jadwaldiklat/getdiklat.php?limit=20&search=${LONG}`, 400],
    ['/v1/matdik/getmatdik.php', 400],
    ['/v1/matdik/getmatdik.php?id_jadwal=999999', 400],
    ['/v1/matdik/getmatdik.php?id_jadwal=0', 400],
    ["/v1/matdik/getmatdik.php?id_jadwal=1'%20OR%20'1'='1", 400],
    ['/v1/matdik/getmatdik.php?id_jadwal=%FF', 400],
    ['/v1/matdik/getmatdik.php?id_jadwal=%E0%A4%A', 400],
    [`/v1/matdik/getmatdik.php?id_jadwal=${LONG}`, 400],
    ['/v1/attendance/getattendanceperdiklat.php?user_id=2', 400],
    ['/v1/attendance/getattendanceperdiklat.php?id_jadwal=1', 400],
    ['/v1/attendance/getattendanceperdiklat.php?user_id=999&id_jadwal=1', 400],
    ['/v1/attendance/getattendanceperdiklat.php?user_id=2&id_jadwal=999999', 400],
    ['/v1/profil/view.php', 400],
    ['/v1/profil/view.php?user_id=%00', 400],
    ['/v1/users/encryptid.php?user_id=%FF', 200],
    ['/v1/users/decryptid.php?id=%E0%A4%A', 200],
    [`/v1/users/decryptid.php?id=${LONG}`, 200],
    ['/v1/nothing-here.php', 404],
    ['/v2/banner/', 404],
    ['/v1/../../etc/passwd', 404],
    ['/static/../src/app.ts', 404],
    ['/static/..%2f..%2fsrc%2fapp.ts', 404],
    ['/v1/%E0%A4%A', 400],
  ];

  // %s and %i take the path and the status from the row, so a failing case can be read from the
  // test's title.
  it.each(cases)('GET %s answers %i with a JSON refusal', async (path, status) => {
    // The paths already begin with a slash, so these URLs hold a double one:
    // /kalto-api//v1/profil/view.php. The refusals are thus also tested through the path folding
    // that the "paths" group checks for good requests.
    const res = await app.inject({ method: 'GET', url: `${BASE}/${path}` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json<Record<string, unknown>>();
    // Where a refusal is sent with status 200, this flag is the only thing that tells the client
    // it failed.
    expect(body['error']).toBe(true);
    // A refusal must not show server internals: stack frames with .ts files, module folders, the
    // SQLite driver's error class or the working directory.
    expect(res.body).not.toMatch(/at .*\.ts|node_modules|SqliteError|\/work\//);
  });

  // The const assertion keeps the methods as literal types, which inject requires; plain strings
  // would not compile. Login and update are served on POST and banner on GET, so these rows show
  // that a known path with another method is answered as unknown.
  it.each([
    ['POST', '/v1/banner/'],
    ['DELETE', '/v1/profil/update.php'],
    ['PUT', '/v1/users/login.php'],
  ] as const)('%s %s is a 404', async (method, path) => {
    const res = await app.inject({ method, url: `${BASE}${path}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: true });
  });
});

describe('malformed bodies', () => {
  // Title, content type and raw payload. The payloads are written by hand because FormData, which
  // multipart() uses, can only produce well-formed bodies. Where a part is meant to be found, the
  // boundary X in the header has to match the --X in the payload.
  const bodies: [string, string, string][] = [
    ['multipart without boundary', 'multipart/form-data', 'email=x'],
    ['random bytes', 'multipart/form-data; boundary=X', '\u0000\u00ff\u00fe garbage'],
    [
      'a broken part header',
      'multipart/form-data; boundary=X',
      '--X\r\nbroken\r\n\r\nv\r\n--X--\r\n',
    ],
    [
      'a JSON part that is not JSON',
      'multipart/form-data; boundary=X',
      '--X\r\nContent-Disposition: form-data; name="email"\r\nContent-Type: application/json\r\n\r\n{\r\n--X--\r\n',
    ],
    [
      'a field named __proto__',
      'multipart/form-data; boundary=X',
      '--X\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nv\r\n--X--\r\n',
    ],
  ];
  // [url, expected status (200, or 400 standing for any 4xx), expected content type]
  const targets: [string, number, RegExp][] = [
    [`${BASE}//v1/users/login.php`, 200, /^application\/json/],
    [`${BASE}//v1/profil/update.php`, 400, /^application\/json/],
    ['/ikm/index.php?svyid=1', 400, /^text\/html/],
  ];
  // Crosses the 3 targets with the 5 bodies into 15 tests. The URL and the body's name come first
  // in the tuple because the title's two %s take the leading values in order.
  const cases = targets.flatMap(([url, status, type]) =>
    bodies.map(
      ([name, contentType, payload]) => [url, name, contentType, payload, status, type] as const,
    ),
  );

  // Here type is the content type that is sent, while kind is the pattern the answer's content
  // type must match; _name only feeds the title.
  it.each(cases)(
    'POST %s with %s is a client error',
    async (url, _name, type, payload, status, kind) => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type },
        payload,
      });
      // The sign-in refusal is a 200; elsewhere any 4xx (the multipart parser has its own).
      if (status === 200) expect(res.statusCode).toBe(200);
      else expect(Math.floor(res.statusCode / 100)).toBe(4);
      // The survey page under /ikm refuses with HTML and the API with JSON, so the expected format
      // comes from the target and not from the body sent.
      expect(res.headers['content-type']).toMatch(kind);
      // Loose on purpose of covering both formats: the word has to occur in the JSON as well as in
      // the HTML page.
      expect(res.body).toContain('error');
    },
  );
});

describe('paths', () => {
  // Each row holds two spellings of one address, both appended to BASE. They cover extra slashes
  // in front and in the middle, a missing trailing slash, query strings, and a static file. The
  // a//b row keeps its double slash inside the query value on both sides, since only the path part
  // differs between spellings.
  it.each([
    ['/v1/banner/', '//v1/banner/'],
    ['/v1/banner/', '/v1/banner'],
    ['/v1/agency/', '//v1/agency'],
    ['/v1/jadwaldiklat/getdiklat.php?limit=3', '//v1/jadwaldiklat/getdiklat.php?limit=3'],
    [
      '/v1/jadwaldiklat/getdiklat.php?limit=3&search=a//b',
      '///v1//jadwaldiklat/getdiklat.php?limit=3&search=a//b',
    ],
    [
      '/v1/users/decryptid.php?id=' + adminEncryptedId(),
      '//v1/users/decryptid.php?id=' + adminEncryptedId(),
    ],
    ['/static/banners/1.svg', '//static//banners/1.svg'],
  ])('%s and %s give the same answer', async (plain, doubled) => {
    const a = await app.inject({ method: 'GET', url: BASE + plain });
    const b = await app.inject({ method: 'GET', url: BASE + doubled });
    // Both statuses are checked before the bodies are compared, because two identical 404 answers
    // would also have equal bodies.
    expect(a.statusCode).toBe(200);
    expect(b.statusCode).toBe(200);
    expect(b.body).toBe(a.body);
  });

  it('takes the doubled slash on POST as well', async () => {
    // The spread adds payload and headers together; they must stay a pair, since the content type
    // carries the boundary generated for that very body.
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}//v1/users/login.php`,
      ...(await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD })),
    });
    // A refused sign-in is a 200 too, so success can only be read from the error flag.
    expect(res.json()).toMatchObject({ error: false });
  });
});

describe('CORS', () => {
  const admitted = [
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'https://localhost',
    'capacitor://localhost',
  ];
  const refused = [
    'http://evil.example',
    'http://localhost:8101',
    'https://localhost.evil.example',
    'http://localhost',
    'null',
    'capacitor://evil',
  ];

  it.each(admitted)('admits %s by default, on answers and on preflight', async (origin) => {
    const res = await app.inject({ method: 'GET', url: `${BASE}/v1/banner/`, headers: { origin } });
    // The answer has to repeat the caller's own origin; a wildcard would fail here.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // A browser's preflight is an OPTIONS request with both Origin and
    // Access-Control-Request-Method, so both are sent. It must succeed on the doubled slash as
    // well, or the real POST would never leave the browser.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: `${BASE}//v1/users/login.php`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each(refused)('refuses %s', async (origin) => {
    const res = await app.inject({ method: 'GET', url: `${BASE}/v1/banner/`, headers: { origin } });
    // Refusing means leaving the header out, upon which a browser withholds the answer from the
    // page. The status is not checked, as the request itself may still be answered.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const pre = await app.inject({
      method: 'OPTIONS',
      url: `${BASE}/v1/banner/`,
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('admits exactly the configured list', async () => {
    const other = testApp({ corsOrigins: ['https://app.example.id'] });
    const yes = await other.inject({
      method: 'GET',
      url: `${BASE}/v1/agency/`,
      headers: { origin: 'https://app.example.id' },
    });
    const no = await other.inject({
      method: 'GET',
      url: `${BASE}/v1/agency/`,
      headers: { origin: 'http://localhost:8100' },
    });
    // Closed before the assertions, so a failing expectation does not leave the second app open.
    await other.close();
    expect(yes.headers['access-control-allow-origin']).toBe('https://app.example.id');
    expect(no.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('headers', () => {
  // A normal answer, a static file, an unknown route and a refused request, because each may leave
  // the server by a different path and the headers must be on them all.
  it.each([
    `${BASE}/v1/banner/`,
    `${BASE}/static/banners/1.svg`,
    `${BASE}/v1/nothing`,
    `${BASE}/v1/matdik/getmatdik.php`,
  ])('sets the security headers on %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    // The cross-origin resource policy is the permissive one, so that pages of another origin may
    // embed the banners and avatars.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('lets user data not be cached, and static images be cached', async () => {
    const data = await app.inject({ method: 'GET', url: `${BASE}/v1/profil/view.php?user_id=2` });
    const image = await app.inject({ method: 'GET', url: `${BASE}/static/avatars/peserta.svg` });
    // no-store forbids browsers and proxies to keep a copy of the profile, which is personal data.
    expect(data.headers['cache-control']).toBe('no-store');
    expect(image.headers['cache-control']).toMatch(/max-age=\d+/);
  });
});

describe('compression', () => {
  // The columns are the Accept-Encoding sent and the Content-Encoding expected. With both offered,
  // br must win over gzip; the last row sends no such header and expects none back.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %j', async (accept, encoding) => {
    const res = await app.inject({
      method: 'GET',
      url: `${BASE}/v1/jadwaldiklat/getdiklat.php?limit=100`,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // inject hands back the body as sent, without decompressing it, so only the plain answer can
    // be parsed as JSON and counted.
    if (!encoding) expect(res.json<unknown[]>()).toHaveLength(100);
  });
});

describe('request log', () => {
  // The log text is collected in memory over three requests and searched once the app is closed.
  it('holds no password, form field, e-mail or encrypted ID', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // These options are spread after testApp's own logger: false, so this logger takes its place
    // and writes to the stream.
    const logged = testApp({ logger: { stream } });
    const form = await multipart({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // The password is placed in the query as well as in the form, so the test also covers what the
    // logged URL shows.
    await logged.inject({
      method: 'POST',
      url: `${BASE}//v1/users/login.php?password=${DEMO_PASSWORD}`,
      ...form,
    });
    const enc = await logged.inject({
      method: 'GET',
      url: `${BASE}//v1/users/encryptid.php?user_id=2`,
    });
    const id = enc.json<{ encryptedid: string }>().encryptedid;
    await logged.inject({ method: 'GET', url: `${BASE}//v1/users/decryptid.php?id=${id}` });
    await logged.close();
    // These two checks prove that the requests were logged at all; with an empty log the loop
    // below would pass for nothing. They also show that the path is logged with single slashes
    // though it was requested with a double one.
    expect(log).toContain('/kalto-api/v1/users/login.php');
    expect(log).toContain('/kalto-api/v1/users/decryptid.php');
    for (const secret of [DEMO_PASSWORD, DEMO_EMAIL, id]) expect(log).not.toContain(secret);
  });
});
