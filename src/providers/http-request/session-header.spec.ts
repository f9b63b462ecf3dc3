/*
 * Checks how the request layer and `SessionToken` work together when the token is the source of
 * extra headers. Headers are asked for as a request is sent, so what a test sets before the call
 * decides what that request carries. On a 401 the layer hands those same headers back through
 * `refused`, and the tests watch whether the session ends.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFetchBackend, provideFakeFetch } from '../../testing/fake-fetch';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/testing';
import { SessionToken } from '../user-session/session-token';
import { HttpRequestProvider, REQUEST_HEADERS, RequestFailure } from './http-request';
import { KeptAnswers } from './kept-answers';

const TOKEN = 'tK3n_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa1';

describe('the request layer and the session token', () => {
  let http: HttpRequestProvider;
  let token: SessionToken;
  let backend: FakeFetchBackend;
  const courses = '/v1/jadwaldiklat/getdiklat.php';
  const update = '/v1/profil/update.php';

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeFetch(),
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        // As the app is assembled.
        { provide: REQUEST_HEADERS, useExisting: SessionToken },
      ],
    });
    http = TestBed.inject(HttpRequestProvider);
    token = TestBed.inject(SessionToken);
    backend = TestBed.inject(FakeFetchBackend);
  });
  afterEach(() => backend.verify());

  it('without a token no request carries a credential', () => {
    // Not awaited: the request is handed to fetch within the call, so its headers can be read at
    // once.
    void http.get(courses, [['limit', 20]]);
    void http.post(update, [['nama', 'x']]);
    for (const req of backend.match(() => true)) {
      expect(req.request.headers.keys()).toEqual([]);
      req.flush('{}');
    }
  });

  it('with a token every GET and POST carries it as a bearer header, never in the address', () => {
    token.set(TOKEN);
    void http.get(courses, [['user_id', '7']]);
    void http.post(update, [['id', '7']]);
    const reqs = backend.match(() => true);
    expect(reqs).toHaveLength(2);
    for (const req of reqs) {
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(req.request.urlWithParams).not.toContain(TOKEN);
      req.flush('{}');
    }
  });

  it('a 401 tells the session, and no kept answer stands in for it', async () => {
    token.set(TOKEN);
    const refused = vi.fn();
    token.onRefused(refused);
    // Puts an answer in the store first; without it the 401 below would reject anyway and prove
    // nothing about kept answers.
    const first = http.get(courses, [['user_id', '7']]);
    backend.expectOne(() => true).flush('[{"id":1}]');
    await first;
    // The answer is kept in a task of its own.
    await TestBed.inject(KeptAnswers).find('-');
    // The `catch` turns the rejection into a value, and is attached before the 401 is delivered.
    const second = http.getAnswer(courses, [['user_id', '7']]).catch((e: unknown) => e);
    backend
      .expectOne(() => true)
      .flush('{"error":true,"message":"Sesi tidak berlaku. Silakan masuk lagi."}', {
        status: 401,
        statusText: 'Unauthorized',
      });
    const failure = await second;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: 401 });
    expect(refused).toHaveBeenCalledTimes(1);
    // The refused token is gone, so later requests go out without it.
    expect(token.headersFor()).toEqual({});
  });

  it('a 401 to a request sent before the sign-in ends nothing for the new session', async () => {
    const refused = vi.fn();
    token.onRefused(refused);
    const old = http.get(courses).catch((e: unknown) => e);
    // Set after sending: the old request carried no `Authorization`, and `refused` receives those
    // empty headers, not the new token's. Its 401 must therefore leave the new session in place.
    token.set(TOKEN);
    backend.expectOne(() => true).flush('{}', { status: 401, statusText: 'Unauthorized' });
    expect(await old).toMatchObject({ status: 401 });
    expect(refused).not.toHaveBeenCalled();
    expect(token.headersFor()).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });
});
