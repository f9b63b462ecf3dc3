import type { Locator, Page } from '@playwright/test';
import { ADDRESSES, API_PREFIX } from '../../contract/endpoints';
import { activeShellPage, expect } from './app';
import { ATTENDANCE_PATH, COURSES_PATH, MATERIALS_PATH, openFromMenu } from './courses';
import { type RequestFilter, apiPath, expectActive } from './faults';
import { tab } from './shell';

/** The store keys of kept answers, as the browser build writes them. */
export const KEPT_INDEX = 'CapacitorStorage.kept-index';
export const KEPT_ENTRY_PREFIX = 'CapacitorStorage.kept:';

/** The requests of the kept answers on the device (path and query). */
export function keptRequests(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    KEPT_ENTRY_PREFIX,
  );
}

/** Waits until an answer to a request on `path` is kept on the device. */
export async function expectKept(page: Page, path: string): Promise<void> {
  await expect
    .poll(async () => (await keptRequests(page)).some((r) => r.startsWith(path)))
    .toBe(true);
}

/** Every request to the server is refused from now on, as when it is stopped. */
export async function stopServer(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.includes(`${API_PREFIX}/`),
    (route) => route.abort('connectionrefused'),
  );
}

/** The state lines of the active screen. */
export function stateLines(page: Page) {
  const screen = activeShellPage(page);
  return {
    failed: screen.locator('load-state .error-line'),
    kept: screen.locator('load-state .kept-line'),
    empty: screen.locator('load-state .empty-line'),
    retry: screen.getByRole('button', { name: 'Coba lagi', exact: true }),
  };
}

/** "Koneksi gagal" and "Coba lagi"; the kept line only with kept data. */
export async function expectFailedLines(page: Page, keptLine?: string | RegExp): Promise<void> {
  const lines = stateLines(page);
  await expect(lines.failed).toHaveText('Koneksi gagal');
  await expect(lines.retry).toBeVisible();
  if (keptLine === undefined) await expect(lines.kept).toHaveCount(0);
  else await expect(lines.kept).toHaveText(keptLine);
}

export async function expectNoStateLines(page: Page): Promise<void> {
  const lines = stateLines(page);
  await expect(lines.failed).toHaveCount(0);
  await expect(lines.kept).toHaveCount(0);
  await expect(lines.retry).toHaveCount(0);
}

/** A data screen: how to reach it from the shell, its request, and how its data shows. */
export interface DataScreen {
  name: string;
  tag: string;
  request: RequestFilter;
  /** Brings the screen up from anywhere in a ready shell; it sends its request on the way. */
  open: (page: Page) => Promise<void>;
  /** The screen shows data (as loaded, or as kept). */
  showsData: (screen: Locator) => Promise<void>;
  /** Shows nothing of the data. */
  showsNone: (screen: Locator) => Promise<void>;
  /** The text for an answer without an item; none for the profile screens. */
  empty?: string;
}

const get =
  (path: string, query: (q: URLSearchParams) => boolean = () => true): RequestFilter =>
  (url, method) =>
    method === 'GET' && apiPath(url) === path && query(url.searchParams);

const cards = (screen: Locator) => screen.locator('course-card');
const nameField = (screen: Locator) =>
  screen
    .getByRole('textbox', { name: 'Nama', exact: true })
    .and(screen.locator('input:not(.cloned-input)'));

async function openFirstCard(
  page: Page,
  entry: string,
  listTag: string,
  button: string,
  tag: string,
) {
  await openFromMenu(page, entry, listTag);
  await cards(activeShellPage(page)).first().getByRole('button', { name: button }).click();
  await expectActive(page, tag);
}

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Home').click();
  await expectActive(page, 'page-home');
  await tab(page, 'Profile').click();
  await expectActive(page, 'page-profile');
}

export const DATA_SCREENS: DataScreen[] = [
  {
    name: 'CoursesPage',
    tag: 'page-courses',
    request: get(COURSES_PATH, (q) => !q.has('user_id')),
    open: (page) => openFromMenu(page, 'Orvi-Course', 'page-courses'),
    showsData: (s) => expect(cards(s)).toHaveCount(20),
    showsNone: (s) => expect(cards(s)).toHaveCount(0),
    empty: 'Belum ada jadwal diklat',
  },
  {
    name: 'MyCoursesPage',
    tag: 'page-my-courses',
    request: get(COURSES_PATH, (q) => q.has('user_id')),
    open: (page) => openFromMenu(page, 'Agenda', 'page-my-courses'),
    showsData: (s) => expect(cards(s)).toHaveCount(20),
    showsNone: (s) => expect(cards(s)).toHaveCount(0),
    empty: 'Belum ada diklat',
  },
  {
    name: 'AttendancePage',
    tag: 'page-attendance',
    request: get(COURSES_PATH, (q) => q.has('user_id')),
    open: (page) => openFromMenu(page, 'Kehadiran', 'page-attendance'),
    showsData: (s) => expect(cards(s)).toHaveCount(20),
    showsNone: (s) => expect(cards(s)).toHaveCount(0),
    empty: 'Belum ada diklat',
  },
  {
    name: 'CourseDetailPage',
    tag: 'page-course-detail',
    request: get(MATERIALS_PATH),
    open: (page) =>
      openFirstCard(page, 'Orvi-Course', 'page-courses', 'Detail Materi', 'page-course-detail'),
    showsData: async (s) => {
      await expect(s.locator('ion-card.material').first()).toBeVisible();
      await expect(s.locator('ion-card.material').first().locator('ion-card-title')).toHaveText(
        /^Materi 1 : \S/,
      );
    },
    showsNone: (s) => expect(s.locator('ion-card.material')).toHaveCount(0),
    empty: 'Belum ada materi',
  },
  {
    name: 'AttendanceDetailPage',
    tag: 'page-attendance-detail',
    request: get(ATTENDANCE_PATH),
    open: (page) =>
      openFirstCard(
        page,
        'Kehadiran',
        'page-attendance',
        'Detail Kehadiran',
        'page-attendance-detail',
      ),
    showsData: (s) => expect(s.locator('tbody tr').first()).toBeVisible(),
    showsNone: (s) => expect(s.locator('tbody tr')).toHaveCount(0),
    empty: 'Belum ada data kehadiran',
  },
  {
    name: 'ProfilePage',
    tag: 'page-profile',
    request: get(ADDRESSES.profile.path),
    open: openProfile,
    showsData: (s) => expect(nameField(s)).not.toHaveValue(''),
    showsNone: (s) => expect(nameField(s)).toHaveValue(''),
  },
  {
    name: 'EditProfilePage',
    tag: 'page-edit-profile',
    request: get(ADDRESSES.profile.path),
    open: async (page) => {
      await openProfile(page);
      await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
      await expectActive(page, 'page-edit-profile');
    },
    showsData: async (s) => {
      await expect(nameField(s)).not.toHaveValue('');
      // A kept profile is never saved back: "Simpan" is on only for a fresh one.
      const kept = (await s.locator('.kept-line').count()) > 0;
      if (kept) await expect(s.locator('.kept-note')).toBeVisible();
      for (const b of await s.locator('ion-button', { hasText: 'Simpan' }).all()) {
        await expect(b).toHaveJSProperty('disabled', kept);
      }
    },
    showsNone: (s) => expect(nameField(s)).toHaveValue(''),
  },
];
