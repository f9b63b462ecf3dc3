/**
 * Loopback load test of the reference server: `npm run bench:server`.
 * Starts the server as its own process on 127.0.0.1 (a free port, :memory: database,
 * 100,000 courses) and measures the app's requests, searches, and a banner image while 100
 * connections flood the sign-in with wrong passwords. The sign-in limits are lifted for the
 * run, so that every guess costs a password check: what protects the images is the queue
 * of password checks, not the limit.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import autocannon from 'autocannon';
import { ADDRESSES, API_PREFIX } from '../contract/endpoints.js';

const DURATION = Number(process.env['KALTO_BENCH_SECONDS'] ?? 10);
const COURSES = Number(process.env['KALTO_BENCH_COURSES'] ?? 100000);
// A comma list of row names (or parts of them) to run alone, e.g. "flood,search".
const ONLY = (process.env['KALTO_BENCH_ONLY'] ?? '').split(',').filter((s) => s !== '');
const chosen = (name: string) => ONLY.length === 0 || ONLY.some((part) => name.includes(part));
const EMAIL = 'peserta@kalto.test';
const PASSWORD = process.env['KALTO_DEMO_PASSWORD'] ?? 'peserta123';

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

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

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

async function main(): Promise<void> {
  const port = await freePort();
  process.stderr.write(`starting the server with ${COURSES} extra courses ...\n`);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      KALTO_HOST: '127.0.0.1',
      KALTO_PORT: String(port),
      KALTO_DB: ':memory:',
      KALTO_SEED_COURSES: String(COURSES),
      KALTO_DEMO_PASSWORD: PASSWORD,
      KALTO_SIGNIN_MAX_FAILURES: '1000000',
      KALTO_SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const base = `${origin}${API_PREFIX}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 1200) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const coursesUrl = (limit: number, search?: string) =>
    `${base}/${ADDRESSES.courses.path}?limit=${limit}` +
    (search === undefined ? '' : `&search=${encodeURIComponent(search)}`);
  const profileUrl = `${base}/${ADDRESSES.profile.path}?user_id=2`;
  const bannerUrl = `${base}/static/banners/1.svg`;
  const expected = async (url: string, init?: RequestInit) => (await fetch(url, init)).text();
  const rightPassword = await signInBody(PASSWORD);
  const wrongPassword = await signInBody('not-the-password');
  const loginUrl = `${base}/${ADDRESSES.login.path}`;

  const simple = (
    name: string,
    url: string,
    connections: number,
    init?: Awaited<ReturnType<typeof signInBody>>,
  ) => ({ name, url, connections, init });
  const runs = [
    simple('courses, limit 1000', coursesUrl(1000), 10),
    simple('courses, limit 20', coursesUrl(20), 50),
    simple('profile', profileUrl, 50),
    simple('search, no match, limit 20', coursesUrl(20, 'tidak ada diklat ini'), 1),
    simple('search, no match, limit 20', coursesUrl(20, 'tidak ada diklat ini'), 50),
    simple('search "kearsipan", limit 20', coursesUrl(20, 'kearsipan'), 50),
    simple('search "pengadaan barang", limit 40', coursesUrl(40, 'pengadaan barang'), 50),
    simple('search "ii" (scan), limit 20', coursesUrl(20, 'ii'), 50),
    simple('sign-in', loginUrl, 10, rightPassword),
    simple('banner image', bannerUrl, 10),
  ];

  const flood = async (): Promise<Row[]> => {
    process.stderr.write(`running the banner image under a sign-in flood, ${DURATION} s ...\n`);
    const bannerBody = await expected(bannerUrl);
    const [signIns, banner] = await Promise.all([
      autocannon({
        url: loginUrl,
        connections: 100,
        duration: DURATION,
        workers: 1,
        timeout: 30,
        ...wrongPassword,
      }),
      autocannon({
        url: bannerUrl,
        connections: 10,
        duration: DURATION,
        workers: 1,
        timeout: 10,
        expectBody: bannerBody,
      }),
    ]);
    return [
      row('flood: wrong-password sign-ins', 100, signIns),
      row('flood: banner image meanwhile', 10, banner),
    ];
  };

  const rows: Row[] = [];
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
  if (chosen('flood')) rows.push(...(await flood()));

  server.kill('SIGTERM');
  await new Promise((resolve) => server.on('exit', resolve));
  printTable(rows);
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
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const format = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
  console.log(
    `Reference server on 127.0.0.1: 144 demo and ${COURSES} generated courses, sign-in limits lifted, ${DURATION} s per run, Node ${process.version}, ${availableParallelism()} CPUs, load average ${loadavg()[0]?.toFixed(1)}`,
  );
  console.log(format(header));
  console.log(
    `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const l of lines) console.log(format(l));
}

void main();
