// The performance benchmark: `npm run bench`.
//
// Builds the app (bench configuration) and the bare framework app in bench/baseline, serves
// both on 127.0.0.1 with brotli, starts the reference server with 1000 extra courses, and
// measures them in Debian's chromium through Playwright: 4x CPU throttling, a phone viewport.
// Prints a table and writes bench/results.json. Every time is a median over several runs.
//
// Options (environment): KALTO_BENCH_RUNS (runs per time, default 7, at least 5),
// KALTO_BENCH_SKIP_BUILD=1 (reuse dist/bench and bench/baseline/www),
// KALTO_BENCH_ONLY=bytes,cold,list,memory,lighthouse (a subset of the figures),
// KALTO_BENCH_SERVE=1 (only serve the two builds and the server, to look at them by hand).
/* global window, document, performance, innerWidth, innerHeight, ShadowRoot, CustomEvent,
   PerformanceObserver, MutationObserver, requestAnimationFrame, localStorage, fetch,
   FormData, clearTimeout, getComputedStyle, AbortSignal, MessageChannel */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import lighthouse from 'lighthouse';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP_DIR = join(ROOT, 'dist', 'bench');
/**
 * The baseline is an Angular workspace of its own: main builds it with this directory as working
 * directory, while loginBytes and serveStatic read the www folder the build leaves in it.
 */
const BASELINE_ROOT = join(ROOT, 'bench', 'baseline');
const BASELINE_DIR = join(BASELINE_ROOT, 'www');
const RESULTS = join(ROOT, 'bench', 'results.json');

// The bench build's environment points at this server port.
const SERVER_PORT = 18090;
/**
 * startServer passes the origins of both app ports to the reference server as its allowed CORS
 * origins. The URLs, the servers and that list all derive from these constants, so a port is
 * changed here and nowhere else in this script.
 */
const APP_PORT = 18190;
const BASELINE_PORT = 18191;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const BASELINE_URL = `http://127.0.0.1:${BASELINE_PORT}/`;
const API = `http://127.0.0.1:${SERVER_PORT}/kalto-api/`;

/**
 * A value that is not a number, or is zero, falls back to 7, and anything below 5 is raised to 5:
 * "abc" gives NaN and so 7, "0" gives 7, "3" gives 5, "12" stays 12.
 */
const RUNS = Math.max(5, Number(process.env.KALTO_BENCH_RUNS ?? 7) || 7);
const LIST_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
const MEMORY_CYCLES = 50;
const CPU_RATE = 4;
const DEVICE = devices['Pixel 7'];
/**
 * Names are trimmed, so "bytes, cold" works. A name that main does not test for selects nothing
 * and raises no error.
 */
const ONLY = new Set(
  (process.env.KALTO_BENCH_ONLY ?? 'bytes,cold,list,memory,lighthouse')
    .split(',')
    .map((s) => s.trim()),
);
// The reference server's demo participant (its password is the server's demo setting).
const DEMO = {
  email: 'peserta@kalto.test',
  password: process.env.KALTO_DEMO_PASSWORD ?? 'peserta123',
};
/**
 * The localStorage key under which newPage stores the session before the app starts. It has to be
 * the key the app itself reads, or the app opens signed out and the home target never shows.
 */
const SESSION_KEY = 'CapacitorStorage.session';

// ---------------------------------------------------------------- small helpers

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The middle value of the usable numbers, or the mean of the middle two. Failed runs arrive as
 * null and are dropped instead of counting as zero: [900, null, 1100, 1000] gives 1000, [900,
 * 1100] gives 1000, and a list without numbers gives null.
 */
function median(values) {
  // filter makes a copy, so sorting leaves the caller's samples in run order, the order in which
  // they go into the results. The comparator is needed because the default sort compares text and
  // would put 1000 before 900.
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * Null stands for "no ratio" when a side is missing or the divisor is zero, which keeps NaN and
 * Infinity out of the table and out of the goals.
 */
const ratio = (a, b) => (a == null || b == null || b === 0 ? null : a / b);

/**
 * Progress goes to stderr so that stdout carries nothing but the final tables.
 */
function log(line) {
  process.stderr.write(`[bench] ${line}\n`);
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // spawnSync reports a failed lookup through its status instead of throwing. The status is
    // tested first because stdout is null when the command itself could not be started.
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('No chromium found on PATH; set CHROME_PATH');
}

/**
 * Runs a command to its end, blocking this process, and gives the elapsed milliseconds. Its normal
 * output is dropped and its errors pass through. A command that could not start or was killed has
 * status null and so counts as failed too.
 */
function run(command, args, cwd) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} failed`);
  return Date.now() - started;
}

// ---------------------------------------------------------------- static files with brotli

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
// Formats that are compressed already go out as they are, as any web server sends them.
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

/**
 * Built files by absolute path, shared by the static servers and loginBytes, so the sizes reported
 * are those of the very bytes sent. Entries are never refreshed: a build changed while the script
 * runs is not picked up.
 */
const fileCache = new Map();

/** A built file's bytes as sent: raw, and brotli for text formats. */
function fileInfo(file) {
  let info = fileCache.get(file);
  if (!info) {
    const raw = readFileSync(file);
    // Quality 11 is brotli's slowest setting and the call is synchronous, so the first request for
    // a file pays for it and later ones take the cached result.
    const br = TEXT.has(extname(file))
      ? brotliCompressSync(raw, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : raw;
    // For formats that are not text, br is the same Buffer object as raw. serveStatic relies on
    // that identity to decide whether to announce a brotli encoding, so a copy here would label
    // plain images and fonts as compressed.
    info = { raw, br };
    fileCache.set(file, info);
  }
  return info;
}

/**
 * Maps a URL path to an existing regular file below root, or undefined. serveStatic answers
 * undefined with index.html, and loginBytes leaves such a path out of its sums.
 */
function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz"; that counts as no file
    // instead of ending the server.
    return undefined;
  }
  const file = join(root, normalize(path));
  // The separator is part of the test so that a sibling directory whose name merely begins like
  // root does not match: with root /a/www, the path /a/www2/x fails.
  if (!file.startsWith(root + sep)) return undefined;
  try {
    // The path "/" joins to the directory itself, which is not a file, so it too yields undefined
    // and ends up at index.html.
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves a built app on 127.0.0.1; unknown paths get the app itself, as a phone shell would. */
function serveStatic(root, port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The fallback applies to any path without a file, missing scripts and images included: these
    // get the HTML page with status 200, so a broken asset link does not show up as a 404.
    const file = fileFor(root, url.pathname) ?? join(root, 'index.html');
    const { raw, br } = fileInfo(file);
    // Brotli needs both a compressed variant of the file and a client that lists br as a word of
    // its own in accept-encoding.
    const brotli = br !== raw && /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = brotli ? br : raw;
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(brotli ? { 'content-encoding': 'br' } : {}),
    });
    // A HEAD request still gets the content-length of the full body, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Resolves only once the port is bound, and rejects if binding fails, so main can open pages as
  // soon as the promise settles.
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

// ---------------------------------------------------------------- the reference server

async function waitFor(url, timeoutMs, child) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A server that has already exited will never answer, so this ends the wait at once instead of
    // letting the whole time-out pass. exitCode is null while the child runs.
    if (child && child.exitCode !== null) throw new Error(`server exited (${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * A port counts as free only when the connection is refused. Any HTTP answer, a time-out after one
 * second or another kind of error counts as taken.
 */
async function portFree(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return false;
  } catch (err) {
    // fetch wraps the socket error, so the code is on the cause and not on the error itself.
    return err?.cause?.code === 'ECONNREFUSED';
  }
}

async function startServer() {
  // Checked before the spawn because waitFor cannot tell whose server answers: one left running on
  // this port would pass as ready and be measured with its own data and settings.
  if (!(await portFree(SERVER_PORT))) {
    throw new Error(`port ${SERVER_PORT} is in use: the benchmark starts its own server there`);
  }
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KALTO_HOST: '127.0.0.1',
      KALTO_PORT: String(SERVER_PORT),
      KALTO_DB: ':memory:',
      KALTO_SEED_COURSES: '1000',
      KALTO_CORS_ORIGINS: `http://127.0.0.1:${APP_PORT},http://127.0.0.1:${BASELINE_PORT}`,
      KALTO_PUBLIC_URL: `http://127.0.0.1:${SERVER_PORT}`,
      KALTO_DEMO_PASSWORD: DEMO.password,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Reading the pipe keeps it from filling up, which would block the child. Only the last 4000
  // characters are kept, for the error message below.
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)));
  try {
    await waitFor(`${API}v1/banner/`, 60000, child);
  } catch (err) {
    // The caller has no handle on the child until this function returns, so a server that failed
    // to come up must be ended here.
    child.kill('SIGTERM');
    throw new Error(`${err.message}\n${stderr}`);
  }
  return child;
}

/** Signs in as the app would and gives the record it stores. */
async function serverSession() {
  // Two requests: the sign-in yields the user's id, and encryptid.php turns that id into the
  // encrypted one kept in the session. They run in Node, outside any page, so the home figures
  // contain no sign-in time.
  const form = new FormData();
  form.append('email', DEMO.email);
  form.append('password', DEMO.password);
  const login = await (
    await fetch(`${API}/v1/users/login.php`, { method: 'POST', body: form })
  ).json();
  // The comparison is strict, so a reply without an error field is refused as well and no session
  // is made from an incomplete answer.
  if (login?.error !== false) throw new Error('sign-in of the demo participant failed');
  const enc = await (await fetch(`${API}/v1/users/encryptid.php?user_id=${login.id}`)).json();
  return {
    admin: false,
    loggedin: true,
    encryptedID: enc.encryptedid,
    name: login.user?.name ?? '',
    email: login.user?.email ?? DEMO.email,
  };
}

/**
 * Counts the courses the server really returns for a limit; an answer that is not an array counts
 * as 0. main uses it to see whether the list run has enough courses to reach its last page.
 */
async function courseCount(limit) {
  const res = await fetch(`${API}/v1/jadwaldiklat/getdiklat.php?limit=${limit}`);
  const list = await res.json();
  return Array.isArray(list) ? list.length : 0;
}

// ---------------------------------------------------------------- in-page probes

/**
 * Runs before the page's own scripts: records when the target first shows (in a frame, not
 * transparent, in the viewport) and can take focus; counts live intervals.
 */
function probe(target) {
  // Playwright sends probe to the page as source text, so its body may use its argument and
  // browser globals but none of this module's constants or helpers. Results leave the page through
  // window.__bench and window.__benchIntervals.
  const marks = { done: null };
  window.__bench = marks;

  // Maps the id of each running interval to its delay; domFigures reads the delays at the end of a
  // cycle.
  const liveIntervals = new Map();
  window.__benchIntervals = liveIntervals;
  const setI = window.setInterval;
  const clearI = window.clearInterval;
  const clearT = window.clearTimeout;
  // The native timer functions are called with window as receiver, which they require. The wrapper
  // must return the native id, since page code hands that id back to clearInterval.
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

  // Climbs the tree as it is rendered: from a slotted node to its slot, else to the parent
  // element, else from a shadow root to its host. With parentElement alone the walk would end at
  // the first shadow root and miss the pages around it.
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
    // Any overlap with the viewport is enough; the element does not have to lie fully inside it.
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    let opacity = 1;
    // checkVisibility rejects only an opacity of exactly zero, so partial fades are multiplied
    // here over the element and its ion-page ancestors. A target at 1 inside a page at 0.4 gives
    // 0.4 and is not yet shown; at 0.5 it is.
    for (let n = el; n; n = parentOf(n)) {
      if (n === el || n.classList?.contains('ion-page'))
        opacity *= Number(getComputedStyle(n).opacity);
    }
    return opacity >= 0.5;
  }

  // Finds the element for the target name, or null while it does not exist. With any other target,
  // null included, nothing is ever found and done stays null.
  function findTarget() {
    if (target === 'login') {
      for (const el of document.querySelectorAll('ion-input')) {
        // Ionic's label may be set as an attribute or, through a framework binding, only as a
        // property, so both are tested. The native input inside is returned because that is what
        // takes focus; it is null until the component has rendered.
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
    // The login field must also accept input: a field that is painted but still disabled,
    // read-only or inside an inert page does not count. For the home tile, being visible is
    // enough.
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
        // performance.now() counts from the start of the navigation, so this is already the
        // cold-start time in milliseconds. Returning without asking for another frame ends the
        // loop, so the probe stops adding work once the target is there.
        marks.done = performance.now();
        return;
      }
    } catch {
      // the page is still being built
    }
    // Reached when the target is not ready and also after an exception, so an error in an early
    // frame only delays the check to the next one.
    requestAnimationFrame(frame);
  };
  const frame = () => afterPaint.port2.postMessage(null);
  requestAnimationFrame(frame);

  // A plain sum of all shifts not caused by recent input. The CLS that Lighthouse reports is the
  // largest burst of shifts, so the two figures need not agree. buffered also delivers shifts from
  // before the observer existed.
  marks.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.layoutShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Runs inside the page like probe. It takes the key and the value as one pair because an init
 * script receives a single argument.
 */
function storeSession([key, value]) {
  localStorage.setItem(key, value);
}

// ---------------------------------------------------------------- browser runs

let browser;

/**
 * Each call opens a fresh browser context, with empty cache and storage, which is what makes a
 * start cold. The init scripts and the throttling must be in place before the caller navigates.
 * The caller owns the context and has to close it.
 */
async function newPage({ throttle = true, session = null, target = null } = {}) {
  const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' });
  if (session) await context.addInitScript(storeSession, [SESSION_KEY, JSON.stringify(session)]);
  await context.addInitScript(probe, target);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle ? CPU_RATE : 1 });
  return { context, page, cdp };
}

async function waitMark(page, timeoutMs) {
  // waitForFunction goes on until the value is truthy. The 250 ms polling does not blur the
  // result, since the time was taken in the page: a target shown at 1234.5 ms is noticed up to a
  // quarter of a second later but still reported as 1234.5.
  const handle = await page.waitForFunction(() => window.__bench?.done ?? null, null, {
    timeout: timeoutMs,
    polling: 250,
  });
  return handle.jsonValue();
}

/** Time from navigation to the target; null when it never comes. */
async function coldStart(url, target, session = null) {
  const { context, page } = await newPage({ target, session });
  try {
    // "commit" returns as soon as the document starts to arrive. Waiting for the load event would
    // serve no purpose, as the probe decides when the screen is ready.
    await page.goto(url, { waitUntil: 'commit' });
    return await waitMark(page, 30000);
  } catch {
    // A failed start becomes null, which median leaves out, so one bad run does not end the
    // series.
    return null;
  } finally {
    await context.close();
  }
}

/** Layout shift from navigation until three seconds after the target showed (images, banners). */
async function layoutShift(url, target, session = null) {
  const { context, page } = await newPage({ target, session });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitMark(page, 30000);
    // Shifts go on being summed by the observer after the target is found, so this pause is what
    // catches late images pushing content about.
    await sleep(3000);
    return await page.evaluate(() => window.__bench.layoutShift);
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/** Every file the page asked for until the login form was usable, by kind. */
async function loginBytes(url, dir) {
  // Runs without throttling because only the set of files matters here, not the time they take.
  const { context, page } = await newPage({ throttle: false, target: 'login' });
  const apiRequests = [];
  // Attached before the navigation so that the earliest requests are counted too.
  page.on('request', (r) => {
    if (r.url().startsWith(`http://127.0.0.1:${SERVER_PORT}/`)) apiRequests.push(r.url());
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await waitMark(page, 30000);
    // Takes every resource whose request began before the form was usable, even if it finished
    // later. The HTML document is a navigation entry, not a resource, so index.html is not in the
    // sums.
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
    // The Set counts a file once however often it was requested.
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
      // Sizes come from the built files and not from the network entries, so raw and brotli sizes
      // are both known whatever was transferred.
      const { raw, br } = fileInfo(file);
      sums[kind] ??= { raw: 0, br: 0, files: 0 };
      sums[kind].raw += raw.length;
      sums[kind].br += br.length;
      sums[kind].files += 1;
      files.push({ path: u.pathname, raw: raw.length, br: br.length });
    }
    const total = { raw: 0, br: 0, files: 0 };
    // The total covers these four kinds; files of kind "other" stay in the sums and the file list
    // but not in the total. Missing kinds are filled with zeros because the report reads all four
    // for both apps.
    for (const kind of ['js', 'css', 'fonts', 'images']) {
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

/**
 * ion-nav keeps covered pages in the document with the class ion-page-hidden, so those are
 * excluded and the last match is the page on top.
 */
function shellActive(page, selector) {
  return page.locator(`page-sidemenu ion-nav > .ion-page:not(.ion-page-hidden) ${selector}`).last();
}

/**
 * Opens the app signed in and waits for the home tile. It rejects when the tile does not show
 * within 30 seconds, which main records as the error of that figure.
 */
async function openHome(session, { throttle }) {
  const opened = await newPage({ throttle, session, target: 'home' });
  await opened.page.goto(APP_URL, { waitUntil: 'commit' });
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

const cardCount = (page) => page.locator('page-courses ion-card').count();

async function waitCards(page, count, timeoutMs) {
  // Waits for at least count cards, so a list that overshoots also returns true. A time-out, like
  // any other failure, gives false instead of an exception.
  try {
    await page.waitForFunction(
      (n) => document.querySelectorAll('page-courses ion-card').length >= n,
      count,
      { timeout: timeoutMs, polling: 200 },
    );
    return true;
  } catch {
    return false;
  }
}

/** Grows the catalogue to `target` cards: many load-mores at once, then one by one if need be. */
async function growList(page, target) {
  // The catalogue loads 20 cards at a time: going from 20 to 980 takes (980 - 20) / 20 = 48
  // events.
  const steps = Math.round((target - (await cardCount(page))) / 20);
  await page.evaluate((n) => {
    const el = document.querySelector('page-courses ion-infinite-scroll');
    for (let i = 0; i < n; i++)
      el?.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  }, steps);
  // Success needs exactly the target number: with more cards than that, the load-more measured
  // next would not start from 980.
  if (await waitCards(page, target, 60000)) return (await cardCount(page)) === target;
  // The slow path scrolls to the end like a user and waits up to five seconds for at least one new
  // card. The guard ends it after 60 rounds if the list has stopped growing.
  for (let guard = 0; guard < 60 && (await cardCount(page)) < target; guard++) {
    const before = await cardCount(page);
    await page.evaluate(() =>
      document.querySelector('page-courses ion-content')?.scrollToBottom(0),
    );
    await waitCards(page, before + 1, 5000);
  }
  return (await cardCount(page)) === target;
}

/** One load-more at the end of a long list, the way a user scrolls to it. */
async function measureLoadMore(session) {
  // Growing the list to 980 cards runs at full speed; the throttle is switched on only just before
  // the one load-more that is measured.
  const { context, page, cdp } = await openHome(session, { throttle: false });
  try {
    if (!(await openCatalogue(page))) return { error: 'no course cards on the catalogue' };
    if (!(await growList(page, 980))) {
      return { error: `the catalogue did not reach 980 cards (${await cardCount(page)})` };
    }
    // Gives work left over from growing the list time to finish before the observers are attached,
    // so it is not counted as part of the measured load.
    await sleep(1000);
    await page.evaluate(() => {
      const host = document.querySelector('page-courses');
      const m = { added: 0, removed: 0, longest: 0, since: performance.now(), last: 0 };
      window.__list = m;
      // Counts cards among changed nodes, whether the node is a card or a wrapper around several;
      // text nodes are skipped since they have no matches(). Appending one page gives 20 added and
      // 0 removed, while redrawing the whole list would give 1000 added and 980 removed.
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
          m.added += cards(r.addedNodes);
          m.removed += cards(r.removedNodes);
        }
        m.last = performance.now();
      }).observe(host, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        // Browsers report a long task only from 50 ms up, so longest stays 0 when there was none
        // and the table prints "< 50 ms". The start time is compared so that tasks from before the
        // observers do not count.
        for (const e of list.getEntries()) {
          if (e.startTime >= m.since) m.longest = Math.max(m.longest, e.duration);
        }
      }).observe({ type: 'longtask' });
    });
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // ScriptDuration is a running total in seconds, hence one reading before and one after: 1.20
    // and then 1.45 gives 250 ms of script.
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'ScriptDuration')
        .value;
    const before = await script();
    await page.evaluate(() =>
      document.querySelector('page-courses ion-content')?.scrollToBottom(0),
    );
    const grew = await waitCards(page, 1000, 30000);
    // Settle: no card change for a second.
    for (let i = 0; i < 20; i++) {
      // Looks every half second, for ten seconds at most, so a page that keeps changing cannot
      // hold up the run. The second reading of the script time has to come after this, or late
      // rendering work would be missed.
      await sleep(500);
      const quiet = await page.evaluate(() => performance.now() - window.__list.last > 1000);
      if (quiet) break;
    }
    const after = await script();
    const m = await page.evaluate(() => window.__list);
    return {
      cards: await cardCount(page),
      grew,
      added: m.added,
      removed: m.removed,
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
  // The snapshot arrives as pieces of one JSON text through events, so the listener must be on
  // before the snapshot is requested, and the pieces are parsed only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  // The layout of a node is read from the snapshot's own description instead of being fixed here,
  // so added or reordered fields do not break the sums.
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const bytes = {};
  // All nodes lie in one flat array of numbers, fields.length numbers each: with 7 fields, the
  // fourth node begins at index 21. The type is stored as an index into the list of type names.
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
  // Collected before anything is read, so that pages already released do not count as held.
  // Several passes are made because what one pass frees can make further objects collectable.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const snapshot = await heapObjects(cdp);
  // Reads the intervals that probe's wrappers still hold as live. homeTimers below is the number
  // of those with a delay of exactly 5000 ms, so an interval with another delay appears only in
  // liveIntervals.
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
async function measureMemory(session) {
  const { context, page, cdp } = await openHome(session, { throttle: false });
  // Transitions ten times faster: only memory is measured here.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });
  const figures = {};
  try {
    // Each step waits for the state the next one needs, so a cycle always starts from a settled
    // home screen with the menu closed and clicks never land in a running transition.
    for (let cycle = 1; cycle <= MEMORY_CYCLES; cycle++) {
      if (!(await openCatalogue(page))) return { error: `cycle ${cycle}: no course cards` };
      const detail = page
        .locator('page-courses')
        .last()
        .getByRole('button', { name: 'Detail Materi' })
        .first();
      await detail.click();
      await page.locator('page-course-detail').last().waitFor({ state: 'visible', timeout: 15000 });
      // Waiting for "detached" also succeeds at once if no loading overlay is there. While one is
      // open it would cover the menu button clicked next.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15000 });
      await shellActive(page, 'ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor({ timeout: 5000 });
      await page.locator('ion-menu ion-item', { hasText: 'Beranda' }).first().click();
      // The detail page has to leave the document, not just be hidden; a page kept alive after
      // "Beranda" shows up here as an error.
      await page.locator('page-course-detail').waitFor({ state: 'detached', timeout: 15000 });
      await page.locator('page-home #menu-0').last().waitFor({ state: 'visible', timeout: 15000 });
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 5000 });
      // Comparing with cycle 10 instead of the first keeps one-time costs of early visits out of
      // the ratio. MEMORY_CYCLES must stay at 10 or more, because main reads both records.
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

async function launchDebuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'kalto-lh-'));
  // Port 0 lets chromium choose a free debugging port, which it then prints on stderr. Chromium
  // refuses to start as root with its sandbox on, so that flag is added for user id 0; getuid does
  // not exist on Windows, hence the optional call.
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
      // The line may be split over several data events, so the text is collected and searched as a
      // whole each time.
      text += d;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        ok(Number(m[1]));
      }
    });
    // Matters only while the port is still awaited: once the promise has resolved, a later exit
    // changes nothing.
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

/**
 * Runs one after the other in the same browser, under Lighthouse's own default emulation and
 * throttling and not the settings of newPage. Its times therefore cannot be compared directly with
 * the cold-start figures.
 */
async function lighthouseScores(url, port) {
  const samples = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result?.lhr;
    // A missing audit becomes null, which median ignores.
    const audit = (id) => lhr?.audits[id]?.numericValue ?? null;
    samples.push({
      performance: lhr?.categories.performance?.score ?? null,
      accessibility: lhr?.categories.accessibility?.score ?? null,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      failedA11y: Object.values(lhr?.audits ?? {})
        .filter(
          (a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
        )
        .map((a) => a.id),
    });
  }
  // Each figure gets its own median, so the values in one result may come from different runs.
  // Failed accessibility audits are joined instead, so one that fails in a single run is still
  // listed.
  const pick = (k) => median(samples.map((s) => s[k]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    failedA11y: [...new Set(samples.flatMap((s) => s.failedA11y))],
    samples: samples.map((s) => ({ performance: s.performance, accessibility: s.accessibility })),
  };
}

// ---------------------------------------------------------------- report

const kib = (n) => (n == null ? 'n/a' : `${(n / 1024).toFixed(1)} KiB`);
/**
 * These formatters test with == null, which also covers undefined, so a figure that was never
 * measured prints as n/a.
 */
const ms = (n) => (n == null ? 'n/a' : `${Math.round(n)} ms`);
const x = (n) => (n == null ? 'n/a' : `${n.toFixed(2)}x`);
const num = (n) => (n == null ? 'n/a' : String(Math.round(n)));
const score = (n) => (n == null ? 'n/a' : n.toFixed(2));

function printTable(rows) {
  // The first row is the header and sets the number of columns; every other row needs as many
  // cells, which is why rows without a baseline carry empty strings.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * Both limits are inclusive, and any cmp other than the two tested means equality. A missing value
 * gives met = null, neither passed nor failed. digits affects the printing alone: 1.104 against
 * 1.1 prints as 1.10 and is still not met.
 */
function goal(name, value, limit, cmp, digits = 2) {
  const met =
    value == null
      ? null
      : cmp === '<='
        ? value <= limit
        : cmp === '>='
          ? value >= limit
          : value === limit;
  return { name, value, digits, target: `${cmp} ${limit}`, met };
}

// ---------------------------------------------------------------- main

async function main() {
  // main builds, starts the servers and then takes the figures strictly one after another, since
  // parallel runs would compete for the CPU. The outcomes collect in results, from which the
  // table, the goals and the JSON file are made.
  const started = Date.now();
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: spawnSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).stdout.trim(),
    device: 'Pixel 7',
    cpuThrottling: CPU_RATE,
    runs: RUNS,
    // Other work on the machine stretches every time: read the times with this in mind.
    loadAverage: { start: loadavg()[0], cores: availableParallelism() },
  };

  if (process.env.KALTO_BENCH_SKIP_BUILD !== '1') {
    const ng = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
    log('building the app (bench configuration)');
    results.appBuildMs = run(process.execPath, [ng, 'build', '--configuration', 'bench'], ROOT);
    log('building the baseline');
    // The baseline is built with the app's own Angular CLI but in its own working directory, so
    // the same tool reads a different workspace.
    results.baselineBuildMs = run(process.execPath, [ng, 'build'], BASELINE_ROOT);
  }
  for (const dir of [APP_DIR, BASELINE_DIR]) {
    // Chiefly for runs that skip the build: serveStatic falls back to index.html for unknown paths
    // and could answer nothing without it.
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  }

  for (const port of [APP_PORT, BASELINE_PORT]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use`);
  }
  const servers = [
    await serveStatic(APP_DIR, APP_PORT),
    await serveStatic(BASELINE_DIR, BASELINE_PORT),
  ];
  log('starting the reference server (1000 extra courses)');
  const apiServer = await startServer();
  const stop = () => {
    for (const s of servers) s.close();
    apiServer.kill('SIGTERM');
  };

  if (process.env.KALTO_BENCH_SERVE === '1') {
    log(`serving: app ${APP_URL}, baseline ${BASELINE_URL}, server ${API}; Ctrl-C ends`);
    // Listening for SIGINT replaces Node's default of exiting at once, which gives stop() the
    // chance to end the server process.
    await new Promise((r) => process.once('SIGINT', r));
    stop();
    return;
  }

  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const session = await serverSession();
    results.courses = await courseCount(1000);

    if (ONLY.has('bytes')) {
      log('bytes before the login screen is usable');
      try {
        const app = await loginBytes(APP_URL, APP_DIR);
        const baseline = await loginBytes(BASELINE_URL, BASELINE_DIR);
        results.bytes = {
          app,
          baseline,
          ratioRaw: ratio(app.total.raw, baseline.total.raw),
          ratioBrotli: ratio(app.total.br, baseline.total.br),
        };
      } catch (err) {
        // A failure is kept as this figure's result, so the remaining figures still run and the
        // table shows the reason.
        results.bytes = { error: String(err.message ?? err).split('\n')[0] };
      }
    }

    if (ONLY.has('cold')) {
      log(`cold starts, ${RUNS} runs each`);
      const samples = { baseline: [], login: [], home: [] };
      // The three starts take turns within each round instead of running in blocks, so a change in
      // machine load affects them about equally and the ratios stay meaningful.
      for (let i = 0; i < RUNS; i++) {
        samples.baseline.push(await coldStart(BASELINE_URL, 'login'));
        samples.login.push(await coldStart(APP_URL, 'login'));
        // The home tiles are tried once more only if they came the first time.
        if (i === 0 || samples.home[0] !== null) {
          samples.home.push(await coldStart(APP_URL, 'home', session));
        }
      }
      const base = median(samples.baseline);
      const shift = {
        baseline: await layoutShift(BASELINE_URL, 'login'),
        login: await layoutShift(APP_URL, 'login'),
        home: samples.home[0] === null ? null : await layoutShift(APP_URL, 'home', session),
      };
      // If a screen never showed, its median and ratio are null; its fastest time is then the
      // minimum of nothing, Infinity, which JSON writes as null.
      results.coldStart = {
        baselineMs: base,
        loginMs: median(samples.login),
        homeMs: median(samples.home),
        fastestMs: {
          baseline: Math.min(...samples.baseline.filter((v) => v !== null)),
          login: Math.min(...samples.login.filter((v) => v !== null)),
          home: Math.min(...samples.home.filter((v) => v !== null)),
        },
        loginRatio: ratio(median(samples.login), base),
        homeRatio: ratio(median(samples.home), base),
        layoutShift: shift,
        samples,
      };
    }

    if (ONLY.has('list')) {
      // The run adds the page from 980 to 1000 cards, so with fewer courses the last page could
      // not be full.
      if (results.courses < 1000) {
        results.list = { error: `the server has only ${results.courses} courses` };
      } else {
        log(`one load-more at 980 courses, ${LIST_RUNS} runs`);
        const samples = [];
        for (let i = 0; i < LIST_RUNS; i++) {
          // The catch is for openHome, which measureLoadMore awaits outside its own try block.
          const r = await measureLoadMore(session).catch((err) => ({
            error: String(err.message ?? err).split('\n')[0],
          }));
          samples.push(r);
          // Stops at the first failed run, but the good ones before it still count: if the third
          // fails, the medians are those of two runs.
          if (r.error) break;
        }
        const ok = samples.filter((s) => !s.error);
        results.list = ok.length
          ? {
              added: median(ok.map((s) => s.added)),
              removed: median(ok.map((s) => s.removed)),
              addedEveryRun: ok.map((s) => s.added),
              removedEveryRun: ok.map((s) => s.removed),
              scriptMs: median(ok.map((s) => s.scriptMs)),
              longestTaskMs: median(ok.map((s) => s.longestTaskMs)),
              samples,
            }
          : { error: samples[0]?.error ?? 'no run' };
      }
    }

    if (ONLY.has('memory')) {
      log(`memory over ${MEMORY_CYCLES} cycles`);
      const m = await measureMemory(session).catch((err) => ({
        error: String(err.message ?? err),
      }));
      results.memory = m.error
        ? m
        : {
            ...m,
            domRatio: ratio(m.after50.domNodes, m.after10.domNodes),
            heapRatio: ratio(m.after50.heapBytes, m.after10.heapBytes),
            heapObjectRatio: ratio(m.after50.heapObjectBytes, m.after10.heapObjectBytes),
          };
    }
    await browser.close();
    // Closed before Lighthouse starts, so that two browsers do not share the machine while it
    // measures. Clearing the variable keeps the finally block from closing it a second time.
    browser = undefined;

    if (ONLY.has('lighthouse')) {
      log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`);
      const chrome = await launchDebuggableChromium();
      try {
        results.lighthouse = {
          app: await lighthouseScores(APP_URL, chrome.port),
          baseline: await lighthouseScores(BASELINE_URL, chrome.port),
        };
      } finally {
        chrome.close();
      }
    }
  } finally {
    await browser?.close();
    stop();
  }
  results.benchSeconds = Math.round((Date.now() - started) / 1000);
  // Read after the measuring is done, so that with the start value it shows whether other work
  // came or went meanwhile.
  results.loadAverage.end = loadavg()[0];

  // ------------------------------------------------ table
  const b = results.bytes;
  const c = results.coldStart;
  const l = results.list;
  const m = results.memory;
  const lh = results.lighthouse;
  // A figure that was not selected is undefined and adds no rows and no goals; one that failed
  // adds a single row with its error.
  const rows = [['figure', 'app', 'baseline', 'ratio']];
  if (b?.error) rows.push(['login bytes', `n/a (${b.error})`, '', '']);
  else if (b) {
    for (const kind of ['js', 'css', 'fonts', 'images']) {
      rows.push([
        `login bytes: ${kind} (raw / brotli)`,
        `${kib(b.app[kind].raw)} / ${kib(b.app[kind].br)}`,
        `${kib(b.baseline[kind].raw)} / ${kib(b.baseline[kind].br)}`,
        '',
      ]);
    }
    rows.push([
      'login bytes: total (raw / brotli)',
      `${kib(b.app.total.raw)} / ${kib(b.app.total.br)}`,
      `${kib(b.baseline.total.raw)} / ${kib(b.baseline.total.br)}`,
      `${x(b.ratioRaw)} / ${x(b.ratioBrotli)}`,
    ]);
    rows.push([
      'login: files / server requests',
      `${b.app.total.files} / ${b.app.serverRequests}`,
      `${b.baseline.total.files} / 0`,
      '',
    ]);
  }
  if (c) {
    rows.push([
      'cold start: login form interactive',
      ms(c.loginMs),
      ms(c.baselineMs),
      x(c.loginRatio),
    ]);
    rows.push(['cold start: home tiles visible', ms(c.homeMs), ms(c.baselineMs), x(c.homeRatio)]);
    const cls = (v) => (v == null ? 'n/a' : v.toFixed(3));
    rows.push([
      'layout shift: login / home (to 3 s after)',
      `${cls(c.layoutShift.login)} / ${cls(c.layoutShift.home)}`,
      cls(c.layoutShift.baseline),
      '',
    ]);
  }
  if (l) {
    if (l.error) rows.push(['load-more at 980 courses', `n/a (${l.error})`, '', '']);
    else {
      rows.push(['load-more at 980: cards added / removed', `${l.added} / ${l.removed}`, '', '']);
      rows.push(['load-more at 980: script time', ms(l.scriptMs), '', '']);
      rows.push([
        'load-more at 980: longest task',
        l.longestTaskMs ? ms(l.longestTaskMs) : '< 50 ms',
        '',
        '',
      ]);
    }
  }
  if (m) {
    if (m.error) rows.push(['memory, 50 cycles', `n/a (${m.error})`, '', '']);
    else {
      // Formats one field of the two memory records as "cycle 10 -> cycle 50"; homeTimers is put
      // in brackets after all live intervals.
      const f = (k, fmt) => `${fmt(m.after10[k])} -> ${fmt(m.after50[k])}`;
      rows.push(['memory: DOM nodes, cycle 10 -> 50', f('domNodes', num), '', x(m.domRatio)]);
      rows.push(['memory: elements in document', f('elements', num), '', '']);
      rows.push(['memory: JS heap (V8 used)', f('heapBytes', kib), '', x(m.heapRatio)]);
      rows.push([
        'memory: JS objects (no compiled code)',
        f('heapObjectBytes', kib),
        '',
        x(m.heapObjectRatio),
      ]);
      rows.push(['memory: compiled code', f('compiledCodeBytes', kib), '', '']);
      rows.push([
        'memory: live intervals (home timers)',
        `${f('liveIntervals', num)} (${f('homeTimers', num)})`,
        '',
        '',
      ]);
    }
  }
  if (lh) {
    rows.push([
      'Lighthouse performance (median of 3)',
      score(lh.app.performance),
      score(lh.baseline.performance),
      '',
    ]);
    rows.push([
      'Lighthouse accessibility (median of 3)',
      score(lh.app.accessibility),
      score(lh.baseline.accessibility),
      '',
    ]);
    rows.push([
      'Lighthouse FCP / LCP / TBT / CLS',
      `${ms(lh.app.fcpMs)} / ${ms(lh.app.lcpMs)} / ${ms(lh.app.tbtMs)} / ${lh.app.cls?.toFixed(3) ?? 'n/a'}`,
      `${ms(lh.baseline.fcpMs)} / ${ms(lh.baseline.lcpMs)} / ${ms(lh.baseline.tbtMs)} / ${lh.baseline.cls?.toFixed(3) ?? 'n/a'}`,
      '',
    ]);
  }

  const goals = [];
  // After a failure b holds only an error, so the ratio is undefined; ?? turns it into null and
  // the goal is reported as n/a.
  if (b) goals.push(goal('login bytes (brotli) vs baseline', b.ratioBrotli ?? null, 1.1, '<='));
  if (c) {
    goals.push(goal('cold start to login vs baseline', c.loginRatio, 1.15, '<='));
    goals.push(goal('cold start to home tiles vs baseline', c.homeRatio, 1.5, '<='));
  }
  if (l) {
    // Equality is meant here: more than 20 cards added means that existing cards were built again,
    // fewer that the page did not load fully.
    goals.push(goal('load-more at 980: cards added', l.error ? null : l.added, 20, '==', 0));
    goals.push(goal('load-more at 980: cards removed', l.error ? null : l.removed, 0, '==', 0));
  }
  if (m) {
    goals.push(goal('DOM nodes, cycle 50 vs 10', m.error ? null : m.domRatio, 1.05, '<='));
    // The V8 heap also holds the code it compiles as pages get hot, which grows for a while
    // and then levels off; what a leak would grow is the objects.
    goals.push(
      goal('JS heap objects, cycle 50 vs 10', m.error ? null : m.heapObjectRatio, 1.05, '<='),
    );
    goals.push(
      goal('live home timers after cycle 50', m.error ? null : m.after50.homeTimers, 1, '<=', 0),
    );
  }
  if (lh) {
    goals.push(goal('Lighthouse performance', lh.app.performance, 0.95, '>='));
    goals.push(goal('Lighthouse accessibility', lh.app.accessibility, 1, '>='));
  }
  results.goals = goals;

  console.log(
    `\nKALTO benchmark: ${results.chromium}, ${DEVICE.viewport.width}x${DEVICE.viewport.height} (Pixel 7), CPU ${CPU_RATE}x slower, times are medians of ${RUNS} runs (list: ${LIST_RUNS})`,
  );
  const load = results.loadAverage;
  console.log(
    `machine load ${load.start.toFixed(1)} -> ${load.end.toFixed(1)} on ${load.cores} cores; brotli: text files at quality 11, images and fonts as they are\n`,
  );
  printTable(rows);
  console.log('');
  // A missed goal prints NO in capitals but does not change the exit status, which depends only on
  // main finishing without an exception.
  printTable([
    ['goal', 'value', 'target', 'met'],
    ...goals.map((g) => [
      g.name,
      g.value == null ? 'n/a' : g.value.toFixed(g.digits),
      g.target,
      g.met == null ? 'n/a' : g.met ? 'yes' : 'NO',
    ]),
  ]);
  console.log(`\n${results.benchSeconds} s; written to bench/results.json`);
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
}

export { launchDebuggableChromium, probe, serveStatic };

// Imported by a one-off script for its helpers: then nothing runs.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Exits explicitly because open sockets and timers could otherwise keep Node running after the
  // report. main writes its results file synchronously, so it is complete by then.
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
