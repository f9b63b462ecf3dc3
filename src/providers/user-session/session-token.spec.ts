/*
 * Exercises the session service together with the real token holder, over a fake HTTP layer and
 * two in-memory stores, one for the session record and one for the token. A test starts an
 * operation, waits for its request to appear in the fake, then answers or fails it by hand, which
 * lets it choose the order of replies. The signed-in state comes from a full sign-in or from
 * stores seeded as an earlier run would leave them. The checks follow which requests carry the
 * token, when it is stored or dropped, and which failures end the session.
 */
import { TestBed } from '@angular/core/testing';
import { ADDRESSES } from '../../../contract/endpoints';
import { KEY_VALUE_STORE, SECRET_STORE } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/testing';
import { FakeHttp, type FakeCall, fakeProviders, flush } from '../../testing/fakes';
import { RequestFailure } from '../http-request/http-request';
import { SessionToken } from './session-token';
import {
  SESSION_KEY,
  SessionFailure,
  type SessionRecord,
  TOKEN_KEY,
  UserSessionProvider,
} from './user-session';

const LOGIN = ADDRESSES.login.path;
const ENCRYPT = ADDRESSES.encryptId.path;
const DECRYPT = ADDRESSES.decryptId.path;
const LOGOUT = ADDRESSES.logout.path;
const TICKET = ADDRESSES.surveyTicket.path;
const PROFILE = ADDRESSES.profile.path;
const ADMIN = { email: 'admin@kalto.test', password: 'kalto-admin' };

const TOKEN = 'tK3n_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa1';
const OTHER_TOKEN = 'tK3n_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb2';
const BEARER = { Authorization: `Bearer ${TOKEN}` };

const record: SessionRecord = {
  admin: false,
  loggedin: true,
  encryptedID: 'QUJDREVG',
  name: 'Siti Aminah',
  email: 'siti@kalto.test',
};

/** The session service over a fake request layer that sends the token as the real one does. */
describe('the session token', () => {
  let http: FakeHttp;
  let store: MemoryStore;
  let secrets: MemoryStore;
  let token: SessionToken;
  let session: UserSessionProvider;
  // Counts how often the service reported an ended session. A sign-out the user asked for leaves
  // it at 0.
  let expired: number;

  beforeEach(() => {
    http = new FakeHttp();
    store = new MemoryStore();
    // As on a phone: the token in a store of its own.
    secrets = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders({ http }),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: SECRET_STORE, useValue: secrets },
      ],
    });
    token = TestBed.inject(SessionToken);
    // The fake takes its headers from the same SessionToken instance that the session service
    // fills, so this link must exist before a request is sent.
    http.token = token;
    session = TestBed.inject(UserSessionProvider);
    expired = 0;
    session.onExpired(() => expired++);
  });

  function sent(path: string): Promise<FakeCall> {
    // vi.waitFor retries while its callback throws, so a request made after some asynchronous
    // steps is still found. An earlier call to the same path satisfies the wait at once.
    return vi.waitFor(() => http.last(path), { timeout: 2000 });
  }

  // Marks an answer that has no token field at all. Passing undefined could not say this, because
  // it would select the default parameter and send TOKEN.
  const ABSENT = Symbol('no token field');

  /** A server sign-in; `answerToken` is what the sign-in answer carries as `token`. */
  async function signIn(answerToken: unknown = TOKEN, email = 'budi@kalto.test') {
    const login = session.login(email, 'rahasia');
    const answer: Record<string, unknown> = {
      error: false,
      id: 42,
      user: { name: 'Budi', email },
    };
    if (answerToken !== ABSENT) answer['token'] = answerToken;
    // Login stays unsettled until both answers are in, so it is awaited last; awaiting it earlier
    // would leave the test stuck on requests that nobody answers.
    await (await sent(LOGIN)).answer(answer);
    await (await sent(ENCRYPT)).answer({ error: false, encryptedid: 'ZW5jcnlw' });
    await login;
  }

  // Must run before the service first reads the record, which it then keeps in memory. Null seeds
  // a record without a token, as a server that issues none would leave it.
  function startStored(withToken: string | null = TOKEN): void {
    store.data.set(SESSION_KEY, JSON.stringify(record));
    if (withToken !== null) secrets.data.set(TOKEN_KEY, withToken);
  }

  describe('sign-in', () => {
    it('a token in the answer: the encrypt request already carries it; it is kept apart from the five fields', async () => {
      await signIn();
      // The sign-in request goes out bare, since the token only arrives with its answer.
      expect(http.to(LOGIN)[0].headers).toEqual({});
      expect(http.to(ENCRYPT)[0].headers).toEqual(BEARER);
      // Comparing the complete key list makes an extra field fail the test, so a token written
      // into the record would be noticed.
      expect(Object.keys(JSON.parse(store.data.get(SESSION_KEY) ?? '{}')).sort()).toEqual(
        ['admin', 'email', 'encryptedID', 'loggedin', 'name'].sort(),
      );
      expect(store.data.get(SESSION_KEY)).not.toContain(TOKEN);
      expect(secrets.data.get(TOKEN_KEY)).toBe(TOKEN);
      expect(session.hasToken()).toBe(true);
      // The returned promise is ignored: the decrypt request stays unanswered and only its headers
      // matter.
      void session.getUID();
      expect((await sent(DECRYPT)).headers).toEqual(BEARER);
    });

    it.each([
      ['no token', ABSENT],
      ['a null token', null],
    ])(
      '%s (an old server): no request carries a header, nothing is kept as a token',
      async (_l, given) => {
        await signIn(given);
        void session.getUID();
        await sent(DECRYPT);
        // The three calls are sign-in, encrypt and decrypt.
        expect(http.calls.map((c) => c.headers)).toEqual([{}, {}, {}]);
        expect(secrets.data.has(TOKEN_KEY)).toBe(false);
        expect(session.hasToken()).toBe(false);
      },
    );

    // A missing or null token means a server that issues none, and the sign-in goes on. These
    // values are present but unusable, so the sign-in stops before the encrypt request instead of
    // continuing without a token.
    it.each([
      ['a number', 12345],
      ['an empty text', ''],
      ['a text with a line break', 'abc\r\nX-Other: 1'],
      ['a text with a blank', 'abc def'],
    ])(
      'a token the app cannot send (%s) fails the sign-in and stores nothing',
      async (_l, given) => {
        const login = session.login('budi@kalto.test', 'rahasia');
        await (
          await sent(LOGIN)
        ).answer({ error: false, id: 1, user: { name: 'B', email: 'e' }, token: given });
        const failure = await login.catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(SessionFailure);
        // A refusal by the server carries error_msg; its absence here keeps a malformed answer
        // distinct from wrong credentials.
        expect(failure).not.toHaveProperty('error_msg');
        expect(http.to(ENCRYPT)).toHaveLength(0);
        expect(store.data.size + secrets.data.size).toBe(0);
      },
    );

    it('a failed encrypt step drops the new token: nothing later is sent with it', async () => {
      const login = session.login('budi@kalto.test', 'rahasia');
      await (
        await sent(LOGIN)
      ).answer({ error: false, id: 1, user: { name: 'B', email: 'e' }, token: TOKEN });
      await (await sent(ENCRYPT)).answer({ error: true });
      await login.catch(() => undefined);
      // During the encrypt step the token is held as pending, and headersFor falls back to the
      // pending one. The failed step therefore has to clear it, or the next request would still
      // carry it.
      expect(token.headersFor()).toEqual({});
      expect(secrets.data.size).toBe(0);
    });
  });

  describe('a later start', () => {
    it('restores the token with the record', async () => {
      startStored();
      void session.getUID();
      expect((await sent(DECRYPT)).headers).toEqual(BEARER);
    });

    it('a token store that cannot be read still opens the record, without a token', async () => {
      startStored();
      // Only the token's store fails. The record comes from the other store, so it still opens and
      // the service behaves as if no token had been issued.
      secrets.failing.get = true;
      await expect(session.getSession()).resolves.toEqual(record);
      expect(session.hasToken()).toBe(false);
    });
  });

  describe('sign-out', () => {
    it('revokes the token without waiting; afterwards nothing carries it', async () => {
      await signIn();
      // The revocation never answers: the sign-out completes all the same.
      await session.logout();
      const logout = http.last(LOGOUT);
      // The call still shows the bearer header although the token is gone by now: the revocation
      // has to be sent before the token is dropped, or it would carry nothing to revoke.
      expect(logout).toMatchObject({ method: 'POST', params: [], headers: BEARER });
      expect(store.data.has(SESSION_KEY)).toBe(false);
      expect(secrets.data.has(TOKEN_KEY)).toBe(false);
      expect(token.headersFor()).toEqual({});
      // One of these comes from the sign-in, the other from the sign-out.
      expect(http.forgotten).toBeGreaterThanOrEqual(2);
      // Its 401 (the token was already gone at the server) ends nothing more.
      await logout.fail(new RequestFailure('status', 'Unauthorized', 401));
      // With no signed-in token left, refused returns false at its first check and runs no
      // handler.
      expect(expired).toBe(0);
    });

    it('offline, the revocation fails and the sign-out still completes', async () => {
      await signIn();
      const done = session.logout();
      await flush();
      await (await sent(LOGOUT)).fail();
      await expect(done).resolves.toBeUndefined();
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
    });

    it('without a token (an old server) nothing is sent', async () => {
      await signIn(ABSENT);
      await session.logout();
      expect(http.to(LOGOUT)).toHaveLength(0);
    });

    it('a record that cannot be removed keeps the session and its token, unrevoked', async () => {
      await signIn();
      store.failing.remove = true;
      await expect(session.logout()).rejects.toBeInstanceOf(Error);
      // Revocation follows a successful removal. Revoking first would leave a stored record whose
      // token the server no longer accepts.
      expect(http.to(LOGOUT)).toHaveLength(0);
      expect(token.headersFor()).toEqual(BEARER);
    });
  });

  describe('a refused token', () => {
    async function signedInWithRequest() {
      startStored();
      // Loading the session puts the stored token into SessionToken. The request below goes
      // straight to the HTTP fake, so without this step it would be sent with no header.
      await session.getSession();
      const answer = http.get(PROFILE, [['user_id', '42']]);
      // The catch is attached before a test fails the call, so the rejection is handled from the
      // start. Wrapping the promise in an object keeps this async function from waiting for it.
      return { call: await sent(PROFILE), answer: answer.catch((e: unknown) => e) };
    }

    it('a 401 signs out as a sign-out does, once, and tells the shell', async () => {
      const { call } = await signedInWithRequest();
      // Two requests are open with the same token. The first 401 clears it, so the second finds no
      // signed-in token to match and the count stays at 1.
      const second = http.get(DECRYPT).catch(() => undefined);
      const other = await sent(DECRYPT);
      await call.fail(new RequestFailure('status', 'Unauthorized', 401));
      await other.fail(new RequestFailure('status', 'Unauthorized', 401));
      await second;
      expect(expired).toBe(1);
      expect(store.data.has(SESSION_KEY)).toBe(false);
      expect(secrets.data.has(TOKEN_KEY)).toBe(false);
      // Restoring a stored session forgets nothing, so this single count comes from the refusal.
      expect(http.forgotten).toBe(1);
      expect(token.headersFor()).toEqual({});
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
    });

    // None of these failures is a 401, so none of them shows that the token was refused, and the
    // participant stays signed in with the same token.
    it.each([
      ['a server error', new RequestFailure('status', 'Server error', 500)],
      ['a 403', new RequestFailure('status', 'Forbidden', 403)],
      ['no connection', new RequestFailure('transport', 'connection refused')],
      ['no answer in time', new RequestFailure('timeout', 'No answer')],
    ])('%s keeps the session', async (_l, failure) => {
      const { call } = await signedInWithRequest();
      await call.fail(failure);
      expect(expired).toBe(0);
      await expect(session.getSession()).resolves.toEqual(record);
      expect(token.headersFor()).toEqual(BEARER);
    });

    it('a 401 to a request of an earlier session ends nothing', async () => {
      const { call } = await signedInWithRequest();
      await session.logout();
      await signIn(OTHER_TOKEN);
      // This request was sent with TOKEN, but the signed-in token is now OTHER_TOKEN. The refused
      // method compares the header that was sent with the current one and ignores the mismatch.
      await call.fail(new RequestFailure('status', 'Unauthorized', 401));
      expect(expired).toBe(0);
      expect(token.headersFor()).toEqual({ Authorization: `Bearer ${OTHER_TOKEN}` });
    });

    it('a 401 without a token (an old server) ends nothing', async () => {
      startStored(null);
      await session.getSession();
      const answer = http.get(PROFILE).catch(() => undefined);
      await (await sent(PROFILE)).fail(new RequestFailure('status', 'Unauthorized', 401));
      await answer;
      // Without this rule, a server that issues no tokens could sign people out by answering 401
      // to one request.
      expect(expired).toBe(0);
      await expect(session.getSession()).resolves.toEqual(record);
    });

    it('a refused decrypt with a token ends the session; the shell is told it has ended', async () => {
      startStored();
      const uid = session.getUID().catch((e: unknown) => e);
      await (await sent(DECRYPT)).answer({ error: true });
      // Without a token the same answer gives the kind 'refused'; holding one turns it into
      // 'expired' and ends the session.
      expect(await uid).toMatchObject({ kind: 'expired' });
      expect(expired).toBe(1);
      expect(store.data.has(SESSION_KEY)).toBe(false);
    });

    it('a decrypt that fails for want of the server keeps the session', async () => {
      startStored();
      const uid = session.getUID().catch((e: unknown) => e);
      await (await sent(DECRYPT)).fail();
      // A failed request does not say that the ID was rejected, so the handlers do not run.
      expect(await uid).toMatchObject({ kind: 'unavailable' });
      expect(expired).toBe(0);
    });
  });

  describe('the administrator', () => {
    it('a server that accepts with a token: its token and encrypted ID, the local record kept', async () => {
      await session.login(ADMIN.email, ADMIN.password);
      // Started before the server has answered and deliberately not awaited: it settles only after
      // the answers given below.
      const uid = session.getUID();
      await (
        await sent(LOGIN)
      ).answer({
        error: false,
        id: 1,
        user: { name: 'Administrator KALTO', email: ADMIN.email },
        token: TOKEN,
      });
      await (await sent(ENCRYPT)).answer({ error: false, encryptedid: 'U2VydmVy' });
      // The user ID waited for the server's answer, so it is asked with the server's token.
      const decrypt = await sent(DECRYPT);
      expect(decrypt).toMatchObject({ params: [['id', 'U2VydmVy']], headers: BEARER });
      await decrypt.answer({ error: false, id: '1' });
      await expect(uid).resolves.toBe('1');
      // The name stays the local 'KALTO Admin', not the server's 'Administrator KALTO'. The
      // encrypted ID and the token are what the server's sign-in changes.
      await expect(session.getSession()).resolves.toEqual({
        admin: true,
        loggedin: true,
        encryptedID: 'U2VydmVy',
        name: 'KALTO Admin',
        email: ADMIN.email,
      });
      expect(secrets.data.get(TOKEN_KEY)).toBe(TOKEN);
    });

    it.each([
      [
        'refuses',
        (c: FakeCall) => c.answer({ error: true, error_msg: 'Email atau password salah' }),
      ],
      ['cannot be reached', (c: FakeCall) => c.fail()],
      [
        'accepts without a token (an old server)',
        (c: FakeCall) => c.answer({ error: false, id: 1, user: { name: 'A', email: 'a' } }),
      ],
    ])('a server that %s: the local administrator stays as signed in', async (_l, reply) => {
      await session.login(ADMIN.email, ADMIN.password);
      const uid = session.getUID();
      await reply(await sent(LOGIN));
      // Not every reply leads to an encrypt request, so the entry may be undefined and the
      // optional call then does nothing.
      const encrypt = http.to(ENCRYPT)[0];
      await encrypt?.answer({ error: false, encryptedid: 'U2VydmVy' });
      const decrypt = await sent(DECRYPT);
      // The decrypt uses the administrator's local encrypted ID and no header. Taking over the
      // server's ID without its token would mix two identities in one record.
      expect(decrypt).toMatchObject({ params: [['id', 'dd4g0gN0']], headers: {} });
      await decrypt.answer({ error: false, id: '1' });
      await expect(uid).resolves.toBe('1');
      expect(await session.getSession()).toMatchObject({ admin: true, encryptedID: 'dd4g0gN0' });
      expect(session.hasToken()).toBe(false);
    });

    it('signed out before the server answers: its token is not taken', async () => {
      await session.login(ADMIN.email, ADMIN.password);
      await session.logout();
      await (
        await sent(LOGIN)
      ).answer({ error: false, id: 1, user: { name: 'A', email: 'a' }, token: TOKEN });
      // The background sign-in runs on after the sign-out, up to its encrypt request. Answering
      // that too shows that even a completed server sign-in does not bring the session back.
      await (await sent(ENCRYPT)).answer({ error: false, encryptedid: 'U2VydmVy' });
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
      expect(token.headersFor()).toEqual({});
    });
  });

  describe('surveyTicket', () => {
    it('without a token: none, and nothing is asked', async () => {
      startStored(null);
      await expect(session.surveyTicket()).resolves.toBeUndefined();
      // The undefined result alone would not prove this, because a failed request gives undefined
      // as well.
      expect(http.calls).toHaveLength(0);
    });

    it.each([
      ['the ticket', { ticket: 'abc.DEF-123_xyz.sig' }, 'abc.DEF-123_xyz.sig'],
      ['an answer without a ticket', { error: false }, undefined],
      ['an empty ticket', { ticket: '' }, undefined],
      ['no object', null, undefined],
      ['a failure', 'fail', undefined],
    ])('with a token: %s', async (_l, reply, expected) => {
      startStored();
      const ticket = session.surveyTicket();
      const call = await sent(TICKET);
      expect(call).toMatchObject({ method: 'GET', params: [], headers: BEARER, keep: false });
      // The text 'fail' is a marker for a failing request; the other values are delivered as
      // answers.
      if (reply === 'fail') await call.fail(new RequestFailure('status', 'Not found', 404));
      else await call.answer(reply);
      await expect(ticket).resolves.toBe(expected);
    });

    it('a 401: the session has ended, and no ticket is given', async () => {
      startStored();
      const ticket = session.surveyTicket();
      await (await sent(TICKET)).fail(new RequestFailure('status', 'Unauthorized', 401));
      // A 404 merely yields no ticket, but a 401 refuses the token itself, so the caller gets a
      // rejection instead of undefined.
      await expect(ticket).rejects.toMatchObject({ kind: 'expired' });
      expect(expired).toBe(1);
    });
  });
});
