// What the benchmark measures in the browser: cold starts with their paints and long tasks, the
// bytes of the first screen, one load-more of a long list, memory over many rounds, Lighthouse.
/* global window, document, performance, innerWidth, innerHeight, ShadowRoot, CustomEvent,
   PerformanceObserver, MutationObserver, requestAnimationFrame, localStorage,
   getComputedStyle, MessageChannel, clearTimeout */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import {
  APP_URL,
  CPU_RATE,
  DEVICE,
  LIGHTHOUSE_RUNS,
  MEMORY_CYCLES,
  SERVER_PORT,
  SESSION_KEY,
  TOKEN_STORAGE_KEY,
  chromiumPath,
  median,
  noIndicator,
  sleep,
} from './common.mjs';
import { fileFor, fileInfo } from './serve.mjs';

// ---------------------------------------------------------------- in-page probes

/**
 * Runs before the page's own scripts: records when the target first shows (in a frame, not
 * transparent, in the viewport) and can take focus; counts live intervals.
 */
export function probe(target) {
  const marks = { done: null };
  window.__bench = marks;

  const liveIntervals = new Map();
  window.__benchIntervals = liveIntervals;
  const setI = window.setInterval;
  const clearI = window.clearInterval;
  const clearT = window.clearTimeout;
  window.setInterval = function (fn, delay, ...rest) {
    const id = setI.call(window, fn, delay, ...rest);
    liveIntervals.set(id, Number(delay) || 0);
    return id;
  };
  window.clearInterval = function (id) {
    liveIntervals.delete(id);
    return clearI.call(window, id);
  };
  // Timer ids are shared: clearTimeout ends an interval too.
  window.clearTimeout = function (id) {
    liveIntervals.delete(id);
    return clearT.call(window, id);
  };

  const parentOf = (n) =>
    n.assignedSlot ??
    n.parentElement ??
    (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);

  // Cheap enough to run every frame: native checks first, then the opacity of the pages
  // around the target (a page transition fades its page in).
  function shown(el) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    let opacity = 1;
    for (let n = el; n; n = parentOf(n)) {
      if (n === el || n.classList?.contains('ion-page'))
        opacity *= Number(getComputedStyle(n).opacity);
    }
    return opacity >= 0.5;
  }

  function findTarget() {
    if (target === 'login') {
      for (const el of document.querySelectorAll('ion-input')) {
        if (el.getAttribute('label') === 'Email' || el.label === 'Email') {
          return el.querySelector('input');
        }
      }
      return document.querySelector('input[name="email"], input[type="email"]');
    }
    if (target === 'home') return document.querySelector('#menu-0');
    return null;
  }

  function ready() {
    const el = findTarget();
    if (!el || !el.isConnected || !shown(el)) return false;
    if (target === 'login') {
      return !el.disabled && !el.readOnly && el.tabIndex >= 0 && !el.closest('[inert]');
    }
    return true;
  }

  // Checked after each frame is painted, when layout is clean: the check adds no layout work
  // of its own, and the time taken is when the user can see the frame.
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => {
    try {
      if (ready()) {
        marks.done = performance.now();
        return;
      }
    } catch {
      // the page is still being built
    }
    requestAnimationFrame(frame);
  };
  const frame = () => afterPaint.port2.postMessage(null);
  requestAnimationFrame(frame);

  marks.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.layoutShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });

  // Largest Contentful Paint: the last candidate so far (no input comes to end it early).
  marks.lcp = null;
  marks.lcpElement = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      marks.lcp = e.startTime;
      const el = e.element;
      marks.lcpElement = el
        ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}${e.url ? ' ' + new URL(e.url).pathname : ''}`
        : e.url || null;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  marks.fcp = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  marks.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

function storeSession([recordKey, record, tokenKey, token]) {
  localStorage.setItem(recordKey, record);
  if (token) localStorage.setItem(tokenKey, token);
}

// ---------------------------------------------------------------- browser runs

let browser;

export async function openBrowser() {
  browser = await chromium.launch({ executablePath: chromiumPath() });
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

async function newPage({ throttle = true, session = null, target = null } = {}) {
  const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' });
  if (session) {
    await context.addInitScript(storeSession, [
      SESSION_KEY,
      JSON.stringify(session.record),
      TOKEN_STORAGE_KEY,
      session.token,
    ]);
  }
  await context.addInitScript(probe, target);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle ? CPU_RATE : 1 });
  return { context, page, cdp };
}

async function waitMark(page, timeoutMs) {
  const handle = await page.waitForFunction(() => window.__bench?.done ?? null, null, {
    timeout: timeoutMs,
    polling: 250,
  });
  return handle.jsonValue();
}

/** How long the page stays watched after its target showed, for late paints and long tasks. */
const SETTLE_MS = 2000;

/**
 * Time from navigation to the target; null when it never comes. With `paints`, also the
 * Largest Contentful Paint and the Total Blocking Time (long tasks' time over 50 ms each, from
 * the first contentful paint until SETTLE_MS after the target showed).
 */
export async function coldStart(url, target, { session = null, paints = false } = {}) {
  const { context, page } = await newPage({ target, session });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const done = await waitMark(page, 30000);
    if (!paints) return { ms: done };
    await sleep(SETTLE_MS);
    const m = await page.evaluate(() => window.__bench);
    const tbt = m.longTasks
      .filter(([start]) => m.fcp !== null && start >= m.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { ms: done, lcpMs: m.lcp, lcpElement: m.lcpElement, tbtMs: tbt };
  } catch {
    return { ms: null };
  } finally {
    await context.close();
  }
}

/** Layout shift from navigation until three seconds after the target showed (images, banners). */
export async function layoutShift(url, target, session = null) {
  const { context, page } = await newPage({ target, session });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitMark(page, 30000);
    await sleep(3000);
    return await page.evaluate(() => window.__bench.layoutShift);
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/** Every file the page asked for until the login form was usable, by kind. */
export async function loginBytes(url, dir) {
  const { context, page } = await newPage({ throttle: false, target: 'login' });
  const apiRequests = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`http://127.0.0.1:${SERVER_PORT}/`)) apiRequests.push(r.url());
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await waitMark(page, 30000);
    const entries = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t)
          .map((e) => e.name),
      at,
    );
    const origin = new URL(url).origin;
    const sums = {};
    const files = [];
    for (const name of new Set(entries)) {
      const u = new URL(name);
      // The tab icon is the browser's, not the screen's: phones never ask for it.
      if (u.origin !== origin || u.pathname === '/favicon.png') continue;
      const file = fileFor(dir, u.pathname);
      if (!file) continue;
      const ext = extname(file);
      const kind =
        ext === '.js'
          ? 'js'
          : ext === '.css'
            ? 'css'
            : ['.woff2', '.woff', '.ttf'].includes(ext)
              ? 'fonts'
              : ['.png', '.jpg', '.jpeg', '.webp', '.svg', '.gif', '.ico'].includes(ext)
                ? 'images'
                : 'other';
      const { raw, br } = fileInfo(file);
      sums[kind] ??= { raw: 0, br: 0, files: 0 };
      sums[kind].raw += raw.length;
      sums[kind].br += br.length;
      sums[kind].files += 1;
      files.push({ path: u.pathname, raw: raw.length, br: br.length });
    }
    // The page itself counts too, since what it carries inline is not fetched again; it is not
    // counted as a file: `files` stays the files fetched besides it.
    const { raw, br } = fileInfo(fileFor(dir, '/index.html'));
    sums.page = { raw: raw.length, br: br.length, files: 0 };
    const total = { raw: 0, br: 0, files: 0 };
    for (const kind of ['page', 'js', 'css', 'fonts', 'images']) {
      sums[kind] ??= { raw: 0, br: 0, files: 0 };
      total.raw += sums[kind].raw;
      total.br += sums[kind].br;
      total.files += sums[kind].files;
    }
    files.sort((a, b) => b.raw - a.raw);
    return { ...sums, total, files, serverRequests: apiRequests.length };
  } finally {
    await context.close();
  }
}

function shellActive(page, selector) {
  return page.locator(`page-sidemenu ion-nav > .ion-page:not(.ion-page-hidden) ${selector}`).last();
}

export async function openHome(session, { throttle, url = APP_URL }) {
  const opened = await newPage({ throttle, session, target: 'home' });
  await opened.page.goto(url, { waitUntil: 'commit' });
  await waitMark(opened.page, 30000);
  return opened;
}

/** Opens the catalogue from the home tile; false when the screen has no cards. */
async function openCatalogue(page) {
  await page.locator('page-home #menu-0').last().click();
  const card = page.locator('page-courses ion-card').first();
  try {
    await card.waitFor({ state: 'visible', timeout: 15000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * How many courses the catalogue holds: the list's count where it draws only the cards near the
 * screen, else its cards.
 */
const recordCount = () => {
  const list = document.querySelector('page-courses .course-list');
  const held = list?.getAttribute('data-count');
  return held != null ? Number(held) : document.querySelectorAll('page-courses ion-card').length;
};
const cardCount = (page) => page.evaluate(recordCount);

async function waitCards(page, count, timeoutMs) {
  try {
    // The page's script policy allows no code from text: the count is written out again here.
    await page.waitForFunction(
      (n) => {
        const held = document
          .querySelector('page-courses .course-list')
          ?.getAttribute('data-count');
        const cards =
          held != null ? Number(held) : document.querySelectorAll('page-courses ion-card').length;
        return cards >= n;
      },
      count,
      { timeout: timeoutMs, polling: 200 },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Grows the catalogue to `target` cards: many load-mores at once, then one by one if need be.
 * The load-mores sent at once all ask for the same limit; past a thousand courses only the
 * last of them is let through, so that growing to 10,000 does not fetch 500 lists of 10,000.
 */
async function growList(page, target) {
  const steps = Math.round((target - (await cardCount(page))) / 20);
  let unroute;
  if (target > 1000) {
    let seen = 0;
    const pattern = /\/v1\/jadwaldiklat\/getdiklat\.php/;
    const handler = (route) => (++seen < steps ? route.abort() : route.continue());
    await page.route(pattern, handler);
    unroute = () => page.unroute(pattern, handler);
  }
  try {
    await page.evaluate((n) => {
      const el = document.querySelector('page-courses ion-infinite-scroll');
      for (let i = 0; i < n; i++)
        el?.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    }, steps);
    if (await waitCards(page, target, target > 1000 ? 120000 : 60000)) {
      return (await cardCount(page)) === target;
    }
  } finally {
    await unroute?.();
  }
  for (let guard = 0; guard < 60 && (await cardCount(page)) < target; guard++) {
    const before = await cardCount(page);
    await page.evaluate(() =>
      document.querySelector('page-courses ion-content')?.scrollToBottom(0),
    );
    await waitCards(page, before + 1, 5000);
  }
  return (await cardCount(page)) === target;
}

/** The measured scroll's speed: a brisk scroll, a phone's screen in about a third of a second. */
const SCROLL_SPEED_PX_S = 2400;

/** One load-more at the end of a long list of `at` courses, the way a user scrolls to it. */
export async function measureLoadMore(session, at = 980) {
  const { context, page, cdp } = await openHome(session, { throttle: false });
  try {
    if (!(await openCatalogue(page))) return { error: 'no course cards on the catalogue' };
    if (!(await growList(page, at))) {
      return { error: `the catalogue did not reach ${at} cards (${await cardCount(page)})` };
    }
    // A user reaches the end scrolling through the last screen: one screen above the end, where
    // the load-more has not fired yet, the list settles before the measured scroll.
    await page.evaluate(async () => {
      const el = await document.querySelector('page-courses ion-content')?.getScrollElement();
      if (el) el.scrollTop = el.scrollHeight - 2 * el.clientHeight;
    });
    await sleep(1000);
    await page.evaluate(() => {
      const host = document.querySelector('page-courses');
      const held = () => {
        const list = host.querySelector('.course-list');
        const n = list?.getAttribute('data-count');
        return n != null ? Number(n) : host.querySelectorAll('ion-card').length;
      };
      const m = {
        cardsAdded: 0,
        cardsRemoved: 0,
        recordsAdded: 0,
        recordsRemoved: 0,
        held: held(),
        longest: 0,
        since: performance.now(),
        last: 0,
      };
      window.__list = m;
      const cards = (nodes) => {
        let n = 0;
        for (const node of nodes) {
          if (node.nodeType !== 1) continue;
          if (node.matches('ion-card')) n += 1;
          n += node.querySelectorAll('ion-card').length;
        }
        return n;
      };
      new MutationObserver((records) => {
        for (const r of records) {
          m.cardsAdded += cards(r.addedNodes);
          m.cardsRemoved += cards(r.removedNodes);
        }
        const now = held();
        if (now > m.held) m.recordsAdded += now - m.held;
        else m.recordsRemoved += m.held - now;
        m.held = now;
        m.last = performance.now();
      }).observe(host, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-count'],
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.startTime >= m.since) m.longest = Math.max(m.longest, e.duration);
        }
      }).observe({ type: 'longtask' });
    });
    // Where the wheel turns (the middle of the list's screen), and how far to the end.
    const wheel = await page.evaluate(async () => {
      const el = await document.querySelector('page-courses ion-content')?.getScrollElement();
      const r = el.getBoundingClientRect();
      return {
        x: Math.round(r.left + r.width / 2),
        y: Math.round(r.top + r.height / 2),
        distance: el.scrollHeight - el.clientHeight - el.scrollTop,
      };
    });
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'ScriptDuration')
        .value;
    const before = await script();
    // A person's scroll through the last screen, not a jump: the wheel scrolls at a steady
    // speed, the browser moving the content each frame (no script of the page's or the bench's
    // own drives it), so the cards come and go as they do for a person. The load-more fires on
    // the way, as its control comes near. The scroll stops with the control in sight, short of
    // the very end: there, the control's spinner going away clamps the scroll, and that scroll
    // fires a second load-more.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: wheel.x,
      y: wheel.y,
      yDistance: -(wheel.distance - 100),
      speed: SCROLL_SPEED_PX_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    const grew = await waitCards(page, at + 20, 30000);
    // Settle: no card change for a second.
    for (let i = 0; i < 20; i++) {
      await sleep(500);
      const quiet = await page.evaluate(() => performance.now() - window.__list.last > 1000);
      if (quiet) break;
    }
    const after = await script();
    const m = await page.evaluate(() => window.__list);
    const drawn = await page.locator('page-courses ion-card').count();
    const records = await cardCount(page);
    // Only the cards near the screen are drawn: the figures count courses, not elements.
    const virtual = drawn < records;
    return {
      cards: records,
      drawn,
      virtual,
      grew,
      added: virtual ? m.recordsAdded : m.cardsAdded,
      removed: virtual ? m.recordsRemoved : m.cardsRemoved,
      cardsAdded: m.cardsAdded,
      cardsRemoved: m.cardsRemoved,
      scriptMs: (after - before) * 1000,
      longestTaskMs: m.longest,
    };
  } finally {
    await context.close();
  }
}

/** Bytes of JavaScript objects in a heap snapshot: compiled code and native (DOM) parts left out. */
async function heapObjects(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const bytes = {};
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    bytes[type] = (bytes[type] ?? 0) + snap.nodes[i + sizeAt];
  }
  let objects = 0;
  for (const [type, n] of Object.entries(bytes)) {
    if (!['code', 'native', 'synthetic', 'hidden'].includes(type)) objects += n;
  }
  return { objects, code: bytes.code ?? 0 };
}

async function domFigures(page, cdp) {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const snapshot = await heapObjects(cdp);
  const page_ = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    intervals: [...window.__benchIntervals.values()],
  }));
  return {
    domNodes: counters.nodes,
    listeners: counters.jsEventListeners,
    elements: page_.elements,
    heapBytes: heap.usedSize,
    heapObjectBytes: snapshot.objects,
    compiledCodeBytes: snapshot.code,
    liveIntervals: page_.intervals.length,
    homeTimers: page_.intervals.filter((d) => d === 5000).length,
  };
}

/** Home, catalogue, a course's materials, "Beranda": fifty times. */
export async function measureMemory(session) {
  const { context, page, cdp } = await openHome(session, { throttle: false });
  // Transitions ten times faster: only memory is measured here.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });
  const figures = {};
  try {
    for (let cycle = 1; cycle <= MEMORY_CYCLES; cycle++) {
      if (!(await openCatalogue(page))) return { error: `cycle ${cycle}: no course cards` };
      const detail = page
        .locator('page-courses')
        .last()
        .getByRole('button', { name: 'Detail Materi' })
        .first();
      await detail.click();
      await page.locator('page-course-detail').last().waitFor({ state: 'visible', timeout: 15000 });
      await noIndicator(page, 15000);
      await shellActive(page, 'ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor({ timeout: 5000 });
      await page.locator('ion-menu ion-item', { hasText: 'Beranda' }).first().click();
      await page.locator('page-course-detail').waitFor({ state: 'detached', timeout: 15000 });
      await page.locator('page-home #menu-0').last().waitFor({ state: 'visible', timeout: 15000 });
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 5000 });
      if (cycle === 10 || cycle === MEMORY_CYCLES) figures[cycle] = await domFigures(page, cdp);
    }
    return { after10: figures[10], after50: figures[MEMORY_CYCLES] };
  } catch (err) {
    return { error: String(err.message ?? err).split('\n')[0] };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- Lighthouse

export async function launchDebuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'kalto-lh-'));
  const args = [
    '--headless=new',
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((ok, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('chromium gave no debugging port')), 20000);
    child.stderr.on('data', (d) => {
      text += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    });
    child.once('exit', () => fail(new Error('chromium exited')));
  });
  return {
    port,
    close: () => {
      child.kill('SIGTERM');
      setTimeout(() => rmSync(profile, { recursive: true, force: true }), 500);
    },
  };
}

async function lighthouseRun(url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  const lhr = result?.lhr;
  const audit = (id) => lhr?.audits[id]?.numericValue ?? null;
  const lcpNode =
    lhr?.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    performance: lhr?.categories.performance?.score ?? null,
    accessibility: lhr?.categories.accessibility?.score ?? null,
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    lcpElement: lcpNode?.selector ?? null,
    failedA11y: Object.values(lhr?.audits ?? {})
      .filter(
        (a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
      )
      .map((a) => a.id),
  };
}

function lighthouseSummary(samples) {
  const pick = (k) => median(samples.map((s) => s[k]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    lcpElement: samples.map((s) => s.lcpElement).find((e) => e) ?? null,
    failedA11y: [...new Set(samples.flatMap((s) => s.failedA11y))],
    worstPerformance: samples.some((s) => s.performance == null)
      ? null
      : Math.min(...samples.map((s) => s.performance)),
    samples: samples.map((s) => ({
      performance: s.performance,
      accessibility: s.accessibility,
      lcpMs: s.lcpMs,
      tbtMs: s.tbtMs,
    })),
  };
}

/** Lighthouse on each URL LIGHTHOUSE_RUNS times, the URLs taking turns. */
export async function lighthouseScores(urls, port) {
  const samples = urls.map(() => []);
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const [k, url] of urls.entries()) samples[k].push(await lighthouseRun(url, port));
  }
  return samples.map(lighthouseSummary);
}
