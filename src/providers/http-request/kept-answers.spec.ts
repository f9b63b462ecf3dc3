/*
 * Runs `HttpRequestProvider` and `KeptAnswers` together over a fake fetch and an in-memory store,
 * to pin down when an earlier GET answer stands in for a failed one. Most tests let an answer
 * arrive and be kept, then fail a GET and look at what comes back. The request does not wait for
 * the keeping, so a test has to let the store queue drain between the two steps. Some tests also
 * read or damage the raw store, or build a second `KeptAnswers` that has no index in memory yet.
 */
import { FakeFetchBackend, provideFakeFetch } from '../../testing/fake-fetch';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/testing';
import { HttpRequestProvider, RequestFailure } from './http-request';
import { KEPT_INDEX_KEY, KEPT_LIMIT_BYTES, KeptAnswers } from './kept-answers';

describe('kept answers', () => {
  let http: HttpRequestProvider;
  let kept: KeptAnswers;
  let backend: FakeFetchBackend;
  // Handed to the injector as a value, so tests can inspect its raw `data` and switch on failures
  // beneath the running provider.
  let store: MemoryStore;
  const courses = '/v1/jadwaldiklat/getdiklat.php';

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [...provideFakeFetch(), { provide: KEY_VALUE_STORE, useValue: store }],
    });
    http = TestBed.inject(HttpRequestProvider);
    kept = TestBed.inject(KeptAnswers);
    backend = TestBed.inject(FakeFetchBackend);
  });
  afterEach(() => backend.verify());

  /** Lets the keeping (which nobody waits for) reach the store. */
  const settle = () => kept.find('-');

  // One successful GET, from sending to keeping. `getAnswer` calls fetch before it first suspends,
  // so the request is already there when `expectOne` looks for it.
  async function answered(path: string, params: [string, string | number][], body: unknown) {
    const result = http.getAnswer(path, params);
    backend.expectOne(() => true).flush(JSON.stringify(body));
    const answer = await result;
    // `getAnswer` queues the keeping before it resolves; this lookup queues behind it and so ends
    // only after the write.
    await settle();
    return answer;
  }

  // A GET cut off by a network error: resolves with the kept answer, or rejects with the
  // `RequestFailure` when there is none.
  async function failed(path: string, params: [string, string | number][]) {
    const result = http.getAnswer(path, params);
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    return result;
  }

  it('hands back the last success answer, marked with its time, when the same GET fails', async () => {
    const fresh = await answered(courses, [['limit', 20]], [{ id: 1 }]);
    expect(fresh).toEqual({ value: [{ id: 1 }] });
    await answered(courses, [['limit', 20]], [{ id: 2 }]);
    // Taken after the keeping, so the kept time, set when the answer arrived, cannot be later.
    const before = Date.now();
    const answer = await failed(courses, [['limit', 20]]);
    expect(answer.value).toEqual([{ id: 2 }]);
    expect(answer.keptAt).toBeInstanceOf(Date);
    expect(answer.keptAt!.getTime()).toBeLessThanOrEqual(before);
    // `get` gives the kept value too, so a caller without the mark still shows it.
    const plain = http.get(courses, [['limit', 20]]);
    // A 200 whose body does not parse fails inside the same `try` as a lost connection, so the
    // kept answer serves here too.
    backend.expectOne(() => true).flush('not json');
    expect(await plain).toEqual([{ id: 2 }]);
  });

  it.each([
    ['another query value', [['limit', 40]]],
    [
      'the same pairs in another order',
      [
        ['search', 'a'],
        ['limit', 20],
      ],
    ],
    [
      'one pair more',
      [
        ['limit', 20],
        ['search', 'a'],
        ['x', ''],
      ],
    ],
  ] as [string, [string, string | number][]][])(
    'is keyed by path and ordered query: %s finds nothing',
    async (_, params) => {
      // Kept under the path plus `?limit=20&search=a`. The cases ask for `limit=40`,
      // `search=a&limit=20` and `limit=20&search=a&x=`, three other keys: an empty value still
      // writes its name.
      await answered(
        courses,
        [
          ['limit', 20],
          ['search', 'a'],
        ],
        [{ id: 1 }],
      );
      await expect(failed(courses, params)).rejects.toBeInstanceOf(RequestFailure);
      await expect(failed('/v1/banner/', [])).rejects.toBeInstanceOf(RequestFailure);
    },
  );

  it('keeps no POST and no GET asked not to be kept', async () => {
    const post = http.post('/v1/users/login.php', [['email', 'a']]);
    backend.expectOne(() => true).flush('{"error":false}');
    await post;
    const encrypt = http.get('/v1/users/encryptid.php', [['user_id', 2]], { keep: false });
    backend.expectOne(() => true).flush('{"encryptedid":"x"}');
    await encrypt;
    await settle();
    expect([...store.data.keys()].filter((k) => k !== KEPT_INDEX_KEY)).toEqual([]);
    // `keep: false` bars the lookup as well as the writing, so this failure reaches the caller.
    const again = http.get('/v1/users/encryptid.php', [['user_id', 2]], { keep: false });
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(again).rejects.toBeInstanceOf(RequestFailure);
  });

  it('a failed or unreadable answer never replaces the kept one', async () => {
    await answered(courses, [['limit', 20]], [{ id: 1 }]);
    const bad = http.getAnswer(courses, [['limit', 20]]);
    // Cut JSON throws in `parse`, before the call that would keep the text.
    backend.expectOne(() => true).flush('{"cut', { status: 200, statusText: 'OK' });
    expect((await bad).value).toEqual([{ id: 1 }]);
    const refused = http.getAnswer(courses, [['limit', 20]]);
    backend.expectOne(() => true).flush('{}', { status: 500, statusText: 'Server Error' });
    expect((await refused).value).toEqual([{ id: 1 }]);
  });

  describe('bound', () => {
    const big = (n: number) => 'x'.repeat(n);

    it('drops the oldest answers first to stay within 2 MB in all', async () => {
      // 2097152 / 3 - 200 gives 698850 characters. The 200 leaves room for the time, the JSON
      // around the answer and the request key, which all count towards the size: three entries
      // fit, a fourth pushes out the first.
      const third = Math.floor(KEPT_LIMIT_BYTES / 3) - 200;
      for (const limit of [1, 2, 3, 4]) await answered(courses, [['limit', limit]], big(third));
      // The sum includes the index, which the bound does not count, hence the extra 1024. The text
      // is all ASCII, so length equals bytes.
      const sizes = [...store.data.values()].reduce((sum, v) => sum + v.length, 0);
      expect(sizes).toBeLessThanOrEqual(KEPT_LIMIT_BYTES + 1024);
      await expect(failed(courses, [['limit', 1]])).rejects.toBeInstanceOf(RequestFailure);
      for (const limit of [2, 3, 4]) {
        expect((await failed(courses, [['limit', limit]])).value).toBe(big(third));
      }
    });

    it('an answer renewed counts as new: the one not renewed goes first', async () => {
      // 838860 characters, two fifths of the bound: two answers fit, three do not.
      const half = Math.floor(KEPT_LIMIT_BYTES / 2.5);
      await answered(courses, [['limit', 1]], big(half));
      await answered(courses, [['limit', 2]], big(half));
      // Renewing takes the entry out of the index and appends it at the end, so the order becomes
      // 2, 1 and the next answer drops 2.
      await answered(courses, [['limit', 1]], big(half));
      await answered(courses, [['limit', 3]], big(half));
      await expect(failed(courses, [['limit', 2]])).rejects.toBeInstanceOf(RequestFailure);
      expect((await failed(courses, [['limit', 1]])).value).toBe(big(half));
    });

    it('an answer larger than the bound is not kept, and removes the older one', async () => {
      await answered(courses, [['limit', 1]], 'small');
      // The two JSON quotes alone put this body over the bound, so it is turned down by length,
      // before its bytes are counted.
      await answered(courses, [['limit', 1]], big(KEPT_LIMIT_BYTES));
      await expect(failed(courses, [['limit', 1]])).rejects.toBeInstanceOf(RequestFailure);
      expect([...store.data.keys()]).toEqual([KEPT_INDEX_KEY]);
    });

    it('counts bytes, not characters', async () => {
      // 699050 characters of two bytes each. Two answers make about 1.4 million characters, which
      // would fit, but about 2.8 million bytes, which do not, so the first is dropped.
      const wide = 'é'.repeat(Math.floor(KEPT_LIMIT_BYTES / 2 / 1.5));
      await answered(courses, [['limit', 1]], wide);
      await answered(courses, [['limit', 2]], wide);
      await expect(failed(courses, [['limit', 1]])).rejects.toBeInstanceOf(RequestFailure);
      expect((await failed(courses, [['limit', 2]])).value).toBe(wide);
    });
  });

  describe('clearing', () => {
    it('forgets every kept answer, on the device too', async () => {
      await answered(courses, [['limit', 20]], [{ id: 1 }]);
      await answered('/v1/banner/', [], [{ image_link: 'a' }]);
      await http.forgetKept();
      expect([...store.data.entries()]).toEqual([[KEPT_INDEX_KEY, '[]']]);
      await expect(failed(courses, [['limit', 20]])).rejects.toBeInstanceOf(RequestFailure);
      // A new run of the app reads the same empty store.
      const restarted = TestBed.runInInjectionContext(() => new KeptAnswers());
      expect(await restarted.find('/v1/banner/')).toBeUndefined();
    });

    it('an answer sent for before the clear and arriving after it is not kept', async () => {
      const late = http.getAnswer(courses, [['limit', 20]]);
      // Taken but left unanswered: the mark was read at sending, so the clear below makes it out
      // of date before `keep` compares it.
      const req = backend.expectOne(() => true);
      await http.forgetKept();
      req.flush('[{"id":1}]');
      await late;
      await settle();
      await expect(failed(courses, [['limit', 20]])).rejects.toBeInstanceOf(RequestFailure);
    });

    it('a removal that fails still leaves nothing to be found', async () => {
      await answered(courses, [['limit', 20]], [{ id: 1 }]);
      // The entry's text may stay in the store. `clear` writes the empty index first and `find`
      // consults the index before any entry, so the leftover is out of reach.
      store.failing.remove = true;
      await http.forgetKept();
      await expect(failed(courses, [['limit', 20]])).rejects.toBeInstanceOf(RequestFailure);
      // A new instance has no index in memory and must read the one on the device.
      const restarted = TestBed.runInInjectionContext(() => new KeptAnswers());
      expect(await restarted.find('/v1/jadwaldiklat/getdiklat.php?limit=20')).toBeUndefined();
    });
  });

  describe('store failures count as nothing kept', () => {
    it.each(['get', 'set'] as const)('a failing store %s', async (op) => {
      // With `set` failing from the start, the entry write throws before the index is updated, so
      // no entry is ever listed.
      if (op === 'set') store.failing.set = true;
      await answered(courses, [['limit', 20]], [{ id: 1 }]);
      // The index is already in memory by now, so the second answer is still written; it is the
      // read of the entry that fails in the last step.
      if (op === 'get') store.failing.get = true;
      const fresh = await answered(courses, [['limit', 20]], [{ id: 2 }]);
      expect(fresh.value).toEqual([{ id: 2 }]);
      await expect(failed(courses, [['limit', 20]])).rejects.toBeInstanceOf(RequestFailure);
    });

    it('an unreadable entry or index on the device counts as nothing kept', async () => {
      store.data.set(KEPT_INDEX_KEY, '{not json');
      await expect(failed(courses, [['limit', 20]])).rejects.toBeInstanceOf(RequestFailure);
      // `kept` now holds the empty index it made of the bad text, so only a new instance sees the
      // one planted next.
      const other = TestBed.runInInjectionContext(() => new KeptAnswers());
      // All three fields have the right type, so the entry passes the index check and `find` goes
      // on to the unreadable text.
      store.data.set(
        KEPT_INDEX_KEY,
        JSON.stringify([{ k: '/v1/jadwaldiklat/getdiklat.php?limit=20', at: 1, size: 1 }]),
      );
      store.data.set('kept:/v1/jadwaldiklat/getdiklat.php?limit=20', 'garbage');
      expect(await other.find('/v1/jadwaldiklat/getdiklat.php?limit=20')).toBeUndefined();
    });
  });
});
