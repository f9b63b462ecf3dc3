// The benchmark's table and goals, printed and kept in bench/results.json.
import { writeFileSync } from 'node:fs';
import { CPU_RATE, DEVICE, LIGHTHOUSE_RUNS, LIST_RUNS, RESULTS, RUNS } from './common.mjs';
import { SCREENS } from './screens.mjs';

/**
 * Keyed by the names in SCREENS, which both `rows` and `goals` walk. A screen added there needs a
 * title here, or its label reads "undefined" in both tables.
 */
const SCREEN_TITLES = {
  myCourses: '"Diklat Saya"',
  materials: 'materials',
  attendance: '"Kehadiran"',
  attendanceDetail: 'attendance detail',
  catalogue: 'catalogue',
  profile: 'profile',
  profileEditor: 'profile editor',
};

/**
 * The loose `== null` in these formatters catches undefined as well as null, so a figure that was
 * never measured prints as n/a while a real 0 still prints as a number.
 */
const kib = (n) => (n == null ? 'n/a' : `${(n / 1024).toFixed(1)} KiB`);
const ms = (n) => (n == null ? 'n/a' : `${Math.round(n)} ms`);
const x = (n) => (n == null ? 'n/a' : `${n.toFixed(2)}x`);
const num = (n) => (n == null ? 'n/a' : String(Math.round(n)));
const score = (n) => (n == null ? 'n/a' : n.toFixed(2));
/**
 * Gives an empty string, not n/a, when there is no load, so that the last column stays blank on
 * rows without one. A start of 1.24 and an end of 2 print as "1.2-2.0".
 */
const load = (l) => (l ? `${l.start.toFixed(1)}-${l.end.toFixed(1)}` : '');

/**
 * The first row is the header and fixes the number of columns. Later rows may be shorter: a cell
 * they lack counts as width 0, and the line simply ends early. Cells beyond the header's length
 * would be neither measured nor padded.
 */
function printTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (r) =>
    r
      .map((c, i) => String(c ?? '').padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * `met` has three states: true, false, and null for a figure that could not be measured. Any `cmp`
 * other than '<=' and '>=' is taken as strict equality. The comparison uses the unrounded value
 * and `digits` affects printing only, so 1.004 against a limit of 1 prints as 1.00 and still
 * misses the goal.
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

/** Rows of figure, app, baseline, ratio and the load average while it was measured. */
function rows(results) {
  // A section absent from the results is undefined here and gets no rows. One that carries `error`
  // gets a single row with the message in place of its figures.
  const { bytes: b, coldStart: c, screens: sc, list: l, memory: m, lighthouse: lh } = results;
  const out = [['figure', 'app', 'baseline', 'ratio', 'load']];
  if (b?.error) out.push(['login bytes', `n/a (${b.error})`, '', '', '']);
  else if (b) {
    for (const kind of ['page', 'js', 'css', 'fonts', 'images']) {
      // A kind needs figures on both sides to get a row. The total below is read from its own
      // field and not summed from these rows.
      if (!b.app[kind] || !b.baseline[kind]) continue;
      out.push([
        `login bytes: ${kind} (raw / brotli)`,
        `${kib(b.app[kind].raw)} / ${kib(b.app[kind].br)}`,
        `${kib(b.baseline[kind].raw)} / ${kib(b.baseline[kind].br)}`,
      ]);
    }
    out.push([
      'login bytes: total (raw / brotli)',
      `${kib(b.app.total.raw)} / ${kib(b.app.total.br)}`,
      `${kib(b.baseline.total.raw)} / ${kib(b.baseline.total.br)}`,
      `${x(b.ratioRaw)} / ${x(b.ratioBrotli)}`,
    ]);
    out.push([
      'login: files / server requests',
      `${b.app.total.files} / ${b.app.serverRequests}`,
      `${b.baseline.total.files} / ${b.baseline.serverRequests}`,
    ]);
  }
  // Unlike the other timed sections, this one has no error branch. `layoutShift` must be present,
  // while `lcpMs`, `tbtMs` and `lcpElement` may be missing and then print as n/a.
  if (c) {
    out.push([
      'cold start: login form interactive',
      ms(c.loginMs),
      ms(c.baselineMs),
      x(c.loginRatio),
      load(c.load),
    ]);
    // The app's home tiles are set against the same baseline time as the login form above, so the
    // two ratios share one denominator.
    out.push(['cold start: home tiles visible', ms(c.homeMs), ms(c.baselineMs), x(c.homeRatio)]);
    out.push([
      'login screen: LCP (in the cold starts)',
      ms(c.lcpMs?.login),
      ms(c.lcpMs?.baseline),
      x(c.lcpRatio),
    ]);
    out.push(['login screen: TBT (FCP to 2 s after)', ms(c.tbtMs?.login), ms(c.tbtMs?.baseline)]);
    out.push([
      'login screen: LCP element',
      c.lcpElement?.login ?? 'n/a',
      c.lcpElement?.baseline ?? 'n/a',
    ]);
    // Three decimals because shifts are small: 0.004 would print as 0.00 with two.
    const cls = (v) => (v == null ? 'n/a' : v.toFixed(3));
    out.push([
      'layout shift: login / home (to 3 s after)',
      `${cls(c.layoutShift.login)} / ${cls(c.layoutShift.home)}`,
      cls(c.layoutShift.baseline),
    ]);
  }
  if (sc) {
    if (sc.error) out.push(['tap to content', `n/a (${sc.error})`, '', '', load(sc.load)]);
    else {
      // Walks SCREENS and not the keys of `sc`, because `screenSummary` can add an `errors` list
      // beside the screens and the load sits there too. The load covers the whole section, so only
      // the first row shows it.
      SCREENS.forEach((name, i) => {
        const s = sc[name];
        out.push([
          `tap to content: ${SCREEN_TITLES[name]} (indicator gone)`,
          s ? `${ms(s.ms)} (${ms(s.indicatorGoneMs)})` : 'n/a',
          '',
          '',
          i === 0 ? load(sc.load) : '',
        ]);
      });
    }
  }
  if (l) {
    if (l.error) out.push(['load-more at 980 courses', `n/a (${l.error})`, '', '', load(l.load)]);
    else {
      // The figures for 980 courses sit directly on `l`; the other two sizes are nested objects of
      // the same shape.
      for (const [at, f] of [
        ['980', l],
        ['9,980', l.at9980],
        ['20', l.at20],
      ]) {
        if (!f) continue;
        // An error at one size replaces only that size's rows, and the loop goes on to the next.
        if (f.error) {
          out.push([`load-more at ${at} courses`, `n/a (${f.error})`]);
          continue;
        }
        const what = l.virtual ? 'courses' : 'cards';
        out.push([
          `load-more at ${at}: ${what} added / removed`,
          `${f.added} / ${f.removed}`,
          '',
          '',
          at === '980' ? load(l.load) : '',
        ]);
        out.push([`load-more at ${at}: script time`, ms(f.scriptMs)]);
        // A 0 prints as "< 50 ms", not "0 ms". `goals` takes the same 0 as a number, which meets
        // its limit of 50.
        out.push([
          `load-more at ${at}: longest task`,
          f.longestTaskMs ? ms(f.longestTaskMs) : '< 50 ms',
        ]);
      }
      out.push(['list draws only the cards near the screen', l.virtual ? 'yes' : 'no']);
    }
  }
  if (m) {
    if (m.error) out.push(['memory, 50 cycles', `n/a (${m.error})`, '', '', load(m.load)]);
    else {
      // Puts one counter at both cycles into a cell: 1200 nodes after 10 cycles and 1230 after 50
      // give "1200 -> 1230".
      const f = (k, fmt) => `${fmt(m.after10[k])} -> ${fmt(m.after50[k])}`;
      out.push([
        'memory: DOM nodes, cycle 10 -> 50',
        f('domNodes', num),
        '',
        x(m.domRatio),
        load(m.load),
      ]);
      out.push(['memory: elements in document', f('elements', num)]);
      out.push(['memory: JS heap (V8 used)', f('heapBytes', kib), '', x(m.heapRatio)]);
      out.push([
        'memory: JS objects (no compiled code)',
        f('heapObjectBytes', kib),
        '',
        x(m.heapObjectRatio),
      ]);
      out.push(['memory: compiled code', f('compiledCodeBytes', kib)]);
      out.push([
        'memory: live intervals (home timers)',
        `${f('liveIntervals', num)} (${f('homeTimers', num)})`,
      ]);
    }
  }
  if (lh) {
    // Lists the score of each run beside the median, since a median hides a single bad run.
    const each = (s) => s.samples.map((v) => score(v.performance)).join(' ');
    out.push([
      `Lighthouse performance (median; each of ${LIGHTHOUSE_RUNS})`,
      `${score(lh.app.performance)} (${each(lh.app)})`,
      `${score(lh.baseline.performance)} (${each(lh.baseline)})`,
      '',
      load(lh.load),
    ]);
    out.push([
      'Lighthouse accessibility (median)',
      score(lh.app.accessibility),
      score(lh.baseline.accessibility),
    ]);
    out.push([
      'Lighthouse FCP / LCP / TBT / CLS',
      `${ms(lh.app.fcpMs)} / ${ms(lh.app.lcpMs)} / ${ms(lh.app.tbtMs)} / ${lh.app.cls?.toFixed(3) ?? 'n/a'}`,
      `${ms(lh.baseline.fcpMs)} / ${ms(lh.baseline.lcpMs)} / ${ms(lh.baseline.tbtMs)} / ${lh.baseline.cls?.toFixed(3) ?? 'n/a'}`,
    ]);
    out.push([
      'Lighthouse LCP element',
      lh.app.lcpElement ?? 'n/a',
      lh.baseline.lcpElement ?? 'n/a',
    ]);
  }
  return out;
}

/**
 * A failed bytes section drops its goals altogether, while failed screens, list or memory sections
 * keep theirs with a null value, shown as n/a and not as missed.
 */
function goals(results) {
  const { bytes: b, coldStart: c, screens: sc, list: l, memory: m, lighthouse: lh } = results;
  const out = [];
  if (b && !b.error) {
    // The `?? null` matters for the saved file: JSON.stringify drops an undefined value but keeps
    // a null one.
    out.push(goal('login bytes (brotli) vs baseline', b.ratioBrotli ?? null, 1, '<='));
    out.push(goal('login files', b.app.total.files, 6, '<=', 0));
  }
  if (c) {
    out.push(goal('cold start to login vs baseline', c.loginRatio, 1.15, '<='));
    out.push(goal('cold start to home tiles vs baseline', c.homeRatio, 1.5, '<='));
    out.push(goal('login LCP vs baseline', c.lcpRatio, 1, '<='));
  }
  if (sc) {
    // Needs no test for `sc.error`: a failed section has no entry per screen, so the optional
    // chaining already yields null.
    for (const name of SCREENS) {
      out.push(
        goal(`tap to content: ${SCREEN_TITLES[name]} (ms)`, sc[name]?.ms ?? null, 300, '<=', 0),
      );
    }
  }
  if (l) {
    // The size of 20 appears in the table only and has no goals.
    for (const [at, f] of [
      ['980', l],
      ['9,980', l.at9980],
    ]) {
      // An error on `l` voids both sizes, since the 980 figures live there; an error on `at9980`
      // voids only its own.
      const v = (k) => (l.error || !f || f.error ? null : f[k]);
      // Equality, so adding 19 or 21 cards misses the goal alike.
      out.push(goal(`load-more at ${at}: cards added`, v('added'), 20, '==', 0));
      out.push(goal(`load-more at ${at}: cards removed`, v('removed'), 0, '==', 0));
      out.push(goal(`load-more at ${at}: longest task (ms)`, v('longestTaskMs'), 50, '<=', 0));
      out.push(goal(`load-more at ${at}: script time (ms)`, v('scriptMs'), 40, '<=', 0));
    }
  }
  if (m) {
    out.push(goal('DOM nodes, cycle 50 vs 10', m.error ? null : m.domRatio, 1.05, '<='));
    // The V8 heap also holds the code it compiles as pages get hot, which grows for a while
    // and then levels off; what a leak would grow is the objects.
    out.push(
      goal('JS heap objects, cycle 50 vs 10', m.error ? null : m.heapObjectRatio, 1.05, '<='),
    );
    // The error test must come first: it keeps `after50` from being read on a failed section.
    out.push(
      goal('live home timers after cycle 50', m.error ? null : m.after50.homeTimers, 1, '<=', 0),
    );
  }
  // The performance goal takes the worst run, so one slow run is enough to miss it even when the
  // median in the table is fine.
  if (lh) {
    out.push(
      goal(
        `Lighthouse performance, worst of ${LIGHTHOUSE_RUNS}`,
        lh.app.worstPerformance,
        0.97,
        '>=',
      ),
    );
    // Both lose the same points to the zoom lock that the app's start page must keep.
    out.push(
      goal(
        'Lighthouse accessibility vs baseline',
        lh.app.accessibility == null || lh.baseline.accessibility == null
          ? null
          : lh.app.accessibility - lh.baseline.accessibility,
        0,
        '>=',
      ),
    );
    out.push(goal('Lighthouse TBT (ms)', lh.app.tbtMs, 100, '<=', 0));
    // The null checks keep a missing figure from passing: null divided by 2000 is 0 in JavaScript,
    // which would count as within the limit of 1.
    out.push(
      goal(
        'Lighthouse LCP vs baseline',
        lh.app.lcpMs == null || lh.baseline.lcpMs == null ? null : lh.app.lcpMs / lh.baseline.lcpMs,
        1,
        '<=',
      ),
    );
  }
  return out;
}

/**
 * Adds `goals` to the caller's object before anything is printed, so the saved file includes them.
 * The caller must have filled in `chromium`, `loadAverage` and `benchSeconds` by now. The file is
 * written last, so an exception while printing leaves the earlier one untouched.
 */
export function report(results) {
  const g = goals(results);
  results.goals = g;
  console.log(
    `\nKALTO benchmark: ${results.chromium}, ${DEVICE.viewport.width}x${DEVICE.viewport.height} (Pixel 7), CPU ${CPU_RATE}x slower, times are medians of ${RUNS} runs (list: ${LIST_RUNS})`,
  );
  // Here `l` is the load over the whole run, not the list section it names in `rows` and `goals`.
  const l = results.loadAverage;
  console.log(
    `machine load (1-minute average) ${l.start.toFixed(1)} -> ${l.end.toFixed(1)} on ${l.cores} cores, per figure in the last column; brotli: text files at quality 11, images and fonts as they are\n`,
  );
  printTable(rows(results));
  console.log('');
  printTable([
    ['goal', 'value', 'target', 'met'],
    ...g.map((v) => [
      v.name,
      v.value == null ? 'n/a' : v.value.toFixed(v.digits),
      v.target,
      v.met == null ? 'n/a' : v.met ? 'yes' : 'NO',
    ]),
  ]);
  console.log(`\n${results.benchSeconds} s; written to bench/results.json`);
  // Replaces the whole file on each run. JSON has no NaN or Infinity, so such a ratio is saved as
  // null.
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
}
