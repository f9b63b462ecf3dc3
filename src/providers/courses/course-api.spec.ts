/*
 * Checks how list answers become records: which records of an earlier answer come back as the same
 * objects, and which answers fail. The CourseApi tests hand the result of one call to the next as
 * `previous`, and compare records by identity to see what was reused. The addedElements tests call
 * the text comparison directly, with no injector or backend.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryStore } from '../../platform/testing';
import { FakeFetchBackend, provideFakeFetch } from '../../testing/fake-fetch';
import { RequestFailure } from '../http-request/http-request';
import { KeptAnswers } from '../http-request/kept-answers';
import { CourseApi } from './course-api';
import type { CourseRecord } from './course-records';
import { addedElements } from './course-records';

/**
 * Every field is a string, a kind that recordsOf copies as it is, so a record read back equals the
 * object made here.
 */
const course = (id: number, name = `Diklat ${id}`) => ({
  id: String(id),
  nama_diklat: name,
  angkatan: '1',
  tempat_diklat: 'Gedung A',
});
/**
 * `to` is exclusive: list(4, 6) holds the courses 4 and 5.
 */
const list = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => course(from + i));

describe('CourseApi lists', () => {
  let api: CourseApi;
  let backend: FakeFetchBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideFakeFetch(), { provide: KEY_VALUE_STORE, useValue: new MemoryStore() }],
    });
    api = TestBed.inject(CourseApi);
    backend = TestBed.inject(FakeFetchBackend);
  });
  afterEach(() => backend.verify());

  /** The catalogue up to `limit`, answered with `body` as the server's text. */
  async function catalogue(limit: number, body: string, previous?: readonly CourseRecord[]) {
    // The promise is awaited only by the caller: the request must be open before expectOne can
    // find it, and would not settle before the flush.
    const answer = api.catalogue(limit, undefined, previous);
    backend.expectOne(() => true).flush(body);
    return answer;
  }

  it('a longer list that begins as the last one keeps its records and reads only the rest', async () => {
    const first = (await catalogue(2, JSON.stringify(list(0, 2)))).value;
    const grown = (await catalogue(4, JSON.stringify(list(0, 4)), first)).value;
    expect(grown).toEqual(list(0, 4));
    // toEqual above would also pass for copies; toBe shows that the records themselves were
    // carried over.
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
    // And again from the grown one: each answer is compared with the one before it.
    const again = (await catalogue(6, JSON.stringify(list(0, 6)), grown)).value;
    expect(again.slice(0, 4).every((r, i) => r === grown[i])).toBe(true);
    expect(again.slice(4)).toEqual(list(4, 6));
  });

  // None of these answers begins with the text of the first one, so all are parsed whole and
  // compared place by place. With the first record gone, course 1 stands where course 0 was and
  // nothing matches, though two of the courses are unchanged.
  it.each<[string, (before: ReturnType<typeof list>) => unknown[], boolean[]]>([
    // Which records of the first answer come back as the same objects.
    ['a record in the middle changed', (b) => [b[0], course(1, 'Baru'), b[2]], [true, false, true]],
    ['the first record gone', (b) => [b[1], b[2], course(3)], [false, false, false]],
    [
      'a field of another kind',
      (b) => [b[0], { ...b[1], angkatan: {} }, b[2]],
      [true, false, true],
    ],
  ])('%s: the list is read whole, unchanged records kept', async (_case, next, same) => {
    const first = (await catalogue(3, JSON.stringify(list(0, 3)))).value;
    const body = next(list(0, 3)) as { nama_diklat: string }[];
    const read = (await catalogue(20, JSON.stringify(body), first)).value;
    expect(read.map((r, i) => r === first[i])).toEqual(same);
    // Only the names are compared, because the `{}` in `angkatan` reads as undefined and that
    // record would not equal its element.
    expect(read.map((r) => r.nama_diklat)).toEqual(body.map((e) => e.nama_diklat));
  });

  // The first two make addedElements give undefined, so the parse of the whole text throws. The
  // third throws earlier, when addedElements parses `[{"id":]`.
  it.each([
    ['a comma before the end', (text: string) => `${text.slice(0, -1)},]`],
    ['text after the list', (text: string) => `${text} x`],
    ['an element cut short', (text: string) => `${text.slice(0, -1)},{"id":]`],
  ])('a longer answer that is no JSON (%s) fails as such', async (_case, spoil) => {
    const first = (await catalogue(2, JSON.stringify(list(0, 2)))).value;
    const failure = await catalogue(4, spoil(JSON.stringify(list(0, 2))), first).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe('parse');
  });

  it('an answer that is no list after a list reads as no records, and the next as a fresh list', async () => {
    const first = (await catalogue(2, JSON.stringify(list(0, 2)))).value;
    const none = (await catalogue(4, '{"error":true}', first)).value;
    expect(none).toEqual([]);
    // The empty list has no source text to compare with, so this answer is parsed whole.
    const next = (await catalogue(4, JSON.stringify(list(0, 4)), none)).value;
    expect(next).toEqual(list(0, 4));
  });

  it('a kept answer, after a failed request, is read from its JSON', async () => {
    const first = (await catalogue(4, JSON.stringify(list(0, 4)))).value;
    // The answer is kept in a task of its own.
    await TestBed.inject(KeptAnswers).find('-');
    const answer = api.catalogue(4, undefined, first);
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    // A kept value is no ReadList, so CourseApi passes it to recordsOf together with `first`.
    const kept = await answer;
    expect(kept.keptAt).toBeInstanceOf(Date);
    expect(kept.value).toEqual(list(0, 4));
    // Its records read as the ones before them, so the cards stay.
    expect(kept.value.every((r, i) => r === first[i])).toBe(true);
  });
});

describe('addedElements', () => {
  // An empty array means the same list, undefined that the text must be read whole. For '[1,23]'
  // after '[1,2]' the first four characters agree, but the next is '3', neither a comma nor a
  // bracket, so 2 is not taken for an unchanged element.
  it.each<[string, string, string, unknown[] | undefined]>([
    ['two more elements', '[1,2]', '[1,2,3,4]', [3, 4]],
    ['the same list', '[1,2]', '[1,2]', []],
    ['white space where the list ended', '[1,2 ]\n', '[1,2 , 3]', [3]],
    ['an element changed', '[1,2]', '[1,5,3]', undefined],
    ['the last element grown', '[1,2]', '[1,23]', undefined],
    ['a string continued', '["a"]', '["a" ]', []],
    ['nothing before', '[]', '[1]', undefined],
    ['nothing before, with space', '[ ]', '[ ,1]', undefined],
    ['a comma and no element', '[1]', '[1,]', undefined],
    ['text after the same list', '[1]', '[1] 2', undefined],
  ])('%s', (_case, before, text, added) => {
    expect(addedElements(text, before)).toEqual(added);
  });
});
