/*
 * Runs one set of behaviours against three course list screens, with a table saying where they
 * differ. Each test opens a screen, which sends its first request at once, then answers or fails
 * the recorded requests by hand, in whatever order it wants to prove. Fake timers stand in for the
 * wait before a load-more, so a test decides what happens during that wait. An answer has to be
 * awaited before the page's signals are read.
 */
import type { Type } from '@angular/core';
import type { PageName } from '../../../app/page-registry';
import type { RequestParams } from '../../../providers/http-request/http-request';
import { courses, openPage, scrollEvent } from '../../../testing/courses';
import { AttendancePage } from '../../attendance/attendance';
import { MyCoursesPage } from '../../my-courses/my-courses';
import { CourseListPage } from './course-list';
import { CoursesPage } from '../courses';

const PATH = '/v1/jadwaldiklat/getdiklat.php';

interface Screen {
  type: Type<CourseListPage>;
  uid?: string;
  /**
   * The pairs are compared in order: `toEqual` on arrays goes place by place, so `limit` ahead of
   * `user_id` would fail.
   */
  query: (limit: number) => RequestParams;
  /** The catalogue stops at a short first answer and reports failures. */
  catalogue: boolean;
  detail: PageName;
  passesUid: boolean;
}

const SCREENS: Record<string, Screen> = {
  CoursesPage: {
    type: CoursesPage,
    query: (limit) => [['limit', limit]],
    catalogue: true,
    detail: 'CourseDetailPage',
    passesUid: false,
  },
  MyCoursesPage: {
    type: MyCoursesPage,
    uid: '7',
    query: (limit) => [
      ['user_id', '7'],
      ['limit', limit],
    ],
    catalogue: false,
    detail: 'CourseDetailPage',
    passesUid: false,
  },
  AttendancePage: {
    type: AttendancePage,
    uid: '7',
    query: (limit) => [
      ['user_id', '7'],
      ['limit', limit],
    ],
    catalogue: false,
    detail: 'AttendanceDetailPage',
    passesUid: true,
  },
};

describe.each(Object.entries(SCREENS))('%s', (_name, screen) => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env['TZ'];
    // Fixes the zone, so no date text here can depend on the machine's own.
    process.env['TZ'] = 'Asia/Jakarta';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = savedTz;
  });

  const open = () => openPage(screen.type, screen.uid === undefined ? {} : { uid: screen.uid });

  // Returns with the load-more request sent but unanswered: the limit grows at once, the request
  // leaves when the 500 ms are over. The caller answers or fails it through `s.http.last()`.
  async function loadMore(s: ReturnType<typeof open>) {
    s.page.doInfinite(scrollEvent().event);
    await vi.advanceTimersByTimeAsync(500);
  }

  it('loads the first 20 under the indicator "Loading"', async () => {
    const s = open();
    expect(s.http.calls).toHaveLength(1);
    expect(s.http.last().url).toBe(`${s.http.getBaseUrl()}${PATH}`);
    expect(s.http.last().params).toEqual(screen.query(20));
    expect(s.loading.shown).toEqual(['Loading']);
    expect(s.loading.open).toBe(1);
    await s.http.last().answer(courses(20));
    expect(s.page.daftardiklat()).toHaveLength(20);
    expect(s.loading.open).toBe(0);
  });

  it('grows the limit 20 → 40 → 60, sending 500 ms after the scroll and completing at once', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    for (const limit of [40, 60]) {
      const { event, counter } = scrollEvent();
      s.page.doInfinite(event);
      await vi.advanceTimersByTimeAsync(499);
      // The requests sent before this scroll: 40 / 20 - 1 = 1 in the first round, 60 / 20 - 1 = 2
      // in the second.
      expect(s.http.calls).toHaveLength(limit / 20 - 1);
      expect(counter.completed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.http.last().params).toEqual(screen.query(limit));
      // Completed before any answer.
      expect(counter.completed).toBe(1);
      // Exactly as many courses as asked for is not short, so load-more stays on.
      await s.http.last().answer(courses(limit));
      expect(s.page.daftardiklat()).toHaveLength(limit);
      expect(s.page.loadMoreEnabled()).toBe(true);
    }
    // A load-more shows no loading indicator of its own.
    expect(s.loading.shown).toHaveLength(1);
  });

  // 19 is short of the 20 asked for, but a short first answer ends the list only in the catalogue.
  it.each([
    [20, true],
    [19, !screen.catalogue],
  ])('a first answer of %i leaves load-more enabled: %s', async (n, enabled) => {
    const s = open();
    await s.http.last().answer(courses(n));
    expect(s.page.loadMoreEnabled()).toBe(enabled);
  });

  // The answer is the whole list up to the limit, not an addition, so 20 shown and 27 received
  // make 27. As 27 < 40, nothing more is to come.
  it('a short load-more answer replaces the list and disables load-more', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    await loadMore(s);
    await s.http.last().answer(courses(27));
    expect(s.page.daftardiklat()).toHaveLength(27);
    expect(s.page.loadMoreEnabled()).toBe(false);
  });

  // Left out for the catalogue, where 3 < 20 has already turned load-more off with the first
  // answer.
  if (!screen.catalogue)
    it('a first answer of 3 keeps load-more on; the load-more gets the same 3 and turns it off', async () => {
      const s = open();
      await s.http.last().answer(courses(3));
      await loadMore(s);
      expect(s.http.last().params).toEqual(screen.query(40));
      await s.http.last().answer(courses(3));
      expect(s.page.daftardiklat()).toHaveLength(3);
      expect(s.page.loadMoreEnabled()).toBe(false);
    });

  it('a failed first load dismisses the indicator, leaves the list empty and says so', async () => {
    const s = open();
    await s.http.last().fail();
    expect(s.loading.open).toBe(0);
    expect(s.page.daftardiklat()).toEqual([]);
    expect(s.page.errorMsg()).toBe('Koneksi gagal');
    expect(s.page.status.keptAt()).toBeUndefined();
    expect(s.page.loadMoreEnabled()).toBe(!screen.catalogue);
  });

  it('a failed load-more changes nothing, and the next one asks for 20 more', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    await loadMore(s);
    await s.http.last().fail();
    expect(s.page.daftardiklat()).toHaveLength(20);
    expect(s.page.loadMoreEnabled()).toBe(true);
    // Only a first page reports its failure; a load-more is sent with `tellsFailure` false.
    expect(s.page.errorMsg()).toBe('');
    await loadMore(s);
    // The limit is not taken back on failure: it went to 40 with the failed request and goes to 60
    // with this one.
    expect(s.http.last().params).toEqual(screen.query(60));
  });

  it('counts a first answer that is not an array as an empty list', async () => {
    const s = open();
    await s.http.last().answer(null);
    expect(s.page.daftardiklat()).toEqual([]);
    // No courses is short of 20, so the rule for a short first answer applies here too.
    expect(s.page.loadMoreEnabled()).toBe(!screen.catalogue);
    expect(s.loading.open).toBe(0);
  });

  it('counts a load-more answer that is not an array as an empty list', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    await loadMore(s);
    await s.http.last().answer({ error: true });
    expect(s.page.daftardiklat()).toEqual([]);
    // Here 0 < 40 ends the list on every screen, because a load-more always applies the
    // short-answer rule.
    expect(s.page.loadMoreEnabled()).toBe(false);
  });

  it('drops an answer that arrives after a newer request was sent, still dismissing its indicator', async () => {
    const s = open();
    await loadMore(s);
    // Both requests are still open, in sending order: `first` asked for 20, `more` for 40.
    const [first, more] = s.http.calls;
    await more.answer(courses(40));
    // These ids start at 500, so the id 1 expected below can only come from the newer answer.
    await first.answer(courses(20, 500, 'Lama'));
    expect(s.page.daftardiklat()).toHaveLength(40);
    expect(s.page.daftardiklat()[0]['id']).toBe(1);
    expect(s.page.loadMoreEnabled()).toBe(true);
    // Only the first request opened an indicator, and its answer must close it even though its
    // courses are dropped.
    expect(s.loading.open).toBe(0);
  });

  it('judges an answer by the limit it asked for, though a load-more has grown the limit', async () => {
    const s = open();
    // The limit is 40 from here on, while the request under way still asked for 20.
    s.page.doInfinite(scrollEvent().event);
    // The first answer lands during the load-more's wait.
    await s.http.last().answer(courses(20));
    // Measured against its own limit, 20 < 20 is false. Against the grown limit, 20 < 40 would end
    // the list wrongly.
    expect(s.page.loadMoreEnabled()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.http.last().params).toEqual(screen.query(40));
  });

  it('sends nothing once the screen is left during the wait', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    s.page.doInfinite(scrollEvent().event);
    // Destroying the screen clears the pending timer; the 1000 ms that follow are twice the wait,
    // so a surviving timer would have fired.
    s.fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.http.calls).toHaveLength(1);
  });

  it(`opens ${screen.detail} with the course header${screen.passesUid ? ' and uid' : ''}`, async () => {
    const s = open();
    await s.http.last().answer(courses(1, 41));
    s.page.openDetail(s.page.daftardiklat()[0]);
    // Name, place and id travel unchanged, the id still a number, while batch and date range are
    // already formatted. Comparing the whole list also proves that there was a single push.
    expect(s.nav.ops).toEqual([
      {
        op: 'push',
        page: screen.detail,
        params: {
          nama_diklat: 'Diklat 41',
          angkatan_diklat: 'Angkatan III',
          tempat_diklat: 'Samarinda',
          tanggal_diklat: 'Senin, 5 Maret 2018 s.d. Jumat, 9 Maret 2018',
          id_jadwal: 41,
          ...(screen.passesUid ? { uid: '7' } : {}),
        },
      },
    ]);
  });
});
