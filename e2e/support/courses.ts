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

/**
 * The list element of the active screen: it holds every course of the list, though only the
 * cards on and near the screen are drawn; `data-count` tells how many it holds.
 */
export function courseList(page: Page) {
  return activeShellPage(page).locator('.course-list');
}

/** The list holds `count` courses, and its drawn cards tell a screen reader so. */
export async function expectCourses(page: Page, count: number): Promise<void> {
  await expect(courseList(page)).toHaveAttribute('data-count', String(count));
  if (count > 0)
    await expect(courseCards(page).first()).toHaveAttribute('aria-setsize', String(count));
}

/** The card at `index` of the whole list, once it is drawn. */
export function cardAt(page: Page, index: number) {
  return activeShellPage(page).locator(`course-card[aria-posinset="${index + 1}"]`);
}

/**
 * Scrolls the list, a screen at a time as a user would, until the card at `index` is drawn,
 * and then to that card; gives the card.
 */
export async function revealCard(page: Page, index: number) {
  const cards = courseCards(page);
  const count = Number(await courseList(page).getAttribute('data-count'));
  expect(index, 'a card of the list').toBeLessThan(count);
  const place = async (at: 'first' | 'last') =>
    Number(await cards[at]().getAttribute('aria-posinset')) - 1;
  for (;;) {
    await expect(cards).not.toHaveCount(0);
    const [first, last] = [await place('first'), await place('last')];
    if (index >= first && index <= last) break;
    // The edge card to the far side of the screen: the next ones on its side are drawn.
    const up = index < first;
    await cards[up ? 'first' : 'last']().evaluate(
      (el, block) => el.scrollIntoView({ block }),
      up ? ('end' as const) : ('start' as const),
    );
    // The window moves on: a card further that way is drawn.
    await expect.poll(() => place(up ? 'first' : 'last')).not.toBe(up ? first : last);
  }
  const card = cardAt(page, index);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * The titles of every course of the list, in order, read the way a user reads them: from the
 * top, a screenful of drawn cards at a time, scrolling on until the last card has been drawn.
 * The scroll position is left at the end.
 */
export async function allTitles(page: Page): Promise<string[]> {
  const count = Number(await courseList(page).getAttribute('data-count'));
  const cards = courseCards(page);
  const drawn = () =>
    cards.evaluateAll((els) =>
      els.map((el): [number, string] => [
        Number(el.getAttribute('aria-posinset')) - 1,
        el.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      ]),
    );
  await activeShellPage(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
  await expect.poll(async () => (await drawn())[0]?.[0]).toBe(0);
  const titles: string[] = [];
  for (;;) {
    const now = await drawn();
    for (const [i, title] of now) titles[i] = title;
    const last = now.at(-1)?.[0] ?? count - 1;
    if (last >= count - 1) break;
    await cards.last().evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect.poll(async () => (await drawn()).at(-1)?.[0]).toBeGreaterThan(last);
  }
  return Array.from({ length: count }, (_, i) => titles[i]);
}

/**
 * The list holds exactly the courses named `titles`, in order: its count, and each drawn card
 * the title at its place. Reads without scrolling, so no load-more fires meanwhile.
 */
export async function expectTitles(page: Page, titles: string[]): Promise<void> {
  await expectCourses(page, titles.length);
  const drawn = () =>
    courseCards(page).evaluateAll((els) =>
      els.map((el) => [
        Number(el.getAttribute('aria-posinset')) - 1,
        el.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      ]),
    );
  await expect
    .poll(async () => (await drawn()).filter(([i, title]) => titles[Number(i)] !== title))
    .toEqual([]);
  if (titles.length) expect((await drawn()).length).toBeGreaterThan(0);
}

/**
 * Scrolls to the end once, and back up a screen as soon as the load-more fires: its control can
 * fire again on any scroll at the end once the request is out, so one scroll makes one load-more.
 */
export async function loadMoreOnce(page: Page): Promise<void> {
  await activeShellPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      el.querySelector('ion-infinite-scroll')?.addEventListener(
        'ionInfinite',
        () => (scroller.scrollTop -= scroller.clientHeight),
        { once: true },
      );
      scroller.scrollTop = scroller.scrollHeight;
    });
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
  await expect(courseCards(page)).not.toHaveCount(0);
  const held = async () => Number(await courseList(page).getAttribute('data-count'));
  while ((await held()) < count) {
    const shown = await held();
    await scrollToEnd(page);
    await expectCourses(page, shown + 20);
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
