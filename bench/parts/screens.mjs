// Tap to content on each screen that loads from the server: at 4x CPU, the reference server on
// loopback, from the tap (its pointerdown) to the first frame in which the screen's first
// content row is painted. One signed-in round visits every screen the way a user walks there.
/* global window, document, performance, getComputedStyle, MessageChannel, requestAnimationFrame,
   ShadowRoot, addEventListener */
import { CPU_RATE, median, noIndicator, sleep } from './common.mjs';

export const SCREEN_RUNS = 5;

/** The screens, in the order a round visits them. */
export const SCREENS = [
  'myCourses',
  'materials',
  'attendance',
  'attendanceDetail',
  'catalogue',
  'profile',
  'profileEditor',
];

/**
 * Watches from the next pointerdown until the first content row of the page `host` (its last
 * instance, not hidden) shows: `rows` is `cards` (an element matching `row`) or `fields` (an
 * input with a value).
 */
function watch({ host, row, rows }) {
  const state = { tap: null, done: null, indicatorGone: null };
  window.__screen = state;
  addEventListener(
    'pointerdown',
    (e) => {
      if (state.tap === null) state.tap = e.timeStamp;
    },
    { capture: true, once: true },
  );
  const parentOf = (n) =>
    n.assignedSlot ??
    n.parentElement ??
    (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    let opacity = 1;
    for (let n = el; n; n = parentOf(n)) {
      if (n === el || n.classList?.contains('ion-page'))
        opacity *= Number(getComputedStyle(n).opacity);
    }
    return opacity >= 0.5;
  };
  const found = () => {
    const pages = [...document.querySelectorAll(host)].filter(
      (p) => !p.classList.contains('ion-page-hidden'),
    );
    const page = pages[pages.length - 1];
    if (!page) return false;
    if (rows === 'cards') {
      const el = page.querySelector(row);
      return !!el && shown(el);
    }
    for (const input of page.querySelectorAll('ion-input input:not(.cloned-input)')) {
      if (input.value !== '' && shown(input)) return true;
    }
    return false;
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    try {
      if (state.tap !== null && state.done === null && found()) state.done = performance.now();
      if (state.done !== null && !document.querySelector('ion-loading')) {
        state.indicatorGone = performance.now();
        return;
      }
    } catch {
      // the page is being built
    }
    requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  requestAnimationFrame(() => channel.port2.postMessage(null));
}

const HOSTS = {
  myCourses: { host: 'page-my-courses', row: 'ion-card', rows: 'cards' },
  materials: { host: 'page-course-detail', row: 'ion-card.material', rows: 'cards' },
  attendance: { host: 'page-attendance', row: 'ion-card', rows: 'cards' },
  attendanceDetail: { host: 'page-attendance-detail', row: 'tbody tr', rows: 'cards' },
  catalogue: { host: 'page-courses', row: 'ion-card', rows: 'cards' },
  profile: { host: 'page-profile', rows: 'fields' },
  profileEditor: { host: 'page-edit-profile', rows: 'fields' },
};

/** The page on top of the shell stack. */
const active = (page, host) =>
  page.locator(`page-sidemenu ion-nav > ${host}:not(.ion-page-hidden)`).last();

/** Waits for the running transitions to end (spinners and the slider's own loop aside). */
function noTransition(page) {
  return page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            a.effect?.getTiming().iterations !== Infinity &&
            !a.effect?.target?.closest?.('swiper-container, swiper-slide'),
        ).length === 0,
    null,
    { timeout: 10000, polling: 100 },
  );
}

/** Waits until nothing moves: no indicator, no menu, the screen's transition over. */
async function settle(page) {
  await noIndicator(page, 30000);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10000 });
  await noTransition(page);
  await sleep(400);
}

async function timed(page, name, tap, before) {
  step = name;
  await settle(page);
  await before?.();
  await page.evaluate(watch, HOSTS[name]);
  await tap();
  const handle = await page.waitForFunction(
    () => window.__screen.indicatorGone && window.__screen,
    null,
    {
      timeout: 30000,
      polling: 100,
    },
  );
  const s = await handle.jsonValue();
  return { ms: s.done - s.tap, indicatorGoneMs: s.indicatorGone - s.tap };
}

async function openMenu(page, host) {
  await active(page, host).locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor({ timeout: 10000 });
  await noTransition(page);
}

const tab = (page, title) =>
  page.locator('page-sidemenu nav.tab-bar ion-button', { hasText: title });

let step = '';

/** One round over every screen; `open` gives a signed-in page on the home screen. */
export async function screenRound(open) {
  const { context, page, cdp } = await open();
  const out = {};
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    out.myCourses = await timed(page, 'myCourses', () => tab(page, 'Agenda').click());
    out.materials = await timed(page, 'materials', () =>
      active(page, 'page-my-courses')
        .getByRole('button', { name: 'Detail Materi' })
        .first()
        .click(),
    );
    out.attendance = await timed(
      page,
      'attendance',
      () => page.locator('ion-menu ion-item', { hasText: 'Kehadiran' }).first().click(),
      () => openMenu(page, 'page-course-detail'),
    );
    out.attendanceDetail = await timed(page, 'attendanceDetail', () =>
      active(page, 'page-attendance')
        .getByRole('button', { name: 'Detail Kehadiran' })
        .first()
        .click(),
    );
    await settle(page);
    await tab(page, 'Home').click();
    await active(page, 'page-home').locator('#menu-0').waitFor({ state: 'visible' });
    out.catalogue = await timed(page, 'catalogue', () =>
      active(page, 'page-home').locator('#menu-0').click(),
    );
    out.profile = await timed(page, 'profile', () => tab(page, 'Profile').click());
    out.profileEditor = await timed(page, 'profileEditor', () =>
      active(page, 'page-profile').getByRole('button', { name: 'Sunting', exact: true }).click(),
    );
    return out;
  } catch (err) {
    throw new Error(`${step}: ${String(err.message ?? err).split('\n')[0]}`);
  } finally {
    await context.close();
  }
}

/** Medians over the rounds, per screen. */
export function screenSummary(rounds) {
  const ok = rounds.filter((r) => !r.error);
  if (!ok.length) return { error: rounds[0]?.error ?? 'no round' };
  const out = {};
  for (const name of SCREENS) {
    const runs = ok.map((r) => r[name]).filter(Boolean);
    out[name] = {
      ms: median(runs.map((r) => r.ms)),
      indicatorGoneMs: median(runs.map((r) => r.indicatorGoneMs)),
      samples: runs.map((r) => Math.round(r.ms)),
    };
  }
  const errors = rounds.filter((r) => r.error).map((r) => r.error);
  return errors.length ? { ...out, errors } : out;
}
