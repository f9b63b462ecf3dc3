import type { APIRequestContext, Page, Request } from '@playwright/test';
import { ADDRESSES } from '../../contract/endpoints';
import { API, activeShellPage, authHeaders, expect } from './app';

export const COURSES_PATH = ADDRESSES.courses.path;
export const MATERIALS_PATH = ADDRESSES.materials.path;
export const ATTENDANCE_PATH = ADDRESSES.attendance.path;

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

/**
 * Asks the reference server directly, as an oracle for what the screens show; on behalf of
 * `session` where the endpoint names a participant.
 */
export async function apiGet(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number>,
  session?: { token?: string },
): Promise<Json[]> {
  const answer = await request.get(`${API}${path}`, { params, headers: authHeaders(session) });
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

// The menu helper lives in ./app; the old name stays for the tests that use it.
export { openFromMenu } from './app';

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

/** Loads pages of cards until at least `count` are shown (the catalogue's pages are 20). */
export async function showCards(page: Page, count: number): Promise<void> {
  const cards = courseCards(page);
  await expect(cards).not.toHaveCount(0);
  while ((await cards.count()) < count) {
    const shown = await cards.count();
    await scrollToEnd(page);
    await expect(cards).toHaveCount(shown + 20);
  }
}

const ROMAN: [number, string][] = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

/** The batch text that a card shows for a demo record's `angkatan`. */
export function batchText(angkatan: unknown): string {
  const n =
    typeof angkatan === 'number'
      ? angkatan
      : typeof angkatan === 'string' && /^\d+$/.test(angkatan)
        ? Number(angkatan)
        : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 3999) return '-';
  let rest = n;
  let text = '';
  for (const [value, letters] of ROMAN) {
    while (rest >= value) {
      text += letters;
      rest -= value;
    }
  }
  return `Angkatan ${text}`;
}

/** The texts of a card's rows by label, with line breaks kept. */
export async function cardRows(
  card: ReturnType<typeof courseCards>,
): Promise<Record<string, string>> {
  // Read from the elements, not from the layout: cards off screen are not laid out
  // (content-visibility), and their rendered text would come back without its line breaks.
  return card.locator('.row').evaluateAll((rows) => {
    const text = (el: Element): string =>
      [...el.childNodes]
        .map((n) =>
          n.nodeName === 'BR'
            ? '\n'
            : n.nodeType === Node.ELEMENT_NODE
              ? text(n as Element)
              : n.nodeType === Node.TEXT_NODE
                ? (n.textContent ?? '')
                : '',
        )
        .join('');
    return Object.fromEntries(
      rows.map((r) => [
        text(r.querySelector('.label') as Element).trim(),
        text(r.querySelector('.value') as Element).trim(),
      ]),
    );
  });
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
