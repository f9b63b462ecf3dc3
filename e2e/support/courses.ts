import type { APIRequestContext, Page, Request } from '@playwright/test';
import { API, activeShellPage, expect, openMenu } from './app';

export const COURSES_PATH = '/v1/jadwaldiklat/getdiklat.php';
export const MATERIALS_PATH = '/v1/matdik/getmatdik.php';
export const ATTENDANCE_PATH = '/v1/attendance/getattendanceperdiklat.php';

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "5 Maret 2018" for a date text "2018-03-05" (devices at or east of UTC). */
export function longDate(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

export type Json = Record<string, unknown>;

/** Asks the reference server directly, as an oracle for what the screens show. */
export async function apiGet(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number>,
): Promise<Json[]> {
  const answer = await request.get(`${API}${path}`, { params });
  expect(answer.ok(), `${path} answered`).toBe(true);
  return (await answer.json()) as Json[];
}

export interface SentRequest {
  query: string;
  params: URLSearchParams;
  /** When the browser sent it (ms since the epoch). */
  at: number;
}

/** The query of every request the app sends to an endpoint, in the order sent. */
export function recordRequests(page: Page, path: string): SentRequest[] {
  const seen: SentRequest[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(path)) {
      seen.push({ query: url.search.slice(1), params: url.searchParams, at: Date.now() });
    }
  });
  return seen;
}

/** Opens a screen through its side-menu entry and waits for its page element. */
export async function openFromMenu(page: Page, entry: string, pageTag: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(activeShellPage(page)).toHaveJSProperty('tagName', pageTag.toUpperCase());
  // The screen under the menu is fully uncovered once the menu has closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

export function courseCards(page: Page) {
  return activeShellPage(page).locator('course-card');
}

/** Scrolls the active screen to its end, where the infinite-scroll control waits. */
export async function scrollToEnd(page: Page): Promise<void> {
  await activeShellPage(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** The texts of a card's rows by label, with line breaks kept. */
export async function cardRows(
  card: ReturnType<typeof courseCards>,
): Promise<Record<string, string>> {
  return card
    .locator('.row')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((r) => [
          (r.querySelector('.label') as HTMLElement).innerText.trim(),
          (r.querySelector('.value') as HTMLElement).innerText.trim(),
        ]),
      ),
    );
}

/** Synthetic courses for fault and size tests. */
export function fakeCourses(n: number): Json[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    nama_diklat: `Diklat Uji ${i + 1}`,
    angkatan: (i % 9) + 1,
    tempat_diklat: 'Balai Uji',
    hari_mulai: 'Senin',
    tanggal_mulai: '2018-03-05',
    hari_akhir: 'Jumat',
    tanggal_akhir: '2018-03-09',
    kuota_peserta: 30,
  }));
}
