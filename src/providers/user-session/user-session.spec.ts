/*
 * Tests signing in through the server or as the administrator, reading the session record, asking
 * for the user ID and signing out. Each test gets a new provider over a fake HTTP layer and an
 * in-memory store, and a request stays open until the test answers it. A server sign-in takes two
 * requests in order, the login and then the encryption of the ID it returned, while the user ID
 * takes a decrypt request per call. Failures are told apart by class, kind, message text and the
 * presence of error_msg.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/testing';
import { FakeHttp, fakeProviders, flush } from '../../testing/fakes';
import { RequestFailure } from '../http-request/http-request';
import {
  SESSION_KEY,
  SessionFailure,
  type SessionRecord,
  SignInRefused,
  UserSessionProvider,
  isErrorSet,
} from './user-session';

/**
 * The paths are written out here, so a request sent to a changed path is not found and fails the
 * tests that wait for it.
 */
const LOGIN = '/v1/users/login.php';
const ENCRYPT = '/v1/users/encryptid.php';
const DECRYPT = '/v1/users/decryptid.php';
// The development settings' administrator: the app holds only the hash of this password.
const ADMIN = { email: 'admin@kalto.test', password: 'kalto-admin' };

const stored: SessionRecord = {
  admin: false,
  loggedin: true,
  encryptedID: 'QUJDREVG',
  name: 'Siti Aminah',
  email: 'siti@kalto.test',
};

describe('UserSessionProvider', () => {
  let http: FakeHttp;
  let store: MemoryStore;
  let session: UserSessionProvider;

  beforeEach(() => {
    http = new FakeHttp();
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [...fakeProviders({ http }), { provide: KEY_VALUE_STORE, useValue: store }],
    });
    session = TestBed.inject(UserSessionProvider);
  });

  /** The latest call to a path, once it has been sent. */
  function sent(path: string) {
    // An earlier call to the same path satisfies this wait at once, so a test with several
    // sign-ins has to wait for the number of calls first.
    return vi.waitFor(() => http.last(path), { timeout: 5000 });
  }

  /** Answers the sign-in and the encrypt request as a server accepting the user would. */
  async function acceptSignIn(id: string | number = 42, encrypted = 'ZW5jcnlw'): Promise<void> {
    const login = await sent(LOGIN);
    // The answer has no token field, so these tests run as against a server that issues none.
    await login.answer({ error: false, id, user: { name: 'Budi', email: 'budi@kalto.test' } });
    await (await sent(ENCRYPT)).answer({ error: false, encryptedid: encrypted });
  }

  describe('getSession', () => {
    it('fails with no value at a first start', async () => {
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
    });

    // Each of these ends in the same kind as a first start, so a caller needs one path for an
    // unreadable record and a missing one.
    it.each([
      ['the store fails', () => (store.failing.get = true)],
      ['null is stored', () => store.data.set(SESSION_KEY, 'null')],
      ['the stored text is not JSON', () => store.data.set(SESSION_KEY, '{broken')],
    ])('fails with no value when %s', async (_label, arrange) => {
      arrange();
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
    });

    it('reads the store once, then keeps the record in memory', async () => {
      store.data.set(SESSION_KEY, JSON.stringify(stored));
      await expect(session.getSession()).resolves.toEqual(stored);
      // Emptying the store behind the provider's back shows that the second result cannot come
      // from it.
      store.data.clear();
      await expect(session.getSession()).resolves.toEqual(stored);
    });

    it('gives the new record right after sign-in, before the store write completes', async () => {
      // This write never settles, so a login that waited for the store would hang here.
      store.set = () => new Promise<void>(() => undefined);
      const login = session.login('budi@kalto.test', 'rahasia');
      await acceptSignIn();
      await login;
      await expect(session.getSession()).resolves.toMatchObject({ name: 'Budi', admin: false });
    });
  });

  describe('login against the server', () => {
    it('posts the texts as typed, encrypts the ID and stores the five fields', async () => {
      const login = session.login(' Budi@Kalto.test ', ' pass word ');
      await acceptSignIn(42);
      await login;
      expect(http.calls.map((c) => [c.method, c.path])).toEqual([
        ['POST', LOGIN],
        ['GET', ENCRYPT],
      ]);
      expect(http.to(LOGIN)[0].params).toEqual([
        ['email', ' Budi@Kalto.test '],
        ['password', ' pass word '],
      ]);
      // The numeric ID 42 from the sign-in answer is sent as text.
      expect(http.to(ENCRYPT)[0].params).toEqual([['user_id', '42']]);
      expect(JSON.parse(store.data.get(SESSION_KEY) ?? '')).toEqual({
        admin: false,
        loggedin: true,
        encryptedID: 'ZW5jcnlw',
        name: 'Budi',
        email: 'budi@kalto.test',
      });
    });

    it('a refusal fails with the whole answer and stores nothing', async () => {
      const refusal = { error: true, error_msg: 'Email atau password salah' };
      const login = session.login('a', 'b');
      await (await sent(LOGIN)).answer(refusal);
      // Turning the rejection into a value lets several checks use the same error. Had login
      // succeeded, the value would be undefined and the class check would fail.
      const failure = await login.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SignInRefused);
      expect(failure).toMatchObject({ error_msg: refusal.error_msg, answer: refusal });
      expect(store.data.size).toBe(0);
      expect(http.to(ENCRYPT)).toHaveLength(0);
    });

    it('a failed request fails with the request failure, which has no error_msg', async () => {
      const login = session.login('a', 'b');
      await (await sent(LOGIN)).fail(new RequestFailure('status', 'Server error', 500));
      const failure = await login.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      // A refusal does have error_msg, so its absence tells a caller that the server gave no
      // verdict on the credentials.
      expect(failure).not.toHaveProperty('error_msg');
    });

    // A failed request and a null answer share the unknown-error text. An answer object that
    // refuses or lacks the encrypted ID gives the invalid-UID text.
    it.each([
      ['the encrypt request fails', 'fail', 'Enkripsi gagal. Error tidak diketahui'],
      ['the encrypt answer refuses', { error: true }, 'Enkripsi gagal. UID tidak valid'],
      ['the encrypt answer is null', null, 'Enkripsi gagal. Error tidak diketahui'],
      [
        'the encrypt answer has no encryptedid',
        { error: false },
        'Enkripsi gagal. UID tidak valid',
      ],
    ])('%s: fails with its text and stores nothing', async (_label, answer, text) => {
      const login = session.login('a', 'b');
      await (await sent(LOGIN)).answer({ error: false, id: 9, user: { name: 'N', email: 'e' } });
      const encrypt = await sent(ENCRYPT);
      if (answer === 'fail') await encrypt.fail();
      else await encrypt.answer(answer);
      await expect(login).rejects.toMatchObject({ message: text });
      expect(store.data.size).toBe(0);
      // The record in memory must be missing as well; checking only the store would overlook a
      // half-finished sign-in that getSession still returns.
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
    });

    // A list is an object without the expected fields, and the third answer is accepted but has no
    // user. Each must become a rejection, since an unsettled promise would leave the caller
    // waiting.
    it.each([
      ['null', null],
      ['a list', []],
      ['accepted without user', { error: false, id: 3 }],
    ])('a sign-in answer that is %s fails instead of waiting for ever', async (_label, answer) => {
      const login = session.login('a', 'b');
      await (await sent(LOGIN)).answer(answer);
      const failure = await login.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toHaveProperty('error_msg');
      expect(store.data.size).toBe(0);
    });
  });

  describe('login as the administrator', () => {
    it('a match signs in locally at once; the same credentials then go to the server', async () => {
      // This resolves while the server request is still unanswered, so the administrator can sign
      // in without a connection.
      await session.login(ADMIN.email, ADMIN.password);
      expect(http.calls.map((c) => [c.method, c.path, c.params])).toEqual([
        [
          'POST',
          LOGIN,
          [
            ['email', ADMIN.email],
            ['password', ADMIN.password],
          ],
        ],
      ]);
      const record = await session.getSession();
      expect(record).toMatchObject({
        admin: true,
        loggedin: true,
        name: 'KALTO Admin',
        email: ADMIN.email,
      });
    });

    // E-mail and password are both compared with case, so each variation takes the server path.
    // The accepted record then has admin false, even for the administrator's address in capitals.
    it.each([
      ['the e-mail in another case', ADMIN.email.toUpperCase(), ADMIN.password],
      ['another password', ADMIN.email, 'kalto-admin2'],
      ['the password in another case', ADMIN.email, 'KALTO-ADMIN'],
    ])('%s is a normal server sign-in', async (_label, email, password) => {
      const login = session.login(email, password);
      await acceptSignIn();
      await login;
      expect(http.to(LOGIN)).toHaveLength(1);
      expect((await session.getSession()).admin).toBe(false);
    });
  });

  describe('getUID', () => {
    it('fails with no value and sends nothing when there is no session', async () => {
      await expect(session.getUID()).rejects.toMatchObject({ kind: 'no-session' });
      expect(http.calls).toHaveLength(0);
    });

    it('asks the server anew on every call', async () => {
      store.data.set(SESSION_KEY, JSON.stringify(stored));
      const first = session.getUID();
      const second = session.getUID();
      // Neither call can settle yet, so the test only gives them time to send their requests.
      // Awaiting the first would block before the second is answered.
      await flush(20);
      const decrypts = http.to(DECRYPT);
      expect(decrypts.map((c) => c.params)).toEqual([[['id', 'QUJDREVG']], [['id', 'QUJDREVG']]]);
      // The answers come in reverse order, with the ID once as text and once as a number. Both
      // calls give the text '15', so callers can rely on a string.
      await decrypts[1].answer({ error: false, id: '15' });
      await decrypts[0].answer({ error: false, id: 15 });
      await expect(first).resolves.toBe('15');
      await expect(second).resolves.toBe('15');
    });

    // Only a refusal may cost the participant the session; the shell tells them apart by kind.
    it.each([
      ['the request fails', 'fail', 'Dekripsi gagal. Error tidak diketahui', 'unavailable'],
      [
        'the server refuses',
        { error: 1, id: '3' },
        'Dekripsi gagal. Encrypted ID tidak valid',
        'refused',
      ],
      ['the answer is null', null, 'Dekripsi gagal. Error tidak diketahui', 'unavailable'],
      [
        'the answer has no id',
        { error: false },
        'Dekripsi gagal. Encrypted ID tidak valid',
        'unavailable',
      ],
    ])('%s: fails with the decrypt text', async (_label, answer, text, kind) => {
      store.data.set(SESSION_KEY, JSON.stringify(stored));
      const uid = session.getUID();
      const decrypt = await sent(DECRYPT);
      // The refusing case also carries an id of '3'. The set error flag wins, so that ID must not
      // be returned.
      if (answer === 'fail') await decrypt.fail();
      else await decrypt.answer(answer);
      const failure = await uid.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SessionFailure);
      // A refusal and an answer without an ID share the same text, but only the refusal has the
      // kind 'refused'. Code that decides whether to end the session must look at the kind, not
      // the message.
      expect(failure).toMatchObject({ message: text, kind });
    });
  });

  describe('logout', () => {
    it('removes the record; getSession then fails', async () => {
      await session.login(ADMIN.email, ADMIN.password);
      // Lets pending work run first, so the removal is tested against a record that has been
      // written.
      await flush();
      await session.logout();
      expect(store.data.has(SESSION_KEY)).toBe(false);
      await expect(session.getSession()).rejects.toMatchObject({ kind: 'no-session' });
    });

    it('forgets every kept answer at sign-out and at every sign-in, not on a failed one', async () => {
      await session.login(ADMIN.email, ADMIN.password);
      // The server does not know the administrator.
      await (await sent(LOGIN)).answer({ error: true, error_msg: 'x' });
      // The local sign-in accounts for this one; the server's refusal afterwards adds nothing.
      expect(http.forgotten).toBe(1);
      const refused = session.login('a', 'b');
      // The administrator's login call is already recorded, so sent would return that one. Waiting
      // for the second call makes sure the right request is answered.
      await vi.waitFor(() => expect(http.to(LOGIN)).toHaveLength(2));
      await (await sent(LOGIN)).answer({ error: true, error_msg: 'x' });
      await refused.catch(() => undefined);
      expect(http.forgotten).toBe(1);
      const login = session.login('a', 'b');
      await vi.waitFor(() => expect(http.to(LOGIN)).toHaveLength(3));
      await acceptSignIn();
      await login;
      expect(http.forgotten).toBe(2);
      await session.logout();
      expect(http.forgotten).toBe(3);
    });

    it('a failed removal fails and keeps the user signed in for this run', async () => {
      await session.login(ADMIN.email, ADMIN.password);
      store.failing.remove = true;
      await expect(session.logout()).rejects.toBeInstanceOf(Error);
      // The record in memory goes only once the stored one is removed. Dropping it earlier would
      // show the user as signed out now and signed in again at the next start.
      await expect(session.getSession()).resolves.toMatchObject({ admin: true });
    });
  });
});

describe('isErrorSet', () => {
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    ['x', true],
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [NaN, false],
  ])('%j counts as %s', (value, set) => {
    // The flag follows JavaScript truthiness: the text 'false' and -1 count as set, while 0, empty
    // text, null, undefined and NaN do not.
    expect(isErrorSet(value)).toBe(set);
  });
});
