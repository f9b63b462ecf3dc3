/*
 * Drives the course page through searches, load-mores and failures, with requests answered by
 * hand. Opening the page sends the first request, and `s.http.last()` is the newest one sent, so a
 * test that needs an older request must hold on to it before the next goes out. The rules under
 * test are that the newest request alone decides what is shown, and that every loading indicator
 * closes however its request ends.
 */
import { courses, openPage, scrollEvent } from '../../testing/courses';
import { CoursesPage } from './courses';

describe('CoursesPage search', () => {
  // A load-more waits on a timer before it sends, so the tests move the clock themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const open = () => openPage(CoursesPage);

  async function loadMore(s: ReturnType<typeof open>) {
    s.page.doInfinite(scrollEvent().event);
    // Exactly the load-more delay: afterwards the request is out but not yet answered.
    await vi.advanceTimersByTimeAsync(500);
  }

  it('sets the limit back to 20, turns load-more on before sending, and off on a short answer', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    await loadMore(s);
    await s.http.last().answer(courses(25));
    // The load-more asked for 40 courses and got 25, so there are no more to fetch.
    expect(s.page.loadMoreEnabled()).toBe(false);

    s.page.searchDiklat('manajemen');
    expect(s.page.loadMoreEnabled()).toBe(true);
    // One indicator for the first load and one for the search; the load-more in between shows
    // none.
    expect(s.loading.shown).toEqual(['Loading', 'Loading']);
    expect(s.http.last().params).toEqual([
      ['limit', 20],
      ['search', 'manajemen'],
    ]);
    await s.http.last().answer(courses(5, 300));
    expect(s.page.daftardiklat().map((c) => c['id'])).toEqual([300, 301, 302, 303, 304]);
    expect(s.page.loadMoreEnabled()).toBe(false);
    expect(s.loading.open).toBe(0);

    s.page.searchDiklat('man');
    expect(s.page.loadMoreEnabled()).toBe(true);
    await s.http.last().answer(courses(20, 300));
    // 20 courses for a limit of 20 is a full page, so more may follow.
    expect(s.page.loadMoreEnabled()).toBe(true);
  });

  it('a load-more after a search keeps the search text in force', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    s.page.searchDiklat('pim');
    await s.http.last().answer(courses(20, 300));
    await loadMore(s);
    expect(s.http.last().params).toEqual([
      ['limit', 40],
      ['search', 'pim'],
    ]);
    // The request covers the list from its start up to 40, so the 33 courses replace the 20 shown
    // instead of being appended.
    await s.http.last().answer(courses(33, 300));
    expect(s.page.daftardiklat()).toHaveLength(33);
    expect(s.page.daftardiklat()[0]['id']).toBe(300);
  });

  it('a search cleared to nothing sends an empty search and shows its answer', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    s.page.searchDiklat('pim');
    await s.http.last().answer(courses(2, 300));
    s.page.searchDiklat('');
    // The empty text is still sent as a parameter, unlike a first load, where no search has been
    // made.
    expect(s.http.last().params).toEqual([
      ['limit', 20],
      ['search', ''],
    ]);
    await s.http.last().answer(courses(20));
    expect(s.page.daftardiklat()).toHaveLength(20);
    expect(s.page.loadMoreEnabled()).toBe(true);
  });

  it('a failed search keeps the list, shows "Koneksi gagal" and turns load-more off', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    s.page.searchDiklat('pim');
    await s.http.last().fail();
    expect(s.page.daftardiklat()).toHaveLength(20);
    expect(s.page.errorMsg()).toBe('Koneksi gagal');
    // The list kept on screen belongs to the earlier request, while a load-more would ask with the
    // failed search's text.
    expect(s.page.loadMoreEnabled()).toBe(false);
    expect(s.loading.open).toBe(0);
  });

  it.each(['first load', 'search'])(
    '"Koneksi gagal" after a failed %s goes once a later search succeeds',
    async (failing) => {
      const s = open();
      if (failing === 'search') {
        await s.http.last().answer(courses(20));
        s.page.searchDiklat('pim');
      }
      // In the "first load" case no search was sent, so this fails the page's opening request.
      await s.http.last().fail();
      expect(s.page.errorMsg()).toBe('Koneksi gagal');
      s.page.searchDiklat('pi');
      await s.http.last().answer(courses(20, 300));
      expect(s.page.errorMsg()).toBe('');
      expect(s.page.daftardiklat()).toHaveLength(20);
    },
  );

  it('"Koneksi gagal" goes once a later load-more succeeds', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    // A load-more already waiting when the search fails.
    s.page.doInfinite(scrollEvent().event);
    // The search leaves the waiting load-more timer alone; it fires later and sends the newest
    // request.
    s.page.searchDiklat('pim');
    await s.http.last().fail();
    expect(s.page.errorMsg()).toBe('Koneksi gagal');
    await vi.advanceTimersByTimeAsync(500);
    await s.http.last().answer(courses(20, 300));
    expect(s.page.errorMsg()).toBe('');
  });

  it('a slow search answer arriving after a newer one is dropped; both indicators go', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    s.page.searchDiklat('pe');
    const slow = s.http.last();
    s.page.searchDiklat('pel');
    const fast = s.http.last();
    await fast.answer(courses(4, 300, 'Pelatihan'));
    // Answered in reverse order: the older search returns a full page after the newer one returned
    // four. It may neither replace the list nor turn load-more on again.
    await slow.answer(courses(20, 500, 'Penyuluhan'));
    expect(s.page.daftardiklat().map((c) => c['id'])).toEqual([300, 301, 302, 303]);
    expect(s.page.loadMoreEnabled()).toBe(false);
    // A dropped answer still has to close its own indicator.
    expect(s.loading.open).toBe(0);
  });

  it('a slow search failure after a newer answer leaves the newer list and no error line', async () => {
    const s = open();
    await s.http.last().answer(courses(20));
    s.page.searchDiklat('pe');
    const slow = s.http.last();
    s.page.searchDiklat('pel');
    await s.http.last().answer(courses(20, 300));
    // Failures follow the same rule as answers: an outdated one must not raise the error line.
    await slow.fail();
    expect(s.page.errorMsg()).toBe('');
    expect(s.page.loadMoreEnabled()).toBe(true);
    expect(s.page.daftardiklat()[0]['id']).toBe(300);
    expect(s.loading.open).toBe(0);
  });

  it('an unfiltered first answer arriving after a search is dropped', async () => {
    const s = open();
    const first = s.http.last();
    s.page.searchDiklat('pim');
    await s.http.last().answer(courses(3, 300));
    // The search was sent before the opening request came back, so the unfiltered 20 must not
    // cover its three matches.
    await first.answer(courses(20));
    expect(s.page.daftardiklat()).toHaveLength(3);
    expect(s.loading.open).toBe(0);
  });
});
