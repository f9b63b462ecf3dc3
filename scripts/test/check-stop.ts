// Checks that `npm start` and `npm run server` stop cleanly: after SIGTERM (or when one half of
// `npm start` dies) every port they opened is free again within 5 s and no process is left.
// Run by `npm test`; writes its counts to test-results/stop.json.
import { chromium } from '@playwright/test';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';

/**
 * One budget for the whole stop: the ports, npm's own exit and the processes below it share these
 * five seconds.
 */
const STOP_LIMIT_MS = 5000;
const READY_LIMIT_MS = Number(process.env['KALTO_STOP_READY_MS'] ?? 300000);

/** A port nothing listens on at the moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the probe still listens, and handed
    // out only once it has closed, so the server under test can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port (IPv4 or IPv6 loopback). */
function listening(port: number): Promise<boolean> {
  const one = (host: string) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection is an answer and not a failure, so this resolves to false and the
      // Promise.all below does not reject.
      socket.once('error', () => resolve(false));
    });
  // A server bound to localhost may sit on either loopback, so a port counts as free only when
  // neither accepts.
  return Promise.all([one('127.0.0.1'), one('::1')]).then(([a, b]) => a || b);
}

/** Polls `test` until it holds; false if it still does not after `limitMs`. */
async function within(limitMs: number, test: () => Promise<boolean> | boolean): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    // The test comes before the deadline, so a limit of 0 still gives one look. startAndEnd relies
    // on that when its budget is used up.
    if (await test()) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every process below `root` (Linux /proc), found by parent links. */
function descendants(root: number): number[] {
  // One pass over /proc records who is whose child, then the walk goes down from the root. A
  // process whose parent has died is attached elsewhere and no longer found this way, which is why
  // Run keeps a set of those seen earlier.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // For "42 (a b) S 7 …" the part after the last bracket is "S 7 …", whose second field is the
      // parent, 7.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // pid (comm) state ppid …: comm may hold spaces and brackets, so read after the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process has just gone
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and throws when there is no such process. One that has ended but
    // was not yet collected by its parent still has a number, so state Z is ruled out as well.
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

function commandLine(pid: number): string {
  try {
    // The arguments are separated by NUL characters. Spaces make them readable in a report and let
    // a pattern such as "ng serve" match.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

interface Run {
  child: ChildProcess;
  /**
   * The exit code, or null when a signal ended npm.
   */
  exited: Promise<number | null>;
  output: () => string;
  /** Every process seen below it so far, to clean up whatever a failed check leaves. */
  seen: Set<number>;
}

function npm(args: string[], env: Record<string, string>): Run {
  // With detached, npm leads a process group of its own. The tests signal npm alone, so its
  // children stop only if the stop is passed on.
  const child = spawn('npm', args, {
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let tail = '';
  // Both pipes must be read all the time, or a talkative child would block once one is full. Only
  // the last 4000 characters are kept for the report.
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Listening starts at once, so an exit that comes long before anyone waits for it is still
  // remembered by the promise.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => tail, seen: new Set() };
}

function note(run: Run): void {
  // Only adds, so a process stays known after its parent has gone. There is no pid if npm could
  // not be started.
  if (run.child.pid !== undefined) for (const pid of descendants(run.child.pid)) run.seen.add(pid);
}

function cleanUp(run: Run): void {
  note(run);
  for (const pid of [run.child.pid, ...run.seen]) {
    if (pid !== undefined && alive(pid)) process.kill(pid, 'SIGKILL');
  }
}

interface Check {
  name: string;
  run: () => Promise<string[]>;
}

/** Starts, waits until every port answers, then ends it as `end` does; gives the faults seen. */
async function startAndEnd(
  args: string[],
  env: Record<string, string>,
  ports: number[],
  end: (run: Run) => void,
  expectExit: (code: number | null) => string | undefined,
  whileUp: () => Promise<string[]> = async () => [],
): Promise<string[]> {
  const run = npm(args, env);
  const faults: string[] = [];
  try {
    const up = await within(READY_LIMIT_MS, async () => {
      // Noted on every poll, because helpers of the start may lose their parent before the ports
      // open.
      note(run);
      return (await Promise.all(ports.map(listening))).every(Boolean);
    });
    // The returns in here still pass through the finally below, which kills whatever is running.
    if (!up) return [`ports ${ports.join(', ')} did not all open:\n${run.output()}`];
    const used = await whileUp();
    if (used.length > 0) return [...used, `output:\n${run.output()}`];
    note(run);
    // The list must be fixed before the stop: afterwards the parent links that lead to these
    // processes may be gone.
    const before = [...run.seen];
    end(run);
    // All later waits count from here. If the ports are free after 1200 ms, npm has 3800 ms left
    // to exit, and its processes get what then remains.
    const started = Date.now();
    const freed = await within(STOP_LIMIT_MS, async () =>
      (await Promise.all(ports.map(listening))).every((open) => !open),
    );
    if (!freed) {
      const open = (await Promise.all(ports.map(async (p) => [p, await listening(p)] as const)))
        .filter(([, o]) => o)
        .map(([p]) => p);
      faults.push(`port ${open.join(', ')} still open ${STOP_LIMIT_MS} ms after the stop`);
    }
    const left = STOP_LIMIT_MS - (Date.now() - started);
    // The text 'running' cannot be confused with an exit code, which is a number or null.
    const code = await Promise.race([
      run.exited,
      new Promise<'running'>((r) => setTimeout(() => r('running'), Math.max(left, 0))),
    ]);
    if (code === 'running') faults.push('npm still running 5 s after the stop');
    else {
      const wrong = expectExit(code);
      if (wrong) faults.push(wrong);
    }
    // True when every process noted before the stop has gone, not when some remain.
    const remaining = await within(Math.max(STOP_LIMIT_MS - (Date.now() - started), 0), () =>
      before.every((pid) => !alive(pid)),
    );
    if (!remaining) {
      const names = before.filter(alive).map((pid) => `${pid} ${commandLine(pid)}`);
      faults.push(`processes left behind:\n  ${names.join('\n  ')}`);
    }
    // Output is added only to existing faults, since an empty list is what counts as a pass.
    if (faults.length > 0) faults.push(`output:\n${run.output()}`);
    return faults;
  } finally {
    cleanUp(run);
  }
}

/** Debian's chromium, or the one CHROME_PATH names, as the browser tests use it. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, and execFileSync turns that into a throw,
      // so the loop moves on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set CHROME_PATH');
}

/** Signs in to the dev app as a person would; gives what went wrong. */
async function signIn(appUrl: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const faults: string[] = [];
  try {
    const page = await browser.newPage();
    // Collected from before the page loads, but reported only if the home screen fails to appear.
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') blocked.push(m.text());
    });
    await page.goto(appUrl);
    const login = page.locator('page-login');
    // Inputs with the class cloned-input are left out, since typing needs a locator that matches
    // exactly one element.
    const field = (name: string) =>
      login.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
    await field('Email').pressSequentially('peserta@kalto.test', { delay: 20 });
    await field('Password').pressSequentially(process.env['KALTO_DEMO_PASSWORD'] ?? 'peserta123', {
      delay: 20,
    });
    await login.getByRole('button', { name: 'Sign in' }).click();
    // Only the wait for the home screen is caught. An earlier failure, such as a missing field,
    // closes the browser and reaches the loop at the end as a thrown error.
    try {
      await page.locator('page-home').waitFor({ timeout: 30000 });
    } catch {
      faults.push(`no home screen after signing in at ${appUrl}`, ...blocked);
    }
  } finally {
    await browser.close();
  }
  return faults;
}

const checks: Check[] = [
  {
    name: 'npm run server: SIGTERM frees the port',
    run: async () => {
      const port = await freePort();
      // The last argument accepts any exit code, as what matters here is that the port and the
      // processes are gone.
      return startAndEnd(
        ['run', 'server'],
        { KALTO_PORT: String(port), KALTO_DB: ':memory:' },
        [port],
        (run) => run.child.kill('SIGTERM'),
        () => undefined,
      );
    },
  },
  {
    name: 'npm start: SIGTERM frees both ports',
    run: async () => {
      const [server, app] = [await freePort(), await freePort()];
      return startAndEnd(
        ['start'],
        { KALTO_PORT: String(server), KALTO_APP_PORT: String(app), KALTO_DB: ':memory:' },
        [server, app],
        (run) => run.child.kill('SIGTERM'),
        () => undefined,
      );
    },
  },
  {
    name: 'npm start with KALTO_PORT and KALTO_APP_PORT moved: the app signs in, then stops',
    run: async () => {
      const [server, app] = [await freePort(), await freePort()];
      // The sign-in runs once both ports answer and before the SIGTERM. If it reports a fault, the
      // stop is not tried.
      return startAndEnd(
        ['start'],
        { KALTO_PORT: String(server), KALTO_APP_PORT: String(app), KALTO_DB: ':memory:' },
        [server, app],
        (run) => run.child.kill('SIGTERM'),
        () => undefined,
        () => signIn(`http://localhost:${app}/`),
      );
    },
  },
  {
    name: 'npm start: a dev server that dies takes the reference server with it',
    run: async () => {
      const [server, app] = [await freePort(), await freePort()];
      return startAndEnd(
        ['start'],
        { KALTO_PORT: String(server), KALTO_APP_PORT: String(app), KALTO_DB: ':memory:' },
        [server, app],
        (run) => {
          // Matches "ng serve" as well as "ng.js serve" among the processes noted so far. If none
          // is found, the throw becomes this check's fault.
          const dev = [...run.seen].find((pid) => /\bng(\.js)? serve\b/.test(commandLine(pid)));
          if (dev === undefined) throw new Error('no dev server process found');
          // SIGKILL cannot be caught, so the dev server has no chance to say goodbye: npm start
          // must notice the death, stop the other half and end with something other than 0.
          process.kill(dev, 'SIGKILL');
        },
        (code) => (code === 0 ? 'npm start ended with 0 after its dev server died' : undefined),
      );
    },
  },
];

let passed = 0;
let failed = 0;
// One after another, so each run has been cleaned up before the next one starts its own servers.
for (const check of checks) {
  const started = Date.now();
  let faults: string[];
  try {
    faults = await check.run();
  } catch (err) {
    // A throw becomes a fault like the others, so the remaining checks still run and the counts
    // are still written.
    faults = [String(err)];
  }
  const ms = Date.now() - started;
  if (faults.length === 0) {
    passed += 1;
    console.log(`  ✓ ${check.name} (${ms} ms)`);
  } else {
    failed += 1;
    console.log(`  ✘ ${check.name} (${ms} ms)\n    ${faults.join('\n    ')}`);
  }
}
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/stop.json', JSON.stringify({ passed, failed }));
console.log(`process checks: ${passed} passed, ${failed} failed`);
// The counts are on disk by now. An explicit exit also ends the script if a pipe or timer is still
// open.
process.exit(failed > 0 ? 1 : 0);
