/*
 * Runs the contract checker over HTTP against servers started in the test, to see that it passes
 * good servers and fails faulty ones. `listen` puts an app on a local port and returns the base
 * address that `checkServer` takes. Faulty servers are made by rewriting answers in an `onSend`
 * hook, so that each fault is a small change to an otherwise normal server. The hook has to be
 * added before `listen`, because Fastify accepts no more hooks once the server is ready.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkServer, formatResults } from '../../scripts/contract/check-server.js';
import { DEMO_EMAIL, DEMO_PASSWORD, legacyApp, testApp } from './helpers.js';

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, so several servers can run at once without
  // colliding.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return `${address}/kalto-api/`;
}

describe('check-server against the reference server', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = testApp();
    base = await listen(app);
  });
  afterAll(() => app.close());

  it('passes every check, the user checks included', async () => {
    const results = await checkServer(base, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // Results are formatted to text before the comparison, so a failing test prints the checker's
    // own report.
    expect(formatResults(results)).not.toContain('FAIL');
    // Without credentials the user checks could be missing and the run still pass, so their names
    // are required here. Further checks may be present.
    expect(results.map((r) => r.name)).toEqual(
      expect.arrayContaining([
        'courses limit',
        'sign-in',
        'decrypt round trip',
        'my courses',
        'attendance',
        'profile',
        'survey ticket',
        'session refusals',
        'sign-out',
      ]),
    );
    expect(formatResults(results)).toMatch(/^\d+ passed, 0 failed$/m);
  });

  it('passes a server of the old contract, which gives no token', async () => {
    const legacy = legacyApp();
    try {
      const results = await checkServer(await listen(legacy), {
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
      });
      expect(formatResults(results)).toMatch(/^\d+ passed, 0 failed$/m);
      // The token check counts as passed, but its detail has to say why no token was found.
      expect(results.find((r) => r.name === 'session token')?.detail).toMatch(/old contract/);
    } finally {
      await legacy.close();
    }
  });

  it('fails a server that gives a token but serves the user endpoints without one', async () => {
    const lax = legacyApp();
    // Adds a token of 43 characters to successful sign-ins only: a refusal has no "id" and goes
    // through unchanged. The pattern matches the last brace of the body, so the token lands in the
    // outer object and not inside `user`.
    lax.addHook('onSend', async (req, _reply, payload) =>
      typeof payload === 'string' && req.url.includes('login.php') && payload.includes('"id"')
        ? payload.replace(/}$/, `,"token":"${'B'.repeat(43)}"}`)
        : payload,
    );
    try {
      const results = await checkServer(await listen(lax), {
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
      });
      const refusals = results.find((r) => r.name === 'session refusals');
      // The second argument is the message shown on failure, here the whole report.
      expect(refusals?.ok, formatResults(results)).toBe(false);
      // The user endpoints still answer 200 without the token, which is acceptable only on a
      // server that never gave one.
      expect(refusals?.detail).toMatch(/status 200, not 401/);
    } finally {
      await lax.close();
    }
  });

  it('fails the user checks for wrong credentials', async () => {
    const results = await checkServer(base, { email: DEMO_EMAIL, password: 'salah' });
    expect(results.find((r) => r.name === 'sign-in')?.ok).toBe(false);
    // A failed sign-in must not spoil the checks that need no user.
    expect(results.find((r) => r.name === 'courses')?.ok).toBe(true);
  });
});

describe('check-server against faulty servers', () => {
  // Each fault rewrites one kind of answer of the reference server.
  const faults: [string, string, (url: string, body: string) => string][] = [
    [
      'courses limit',
      'limit ignored',
      (url, body) =>
        url.includes('getdiklat') && url.includes('limit=7')
          ? JSON.stringify([...JSON.parse(body), {}].slice(0, 8))
          : body,
    ],
    [
      'courses limit',
      'unstable order',
      (url, body) =>
        url.includes('getdiklat') && url.includes('limit=40')
          ? JSON.stringify([...(JSON.parse(body) as unknown[])].reverse())
          : body,
    ],
    [
      'courses search',
      'case-sensitive search',
      (url, body) => (url.includes('search=PEL') ? '[]' : body),
    ],
    [
      'courses',
      'weekday that does not match the date',
      (url, body) => (url.includes('getdiklat') ? body.replace('"Senin"', '"Selasa"') : body),
    ],
    [
      'decrypt round trip',
      'tampered ID accepted',
      (url, body) => (url.includes('decryptid') ? '{"error":false,"id":"2"}' : body),
    ],
    [
      'profile',
      'display text that does not match the code',
      (url, body) => (url.includes('view.php') ? body.replace('"Pria"', '"Wanita"') : body),
    ],
    [
      'materials',
      'an hour that is no time',
      (url, body) => (url.includes('getmatdik') ? body.replace(/"08:00:00"/g, '"8 pagi"') : body),
    ],
    [
      'agencies',
      'an agency without a name',
      (url, body) =>
        url.includes('/agency') ? body.replace(/"nama":"[^"]*"/, '"nama":null') : body,
    ],
    [
      'my courses',
      'a course without its quota',
      (url, body) =>
        url.includes('user_id=') && url.includes('getdiklat')
          ? body.replace(/,"kuota_peserta":\d+/, '')
          : body,
    ],
    [
      'sign-in refusal',
      'refusal without error_msg',
      (url, body) =>
        url.includes('login.php') && body.includes('"error":true') ? '{"error":true}' : body,
    ],
  ];

  it.each(faults)('fails "%s" for a server with %s', async (name, _fault, rewrite) => {
    const app = testApp();
    // The rewrite sees each text answer together with its URL and returns it unchanged unless it
    // is the one to break. For the ignored limit, a list of 7 courses gets an empty object
    // appended and is cut at 8, one more than was asked for.
    app.addHook('onSend', async (req, _reply, payload) =>
      typeof payload === 'string' ? rewrite(req.url, payload) : payload,
    );
    const base = await listen(app);
    try {
      const results = await checkServer(base, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
      // Only the named check is examined, since one fault may well upset others: a wrong weekday
      // in the course list, for example, also reaches the list of a user's own courses.
      expect(results.find((r) => r.name === name)?.ok, formatResults(results)).toBe(false);
    } finally {
      await app.close();
    }
  });

  // Nothing is expected to listen on port 9 of the local machine. The checker has to return a
  // failed result for each check instead of throwing, and the minimum count rules out an empty
  // list, for which `every` would be true.
  it('fails every check for a server that cannot be reached', async () => {
    const results = await checkServer('http://127.0.0.1:9/kalto-api/', { timeoutMs: 2000 });
    expect(results.length).toBeGreaterThan(5);
    expect(results.every((r) => !r.ok)).toBe(true);
  });
});
