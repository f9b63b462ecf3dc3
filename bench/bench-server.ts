/**
 * Loopback load test of the reference server: `npm run bench:server`.
 * Starts the server as its own process on 127.0.0.1 (a free port, :memory: database,
 * 100,000 courses) and measures the app's requests (with a session token, as the app
 * sends them), searches, and a banner image while 100 connections flood the sign-in with
 * wrong passwords: once with the default sign-in limits, as a centre runs the server (the
 * refusals must stay cheap), and once on a second server with the limits lifted, so that
 * every guess costs a password check (what protects the images is then the queue of
 * password checks).
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import autocannon from 'autocannon';
import { ADDRESSES, API_PREFIX } from '../contract/endpoints.js';

const DURATION = Number(process.env['KALTO_BENCH_SECONDS'] ?? 10);
/**
 * Only the first server is given this count; the one with lifted limits is started without it.
 */
const COURSES = Number(process.env['KALTO_BENCH_COURSES'] ?? 100000);
// A comma list of row names (or parts of them) to run alone, e.g. "flood,search".
const ONLY = (process.env['KALTO_BENCH_ONLY'] ?? '').split(',').filter((s) => s !== '');
/**
 * A part matches anywhere in a name, case and spaces included, so "search" picks all five search
 * rows. Both floods are asked for by the bare word "flood", so a longer part such as "flood
 * (default" selects neither.
 */
const chosen = (name: string) => ONLY.length === 0 || ONLY.some((part) => name.includes(part));
const EMAIL = 'peserta@kalto.test';
const PASSWORD = process.env['KALTO_DEMO_PASSWORD'] ?? 'peserta123';

/**
 * Latencies are in milliseconds and `rps` is the average over the run. `mismatches` counts answers
 * whose body differed from the expected one, so it stays 0 for a load that sets no expected body.
 */
interface Row {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p975: number;
  p99: number;
  errors: number;
  non2xx: number;
  mismatches: number;
}

/**
 * Listening on port 0 lets the system pick an unused port. The close is awaited so that the port
 * is released before the server process binds it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The Request is never sent: it serialises the form as multipart and generates the boundary. That
 * boundary stands in both the body and the content type, so the two must be used together.
 */
async function signInBody(password: string) {
  const form = new FormData();
  form.append('email', EMAIL);
  form.append('password', password);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  // A text body: worker threads receive a Buffer as a plain Uint8Array, which autocannon refuses.
  return {
    method: 'POST' as const,
    body: Buffer.from(await request.arrayBuffer()).toString('utf8'),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

function row(name: string, connections: number, r: Awaited<ReturnType<typeof autocannon>>): Row {
  return {
    name,
    connections,
    rps: r.requests.average,
    p50: r.latency.p50,
    p975: r.latency.p97_5,
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    mismatches: r.mismatches,
  };
}

interface Started {
  origin: string;
  stop: () => Promise<void>;
}

/** The server as its own process; `env` on top of a centre's defaults. */
async function startServer(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  // Later entries win: the fixed host, port and database replace whatever the shell has set, and
  // `env` replaces those. The script path is relative, so the benchmark must run from the
  // repository root.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      KALTO_HOST: '127.0.0.1',
      KALTO_PORT: String(port),
      KALTO_DB: ':memory:',
      KALTO_DEMO_PASSWORD: PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // Polls every 100 ms, treating a refused connection and a non-2xx answer alike as not ready. It
  // gives up after about 1,200 tries, some two minutes plus the time the requests take, which
  // leaves room for seeding the courses.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 1200) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    origin,
    // Resolves when the process has exited, not when the signal is sent, so a stopped server takes
    // no CPU from the next measurement.
    stop: async () => {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.on('exit', resolve));
    },
  };
}

async function main(): Promise<void> {
  process.stderr.write(`starting the server with ${COURSES} extra courses ...\n`);
  const main = await startServer({ KALTO_SEED_COURSES: String(COURSES) });
  const origin = main.origin;
  const base = `${origin}${API_PREFIX}`;

  // `coursesUrl(40, 'pengadaan barang')` ends in `?limit=40&search=pengadaan%20barang`; without a
  // search the parameter is left out, not sent empty.
  const coursesUrl = (limit: number, search?: string) =>
    `${base}/${ADDRESSES.courses.path}?limit=${limit}` +
    (search === undefined ? '' : `&search=${encodeURIComponent(search)}`);
  const profileUrl = `${base}/${ADDRESSES.profile.path}?user_id=2`;
  const signedIn = (await (
    await fetch(`${base}/${ADDRESSES.login.path}`, await signInBody(PASSWORD))
  ).json()) as { token?: string };
  // Without a token the header is omitted. Only the profile row sends it.
  const session: Record<string, string> = signedIn.token
    ? { authorization: `Bearer ${signedIn.token}` }
    : {};
  const bannerUrl = `${base}/static/banners/1.svg`;
  // One request before the load starts: a failing address stops the benchmark here instead of
  // being measured as a fast error, and the text becomes the body that the answers are compared
  // with.
  const expected = async (url: string, init?: RequestInit) => {
    const res = await fetch(url, init);
    if (!res.ok) throw new Error(`${url}: status ${res.status}`);
    return res.text();
  };
  const rightPassword = await signInBody(PASSWORD);
  const wrongPassword = await signInBody('not-the-password');
  const loginUrl = `${base}/${ADDRESSES.login.path}`;

  // `init` is passed to `fetch` and also spread into autocannon's options, so it may hold only
  // fields that both understand.
  const simple = (
    name: string,
    url: string,
    connections: number,
    init?: { method?: 'POST'; body?: string; headers?: Record<string, string> },
  ) => ({ name, url, connections, init });
  // The two "no match" rows share a name and are picked together; the connection count tells them
  // apart in the table.
  const runs = [
    simple('courses, limit 1000', coursesUrl(1000), 10),
    simple('courses, limit 20', coursesUrl(20), 50),
    simple('profile', profileUrl, 50, { headers: session }),
    simple('search, no match, limit 20', coursesUrl(20, 'tidak ada diklat ini'), 1),
    simple('search, no match, limit 20', coursesUrl(20, 'tidak ada diklat ini'), 50),
    simple('search "kearsipan", limit 20', coursesUrl(20, 'kearsipan'), 50),
    simple('search "pengadaan barang", limit 40', coursesUrl(40, 'pengadaan barang'), 50),
    simple('search "ii" (scan), limit 20', coursesUrl(20, 'ii'), 50),
    simple('sign-in', loginUrl, 10, rightPassword),
    simple('banner image', bannerUrl, 10),
  ];

  const flood = async (on: string, label: string): Promise<Row[]> => {
    process.stderr.write(
      `running the banner image under a sign-in flood (${label}), ${DURATION} s ...\n`,
    );
    const floodBanner = `${on}${API_PREFIX}/static/banners/1.svg`;
    // Fetched before the flood begins, so the reference body comes from an unloaded server.
    const bannerBody = await expected(floodBanner);
    // Both loads start together and last equally long, so the banner figures cover the flood
    // itself. Sign-ins may wait 30 s before counting as timed out, banners 10 s.
    const [signIns, banner] = await Promise.all([
      autocannon({
        url: `${on}${API_PREFIX}/${ADDRESSES.login.path}`,
        connections: 100,
        duration: DURATION,
        workers: 1,
        timeout: 30,
        ...wrongPassword,
      }),
      autocannon({
        url: floodBanner,
        connections: 10,
        duration: DURATION,
        workers: 1,
        timeout: 10,
        expectBody: bannerBody,
      }),
    ]);
    return [
      row(`flood (${label}): wrong-password sign-ins`, 100, signIns),
      row(`flood (${label}): banner image meanwhile`, 10, banner),
    ];
  };

  const rows: Row[] = [];
  // Runs go one after another so that they do not compete for the server. If nothing is chosen,
  // the table has only its header.
  for (const run of runs.filter((r) => chosen(r.name))) {
    process.stderr.write(
      `running ${run.name}, ${run.connections} connections, ${DURATION} s ...\n`,
    );
    const body = await expected(run.url, run.init);
    // A worker thread sends the load, so that it does not share this process's event loop.
    const r = await autocannon({
      url: run.url,
      connections: run.connections,
      duration: DURATION,
      workers: 1,
      timeout: 10,
      expectBody: body,
      ...run.init,
    });
    rows.push(row(run.name, run.connections, r));
  }
  // Comes after the ordinary rows, so the failed sign-ins it causes cannot affect the sign-in row
  // on the same server.
  if (chosen('flood')) rows.push(...(await flood(origin, 'default limits')));
  await main.stop();
  if (chosen('flood')) {
    const lifted = await startServer({
      KALTO_SIGNIN_MAX_FAILURES: '1000000',
      KALTO_SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      KALTO_SIGNIN_MAX_FAILURES_PER_EMAIL: '1000000',
    });
    rows.push(...(await flood(lifted.origin, 'limits lifted')));
    await lifted.stop();
  }
  printTable(rows);
  // Connection errors and timeouts, non-2xx answers or wrong bodies in any row make the command
  // fail, but only after the table is printed.
  if (rows.some((r) => r.errors + r.non2xx + r.mismatches > 0)) process.exitCode = 1;
}

function printTable(rows: Row[]): void {
  const header = [
    'request',
    'conn',
    'req/s',
    'p50 ms',
    'p97.5 ms',
    'p99 ms',
    'errors',
    'non-2xx',
    'wrong body',
  ];
  const lines = rows.map((r) => [
    r.name,
    String(r.connections),
    r.rps.toFixed(0),
    String(r.p50),
    String(r.p975),
    String(r.p99),
    String(r.errors),
    String(r.non2xx),
    String(r.mismatches),
  ]);
  // Each column is as wide as its longest cell or its heading; with no rows the headings alone
  // decide.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
  // The load average is the one-minute figure read after the runs, so it includes the benchmark's
  // own load.
  console.log(
    `Reference server on 127.0.0.1: 144 demo and ${COURSES} generated courses, a centre's defaults (session tokens, sign-in limits) unless a row says otherwise, ${DURATION} s per run, Node ${process.version}, ${availableParallelism()} CPUs, load average ${loadavg()[0]?.toFixed(1)}`,
  );
  console.log(format(header));
  // Each rule spans the column width plus the space on either side: for "conn", width 4, five
  // dashes and a colon make 6. The colon's side sets the alignment, left for names and right for
  // numbers.
  console.log(
    `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const l of lines) console.log(format(l));
}

void main();
