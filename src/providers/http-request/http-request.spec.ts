/*
 * Checks what HttpRequestProvider sends and how its promises settle. A test starts a call, takes
 * the open request from the fake backend, looks at its URL, body or headers, and answers it or
 * lets it fail. The header source is shared by all tests: it notes the target of each request in
 * `targets` and gives whatever `extraHeaders` holds at that moment, so beforeEach resets both.
 */
import { FakeFetchBackend, provideFakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/testing';
import {
  HttpRequestProvider,
  REQUEST_HEADERS,
  RequestFailure,
  type RequestHeaders,
  SERVER_BASE_URL,
} from './http-request';

describe('HttpRequestProvider', () => {
  let http: HttpRequestProvider;
  let backend: FakeFetchBackend;
  const path = '/v1/jadwaldiklat/getdiklat.php';
  // Base and path joined as they are: two slashes between "kalto-api" and "v1".
  const url = 'http://server.test/kalto-api//v1/jadwaldiklat/getdiklat.php';
  let extraHeaders: Record<string, string>;
  const targets: unknown[] = [];
  // The comma expression notes the target and then returns the headers. `extraHeaders` is read on
  // each call, so a test can assign a new object between two requests.
  const headerSource: RequestHeaders = {
    headersFor: (target) => (targets.push(target), extraHeaders),
  };

  beforeEach(() => {
    extraHeaders = {};
    // Emptied in place, because the one array lives through all tests.
    targets.length = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeFetch(),
        // Each test starts with nothing kept.
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
        { provide: SERVER_BASE_URL, useValue: 'http://server.test/kalto-api/' },
        { provide: REQUEST_HEADERS, useValue: headerSource },
      ],
    });
    http = TestBed.inject(HttpRequestProvider);
    backend = TestBed.inject(FakeFetchBackend);
  });
  afterEach(() => backend.verify());

  /** The query of a sent URL, decoded pair by pair. */
  function decodedQuery(urlWithParams: string): [string, string][] {
    // The splits rely on `?`, `&` and `=` inside names and values being encoded; a raw one would
    // cut a pair apart and fail the comparison. decodeURIComponent leaves `+` alone, so a space
    // sent as `+` would fail too.
    const query = urlWithParams.split('?')[1] ?? '';
    return query === ''
      ? []
      : query.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
  }

  describe('get', () => {
    it('sends the URL unchanged when there are no parameters', () => {
      void http.get(path);
      void http.get(path, []);
      const reqs = backend.match(() => true);
      // Omitted parameters and an empty list both leave the URL without a `?`.
      expect(reqs.map((r) => r.request.urlWithParams)).toEqual([url, url]);
      reqs.forEach((r) => r.flush('[]'));
    });

    // The same two pairs in both orders: a provider that sorted its parameters would fail one of
    // the rows.
    it.each([
      [
        [
          ['user_id', '7'],
          ['limit', 20],
        ],
        [
          ['user_id', '7'],
          ['limit', '20'],
        ],
      ],
      [
        [
          ['limit', 20],
          ['user_id', '7'],
        ],
        [
          ['limit', '20'],
          ['user_id', '7'],
        ],
      ],
    ] as const)('keeps the caller order %j', (params, expected) => {
      void http.get(path, params);
      const req = backend.expectOne(() => true);
      expect(decodedQuery(req.request.urlWithParams)).toEqual(expected);
      req.flush('[]');
    });

    it('percent-encodes names and values so they arrive unchanged', () => {
      const odd = 'C++ & SQL = 100% café ?/#@:$,;';
      void http.get(path, [
        ['search', odd],
        ['a&b=c', 'x'],
      ]);
      const req = backend.expectOne(() => true);
      const query = req.request.urlWithParams.split('?')[1];
      // Two reserved characters side by side would mean a part of `odd` went out raw; the single
      // `=` and `&` between encoded parts do not match.
      expect(query).not.toMatch(/[ &=+@:$,;?/#]{2}/);
      expect(decodedQuery(req.request.urlWithParams)).toEqual([
        ['search', odd],
        ['a&b=c', 'x'],
      ]);
      // URLSearchParams reads `+` as a space, unlike decodedQuery, so "C++" survives only when it
      // was sent as %2B%2B.
      expect(new URLSearchParams(query).get('search')).toBe(odd);
      req.flush('[]');
    });
  });

  describe('post', () => {
    it('sends a multipart form in order, numbers in decimal and null as "null"', () => {
      void http.post(path, [
        ['nama', 'Café & Co'],
        ['limit', 20],
        ['gelar', null],
      ]);
      const req = backend.expectOne(() => true);
      expect(req.request.method).toBe('POST');
      const body = req.request.body as FormData;
      expect(body).toBeInstanceOf(FormData);
      // Entries are compared as a list of pairs, so the order of the fields counts as well as
      // their text.
      expect([...body.entries()]).toEqual([
        ['nama', 'Café & Co'],
        ['limit', '20'],
        ['gelar', 'null'],
      ]);
      // The browser writes the boundary itself.
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush('{}');
    });
  });

  describe('headers', () => {
    it('sends no header of its own unless a header source gives one', () => {
      void http.get(path);
      void http.post(path, [['email', 'a']]);
      const plain = backend.match(() => true);
      expect(plain.map((r) => r.request.headers.keys())).toEqual([[], []]);
      plain.forEach((r) => r.flush('{}'));

      // Reaches only the requests started from here on; the two above were sent with no extra
      // headers.
      extraHeaders = { Authorization: 'Bearer t0k' };
      void http.get(path, [['limit', 20]]);
      void http.post('/v1/profil/update.php', [['nama', 'x']]);
      const withHeader = backend.match(() => true);
      expect(withHeader.map((r) => r.request.headers.get('Authorization'))).toEqual([
        'Bearer t0k',
        'Bearer t0k',
      ]);
      // The second request is the POST: a header from the source must not bring a Content-Type
      // with it, or the form's boundary would be missing.
      expect(withHeader[1]?.request.headers.has('Content-Type')).toBe(false);
      withHeader.forEach((r) => r.flush('{}'));
      // The first two targets belong to the plain requests. A target holds the path as the caller
      // gave it, without the base URL or the `limit` query.
      expect(targets.slice(2)).toEqual([
        { method: 'GET', path },
        { method: 'POST', path: '/v1/profil/update.php' },
      ]);
    });
  });

  describe('answers', () => {
    // An answer with `error: true` settles like any other: the request layer does not interpret
    // the body.
    it.each([
      ['null', null],
      ['[1,"a"]', [1, 'a']],
      ['{"error":true,"error_msg":"x"}', { error: true, error_msg: 'x' }],
      ['"text"', 'text'],
    ])('a 200 with %s settles with its value', async (body, value) => {
      const result = http.get(path);
      backend.expectOne(() => true).flush(body);
      await expect(result).resolves.toEqual(value);
    });

    // The status counts before the body: a 500 fails as 'status' although its JSON is valid.
    it.each([
      ['a body that is not JSON', '<html>oops</html>', 200, 'parse'],
      ['an empty body', '', 200, 'parse'],
      ['a 500 with JSON', '{"error":false}', 500, 'status'],
      ['a 404 with HTML', '<h1>Not found</h1>', 404, 'status'],
    ])('%s fails', async (_label, body, status, kind) => {
      const result = http.get(path);
      backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
      // Turns the rejection into a value; if the request succeeded, the instance check below would
      // fail.
      const failure = await result.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe(kind);
      expect(failure).not.toHaveProperty('error_msg');
    });

    it('a lost connection fails', async () => {
      const result = http.post(path, [['email', 'a']]);
      backend.expectOne(() => true).error(new ProgressEvent('error'));
      // No answer arrived at all, so the kind differs from the 'status' of an answer with an error
      // code.
      await expect(result).rejects.toMatchObject({ kind: 'transport' });
    });

    it('a request without an answer fails once the time limit has passed', async () => {
      // Must come before the request, so that its time limit runs on the fake clock.
      vi.useFakeTimers();
      try {
        const result = http.get(path);
        // The handler is attached before the clock moves; otherwise the rejection would come while
        // nothing handles it.
        const caught = result.catch((e: unknown) => e);
        // The two steps enclose a limit of 30000 ms: the request is still open at 29999 and has
        // failed by 30001.
        await vi.advanceTimersByTimeAsync(29999);
        expect(backend.match(() => true)).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(2);
        expect(await caught).toMatchObject({ kind: 'timeout' });
        // The timed-out request was cancelled.
        expect(backend.match(() => true)).toHaveLength(0);
      } finally {
        // Restored even when an expectation fails, or later tests would wait on a clock that
        // stands still.
        vi.useRealTimers();
      }
    });

    it('two requests answered in the opposite order each get their own answer', async () => {
      const first = http.get(path, [['limit', 20]]);
      const second = http.get(path, [['limit', 40]]);
      // Relies on the requests being listed in the order they were sent, so r1 belongs to `first`.
      const [r1, r2] = backend.match(() => true);
      r2.flush('"second"');
      r1.flush('"first"');
      await expect(first).resolves.toBe('first');
      await expect(second).resolves.toBe('second');
    });
  });
});
