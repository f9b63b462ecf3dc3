/*
 * Checks that five data screens treat failure, kept data, empty answers and pull-to-refresh alike.
 * A table gives each screen its inputs, its empty text, two sample items and a way to count what
 * it shows, so the shared tests never touch a screen's own fields. Two further groups cover the
 * texts and retries of a catalogue search and the wording of the kept-data line.
 */
import type { Signal, Type } from '@angular/core';
import type { LoadStatus } from '../../components/load-state/load-state';
import { keptLine } from '../../components/load-state/load-state';
import { courses, openPage } from '../../testing/courses';
import { AttendanceDetailPage } from '../attendance-detail/attendance-detail';
import { AttendancePage } from '../attendance/attendance';
import { CourseDetailPage } from '../course-detail/course-detail';
import { MyCoursesPage } from '../my-courses/my-courses';
import { CoursesPage } from './courses';

/** What every data screen offers for its states. */
interface StatefulScreen {
  readonly status: LoadStatus;
  retry(): void;
  refresh(event: { target: { complete(): Promise<void> } }): void;
}

interface Case {
  type: Type<unknown>;
  inputs: Record<string, unknown>;
  /** What the screen shows, as a count of items. */
  shown: (page: never) => number;
  empty: string;
  /**
   * Gives two items for each screen, which is why the shared tests expect a count of 2.
   */
  item: () => unknown[];
}

const header = { id_jadwal: 9, nama_diklat: 'Diklat' };
const SCREENS: Record<string, Case> = {
  CoursesPage: {
    type: CoursesPage,
    inputs: {},
    shown: (p: CoursesPage) => p.daftardiklat().length,
    empty: 'Belum ada jadwal diklat',
    item: () => courses(2),
  },
  MyCoursesPage: {
    type: MyCoursesPage,
    inputs: { uid: '7' },
    shown: (p: MyCoursesPage) => p.daftardiklat().length,
    empty: 'Belum ada diklat',
    item: () => courses(2),
  },
  AttendancePage: {
    type: AttendancePage,
    inputs: { uid: '7' },
    shown: (p: AttendancePage) => p.daftardiklat().length,
    empty: 'Belum ada diklat',
    item: () => courses(2),
  },
  CourseDetailPage: {
    type: CourseDetailPage,
    inputs: header,
    shown: (p: CourseDetailPage) => p.daftarMatdik().length,
    empty: 'Belum ada materi',
    item: () => [{ nama_matdik: 'Etika' }, { nama_matdik: 'Tata Kelola' }],
  },
  AttendanceDetailPage: {
    type: AttendanceDetailPage,
    inputs: { ...header, uid: '7' },
    shown: (p: AttendanceDetailPage) => p.daftarHadir().length,
    empty: 'Belum ada data kehadiran',
    item: () => [{ nama_matdik: 'Etika', jam: '08:05:00' }, { nama_matdik: 'Tata Kelola' }],
  },
};

describe.each(Object.entries(SCREENS))('%s states', (_name, c) => {
  // `emptyText` and `shown` are functions so that each call reads the signals afresh; values taken
  // here would stay as they were on opening.
  const open = () => {
    const s = openPage(c.type, c.inputs);
    const page = s.page as StatefulScreen;
    const emptyText = () => (s.page as { emptyText: Signal<string> }).emptyText();
    // The table's functions each take a different page type. Declaring the parameter `never` lets
    // them share one type, at the price of this cast.
    const shown = () => c.shown(s.page as never);
    return { ...s, page, emptyText, shown };
  };

  it('a failure with nothing kept: "Koneksi gagal" and no time; "Coba lagi" asks again under the indicator', async () => {
    const s = open();
    await s.http.last().fail();
    expect([s.page.status.failed(), s.page.status.keptAt()]).toEqual([true, undefined]);
    // A failure is no proof that there is nothing, so the empty text stays silent.
    expect(s.emptyText()).toBe('');
    s.page.retry();
    expect(s.http.calls).toHaveLength(2);
    // On the list screens this also shows that a retry starts from the first limit again.
    expect(s.http.calls[1].params).toEqual(s.http.calls[0].params);
    expect(s.loading.shown).toEqual(['Loading', 'Loading']);
    await s.http.last().answer(c.item());
    expect(s.shown()).toBe(2);
    expect(s.page.status.failed()).toBe(false);
    expect(s.loading.open).toBe(0);
  });

  it('kept data is shown with its time; a later fresh answer clears both lines', async () => {
    const s = open();
    // Months count from 0, so 11 is December.
    const at = new Date(2026, 11, 23, 22, 15);
    await s.http.last().answerKept(c.item(), at);
    expect(s.shown()).toBe(2);
    // Kept data counts as a failed request that still has something to show: `failed` is true and
    // `keptAt` holds the time.
    expect([s.page.status.failed(), s.page.status.keptAt()]).toEqual([true, at]);
    s.page.retry();
    await s.http.last().answer(c.item());
    expect([s.page.status.failed(), s.page.status.keptAt()]).toEqual([false, undefined]);
  });

  it.each([
    ['an empty list', []],
    ['an answer that is no list', null],
  ])('%s says so; before any answer nothing is said', async (_label, answer) => {
    const s = open();
    // Without this check a screen could claim to be empty while its first request is still under
    // way.
    expect(s.emptyText()).toBe('');
    await s.http.last().answer(answer);
    expect(s.emptyText()).toBe(c.empty);
    expect(s.page.status.failed()).toBe(false);
  });

  it('pull-to-refresh asks again without the indicator; a failure keeps what is shown', async () => {
    const s = open();
    await s.http.last().answer(c.item());
    let completed = 0;
    // Counts the calls, while `void` turns the number into the `undefined` that `Promise<void>`
    // asks for.
    const event = { target: { complete: () => Promise.resolve(void completed++) } };
    s.page.refresh(event);
    expect(s.http.calls).toHaveLength(2);
    // The one entry comes from opening the screen; the refresh added none.
    expect(s.loading.shown).toEqual(['Loading']);
    expect(completed).toBe(0);
    await s.http.last().fail();
    // The refresher must be completed after a failure too, or its spinner would keep turning.
    expect(completed).toBe(1);
    expect(s.shown()).toBe(2);
    expect(s.page.status.failed()).toBe(true);
  });
});

describe('CoursesPage empty texts and retries follow the search in force', () => {
  it('a search that finds nothing says "Diklat tidak ditemukan"; "Coba lagi" repeats the search from 20', async () => {
    const s = openPage(CoursesPage);
    await s.http.last().answer(courses(20));
    s.page.searchDiklat('Zzz');
    await s.http.last().answer([]);
    expect((s.page as unknown as { emptyText: Signal<string> }).emptyText()).toBe(
      'Diklat tidak ditemukan',
    );
    s.page.searchDiklat('Manajemen');
    await s.http.last().fail();
    // In the catalogue a failed first page ends the list, so the retry has to switch load-more on
    // again.
    expect(s.page.loadMoreEnabled()).toBe(false);
    s.page.retry();
    expect(s.http.last().params).toEqual([
      ['limit', 20],
      ['search', 'Manajemen'],
    ]);
    // The repeated request is still unanswered here: load-more returns with the restart itself,
    // not with its answer.
    expect(s.page.loadMoreEnabled()).toBe(true);
  });
});

describe('keptLine', () => {
  it('writes day, month name, year and the 24-hour time in the device zone', () => {
    expect(keptLine(new Date(2026, 11, 23, 22, 15))).toBe(
      'Data tersimpan 23 Desember 2026 pukul 22:15',
    );
    // The day stays a bare 5, while hour and minute are padded to two digits: 7 and 3 give 07:03.
    expect(keptLine(new Date(2027, 0, 5, 7, 3))).toBe('Data tersimpan 5 Januari 2027 pukul 07:03');
  });
});
