/**
 * Loopback load test of the reference server: `npm run bench:server`.
 * Starts the server in-process on 127.0.0.1 (port 0, :memory: database, 1000 extra courses)
 * and measures the heaviest request of the app (courses, limit 1000), sign-in, and the
 * course list and profile under 50 connections.
 */
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { buildServer } from '../server/src/app.js';

const DURATION = Number(process.env['KALTO_BENCH_SECONDS'] ?? 10);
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

async function signInBody() {
  const form = new FormData();
  form.append('email', EMAIL);
  form.append('password', PASSWORD);
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  // A text body: worker threads receive a Buffer as a plain Uint8Array, which autocannon refuses.
  return {
    body: Buffer.from(await request.arrayBuffer()).toString('utf8'),
    type: request.headers.get('content-type') ?? '',
  };
}

async function main(): Promise<void> {
  const app = buildServer({
    db: ':memory:',
    extraCourses: 1000,
    demoPassword: PASSWORD,
    logger: false,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${address}/kalto-api/`;
  const coursesUrl = (limit: number) => `${base}/v1/jadwaldiklat/getdiklat.php?limit=${limit}`;
  const profileUrl = `${base}/v1/profil/view.php?user_id=2`;

  // The exact answers, so that a wrong or truncated answer under load counts as a mismatch.
  const expected = async (url: string, init?: RequestInit) => (await fetch(url, init)).text();
  const all = await expected(coursesUrl(1000));
  if ((JSON.parse(all) as unknown[]).length !== 1000) throw new Error('fewer than 1000 courses');
  const catalogue = (JSON.parse(await expected(coursesUrl(10000))) as unknown[]).length;
  const form = await signInBody();
  const signIn = {
    method: 'POST' as const,
    body: form.body,
    headers: { 'content-type': form.type },
  };

  const runs: { name: string; options: Parameters<typeof autocannon>[0] }[] = [
    {
      name: 'courses, limit 1000',
      options: { url: coursesUrl(1000), connections: 10, expectBody: all },
    },
    {
      name: 'sign-in',
      options: {
        url: `${base}/v1/users/login.php`,
        connections: 10,
        ...signIn,
        expectBody: await expected(`${base}/v1/users/login.php`, { ...signIn, body: form.body }),
      },
    },
    {
      name: 'courses, limit 20',
      options: { url: coursesUrl(20), connections: 50, expectBody: await expected(coursesUrl(20)) },
    },
    {
      name: 'profile',
      options: { url: profileUrl, connections: 50, expectBody: await expected(profileUrl) },
    },
  ];

  const rows: Row[] = [];
  for (const run of runs) {
    process.stderr.write(`running ${run.name} for ${DURATION} s ...\n`);
    // A worker thread sends the load, so that it does not share the server's event loop.
    const r = await autocannon({ ...run.options, duration: DURATION, workers: 1, timeout: 10 });
    rows.push({
      name: run.name,
      connections: run.options.connections ?? 10,
      rps: r.requests.average,
      p50: r.latency.p50,
      p975: r.latency.p97_5,
      p99: r.latency.p99,
      errors: r.errors,
      non2xx: r.non2xx,
      mismatches: r.mismatches,
    });
  }
  await app.close();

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
    `Reference server on 127.0.0.1: ${catalogue} courses, ${DURATION} s per run, Node ${process.version}, ${availableParallelism()} CPUs`,
  );
  console.log(format(header));
  console.log(
    `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const l of lines) console.log(format(l));
  if (rows.some((r) => r.errors + r.non2xx + r.mismatches > 0)) process.exitCode = 1;
}

void main();
