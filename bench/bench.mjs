// The performance benchmark: `npm run bench`.
//
// Builds the app (bench configuration) and the bare framework app in bench/baseline with the same
// build settings, serves both on 127.0.0.1, starts the reference server with 1000 extra courses,
// and measures them in Debian's chromium through Playwright: 4x CPU throttling, a phone viewport.
// Prints a table and writes bench/results.json. Every time is a median over several runs, app
// and baseline taking turns; the machine's load average stands beside each figure.
//
// Options (environment): KALTO_BENCH_RUNS (runs per time, default 7, at least 5),
// KALTO_BENCH_SKIP_BUILD=1 (reuse dist/bench and bench/baseline/www),
// KALTO_BENCH_ONLY=bytes,cold,screens,list,memory,lighthouse (a subset of the figures; the others are
// kept from the last results), KALTO_BENCH_SERVE=1 (only serve the two builds and the server).
//
// The parts: bench/parts/serve.mjs (files and server), measure.mjs (the browser runs),
// report.mjs (table and goals).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import {
  API,
  APP_DIR,
  APP_PORT,
  APP_URL,
  BASELINE_DIR,
  BASELINE_PORT,
  BASELINE_ROOT,
  BASELINE_URL,
  CPU_RATE,
  LIST_RUNS,
  MEMORY_CYCLES,
  LIGHTHOUSE_RUNS,
  ONLY,
  RESULTS,
  ROOT,
  RUNS,
  chromiumPath,
  log,
  median,
  ratio,
} from './parts/common.mjs';
import {
  closeBrowser,
  coldStart,
  launchDebuggableChromium,
  layoutShift,
  lighthouseScores,
  loginBytes,
  measureLoadMore,
  measureMemory,
  openBrowser,
  openHome,
} from './parts/measure.mjs';
import { report } from './parts/report.mjs';
import { SCREEN_RUNS, screenRound, screenSummary } from './parts/screens.mjs';
import { courseCount, portFree, serveStatic, serverSession, startServer } from './parts/serve.mjs';
import { ngBuild } from '../scripts/build/ng-build.mjs';

const SECTIONS = ['bytes', 'coldStart', 'screens', 'list', 'memory', 'lighthouse'];

/** Runs `fn` and gives its result with the load average before and after. */
async function withLoad(fn) {
  const start = loadavg()[0];
  const result = await fn();
  return { ...result, load: { start, end: loadavg()[0] } };
}

function build(label, args, cwd) {
  log(`building ${label}`);
  const started = Date.now();
  if (ngBuild(args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
    throw new Error(`building ${label} failed`);
  }
  return Date.now() - started;
}

async function measureBytes() {
  try {
    const app = await loginBytes(APP_URL, APP_DIR);
    const baseline = await loginBytes(BASELINE_URL, BASELINE_DIR);
    return {
      app,
      baseline,
      ratioRaw: ratio(app.total.raw, baseline.total.raw),
      ratioBrotli: ratio(app.total.br, baseline.total.br),
    };
  } catch (err) {
    return { error: String(err.message ?? err).split('\n')[0] };
  }
}

async function measureColdStarts(session) {
  const samples = { baseline: [], login: [], home: [] };
  const paints = { baseline: [], login: [] };
  for (let i = 0; i < RUNS; i++) {
    const base = await coldStart(BASELINE_URL, 'login', { paints: true });
    samples.baseline.push(base.ms);
    paints.baseline.push(base);
    const login = await coldStart(APP_URL, 'login', { paints: true });
    samples.login.push(login.ms);
    paints.login.push(login);
    // The home tiles are tried once more only if they came the first time.
    if (i === 0 || samples.home[0] !== null) {
      samples.home.push((await coldStart(APP_URL, 'home', { session })).ms);
    }
  }
  const base = median(samples.baseline);
  const shift = {
    baseline: await layoutShift(BASELINE_URL, 'login'),
    login: await layoutShift(APP_URL, 'login'),
    home: samples.home[0] === null ? null : await layoutShift(APP_URL, 'home', session),
  };
  const fastest = (v) => Math.min(...v.filter((s) => s !== null));
  const lcp = (k) => median(paints[k].map((p) => p.lcpMs));
  // The element most runs named.
  const lcpElement = (k) => {
    const counts = new Map();
    for (const p of paints[k])
      if (p.lcpElement) counts.set(p.lcpElement, (counts.get(p.lcpElement) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
  };
  return {
    baselineMs: base,
    loginMs: median(samples.login),
    homeMs: median(samples.home),
    fastestMs: {
      baseline: fastest(samples.baseline),
      login: fastest(samples.login),
      home: fastest(samples.home),
    },
    loginRatio: ratio(median(samples.login), base),
    homeRatio: ratio(median(samples.home), base),
    lcpMs: { login: lcp('login'), baseline: lcp('baseline') },
    lcpRatio: ratio(lcp('login'), lcp('baseline')),
    lcpElement: { login: lcpElement('login'), baseline: lcpElement('baseline') },
    tbtMs: {
      login: median(paints.login.map((p) => p.tbtMs)),
      baseline: median(paints.baseline.map((p) => p.tbtMs)),
    },
    layoutShift: shift,
    samples,
    paintSamples: {
      login: paints.login.map(({ lcpMs, tbtMs }) => ({ lcpMs, tbtMs })),
      baseline: paints.baseline.map(({ lcpMs, tbtMs }) => ({ lcpMs, tbtMs })),
    },
  };
}

async function loadMoreAt(session, at) {
  const samples = [];
  for (let i = 0; i < LIST_RUNS; i++) {
    const r = await measureLoadMore(session, at).catch((err) => ({
      error: String(err.message ?? err).split('\n')[0],
    }));
    samples.push(r);
    if (r.error) break;
  }
  const ok = samples.filter((s) => !s.error);
  return ok.length
    ? {
        added: median(ok.map((s) => s.added)),
        removed: median(ok.map((s) => s.removed)),
        addedEveryRun: ok.map((s) => s.added),
        removedEveryRun: ok.map((s) => s.removed),
        scriptMs: median(ok.map((s) => s.scriptMs)),
        longestTaskMs: median(ok.map((s) => s.longestTaskMs)),
        virtual: ok.every((s) => s.virtual),
        samples,
      }
    : { error: samples[0]?.error ?? 'no run' };
}

/**
 * One load-more at 980 courses (the figure's own fields) and at 9,980 beside it; and the first
 * load-more of all, at 20, for what a load-more costs before the list has grown.
 */
async function measureList(session, courses) {
  if (courses < 10000) return { error: `the server has only ${courses} courses` };
  const at980 = await loadMoreAt(session, 980);
  const at9980 = await loadMoreAt(session, 9980);
  const at20 = await loadMoreAt(session, 20);
  return { ...at980, at9980, at20 };
}

async function measureScreens(session) {
  const rounds = [];
  for (let i = 0; i < SCREEN_RUNS; i++) {
    rounds.push(
      await screenRound(() => openHome(session, { throttle: false })).catch((err) => ({
        error: String(err.message ?? err).split('\n')[0],
      })),
    );
  }
  return screenSummary(rounds);
}

async function measureMemoryRounds(session) {
  const m = await measureMemory(session).catch((err) => ({ error: String(err.message ?? err) }));
  return m.error
    ? m
    : {
        ...m,
        domRatio: ratio(m.after50.domNodes, m.after10.domNodes),
        heapRatio: ratio(m.after50.heapBytes, m.after10.heapBytes),
        heapObjectRatio: ratio(m.after50.heapObjectBytes, m.after10.heapObjectBytes),
      };
}

async function main() {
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
    measured: [...ONLY],
  };

  if (process.env.KALTO_BENCH_SKIP_BUILD !== '1') {
    results.appBuildMs = build('the app (bench configuration)', ['--configuration', 'bench'], ROOT);
    results.baselineBuildMs = build('the baseline', [], BASELINE_ROOT);
  }
  for (const dir of [APP_DIR, BASELINE_DIR]) {
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  }

  for (const port of [APP_PORT, BASELINE_PORT]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is in use`);
  }
  const servers = [
    await serveStatic(APP_DIR, APP_PORT),
    await serveStatic(BASELINE_DIR, BASELINE_PORT),
  ];
  log('starting the reference server (10,000 extra courses)');
  const apiServer = await startServer();
  const stop = async () => {
    await Promise.all(servers.map((s) => s.close()));
    apiServer.kill('SIGTERM');
  };

  if (process.env.KALTO_BENCH_SERVE === '1') {
    log(
      `serving: app ${APP_URL}, baseline http://127.0.0.1:${BASELINE_PORT}/, server ${API}; Ctrl-C ends`,
    );
    await new Promise((r) => process.once('SIGINT', r));
    await stop();
    return;
  }

  try {
    await openBrowser();
    const session = await serverSession();
    results.courses = await courseCount(10000);
    if (ONLY.has('bytes')) {
      log('bytes before the login screen is usable');
      results.bytes = await measureBytes();
    }
    if (ONLY.has('cold')) {
      log(`cold starts, ${RUNS} runs each`);
      results.coldStart = await withLoad(() => measureColdStarts(session));
    }
    if (ONLY.has('screens')) {
      log(`tap to content on each screen, ${SCREEN_RUNS} rounds`);
      results.screens = await withLoad(() => measureScreens(session));
    }
    if (ONLY.has('list')) {
      log(`one load-more at 980, at 9,980 and at 20 courses, ${LIST_RUNS} runs each`);
      results.list = await withLoad(() => measureList(session, results.courses));
    }
    if (ONLY.has('memory')) {
      log(`memory over ${MEMORY_CYCLES} cycles`);
      results.memory = await withLoad(() => measureMemoryRounds(session));
    }
    await closeBrowser();
    if (ONLY.has('lighthouse')) {
      log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each, taking turns`);
      const chrome = await launchDebuggableChromium();
      try {
        results.lighthouse = await withLoad(async () => {
          const [app, baseline] = await lighthouseScores([APP_URL, BASELINE_URL], chrome.port);
          return { app, baseline };
        });
      } finally {
        chrome.close();
      }
    }
  } finally {
    await closeBrowser();
    await stop();
  }
  results.benchSeconds = Math.round((Date.now() - started) / 1000);
  results.loadAverage.end = loadavg()[0];

  // A run of some figures keeps the others from the last results.
  if (existsSync(RESULTS) && SECTIONS.some((k) => !(k in results))) {
    const last = JSON.parse(readFileSync(RESULTS, 'utf8'));
    for (const k of SECTIONS) {
      if (!(k in results) && last[k])
        results[k] = { ...last[k], keptFrom: last[k].keptFrom ?? last.date };
    }
  }
  report(results);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
