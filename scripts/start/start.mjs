// The app with the reference server and its demo data, ready to sign in: `npm start`.
//
// Each half runs in its own process group (the dev server has helper processes of its own), so
// that stopping a half stops all of it. When either half ends, or this script gets SIGINT,
// SIGTERM or SIGHUP, both groups are stopped; a group still there after a grace period is killed.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { CentreSettingError, devServerBaseUrl } from '../build/centre.mjs';
import { page, writeIfChanged } from '../build/make-index.mjs';

const serverPort = process.env['KALTO_PORT'] ?? '8080';
const appPort = process.env['KALTO_APP_PORT'] ?? '8100';
// `0.0.0.0` lets a phone on the same network reach the dev app (see the README).
const appHost = process.env['KALTO_APP_HOST'] ?? 'localhost';
const GRACE_MS = 3000;

// The dev app calls the server started here, and its page's policy admits that server: both are
// made for this run (the page outside the committed ones, in Angular's ignored cache folder).
let serverBaseUrl;
try {
  serverBaseUrl = devServerBaseUrl({ ...process.env, KALTO_PORT: serverPort });
  writeIfChanged(
    join('.angular', 'kalto', 'start.html'),
    page({ serverBaseUrl, surveyServerAddress: new URL(serverBaseUrl).origin }),
  );
} catch (err) {
  if (!(err instanceof CentreSettingError)) throw err;
  console.error(`start: ${err.message}`);
  process.exit(1);
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
const half = (args, env = process.env) =>
  spawn(process.execPath, args, { stdio: 'inherit', detached: true, env });

const halves = [
  {
    name: 'reference server',
    child: half(['--import', 'tsx', join('server', 'src', 'main.ts')], {
      ...process.env,
      KALTO_PORT: serverPort,
      // Read by a person at the terminal; production keeps JSON lines.
      KALTO_LOG_FORMAT: process.env['KALTO_LOG_FORMAT'] ?? 'pretty',
    }),
  },
  {
    name: 'dev server',
    child: half([
      join('node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'serve',
      '--configuration',
      'start',
      '--define',
      `KALTO_DEV_SERVER_BASE_URL=${JSON.stringify(serverBaseUrl)}`,
      '--host',
      appHost,
      '--port',
      appPort,
    ]),
  },
];

let stopping = false;

/** @param {number} pid */
function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** @param {NodeJS.Signals} signal */
function signalGroups(signal) {
  for (const { child } of halves) {
    if (child.pid === undefined) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has already gone
    }
  }
}

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  signalGroups('SIGTERM');
}

/** Waits until every process of both groups has gone (killing what outstays the grace). */
async function finish() {
  signalGroups('SIGTERM');
  const deadline = Date.now() + GRACE_MS;
  const left = () => halves.some(({ child }) => child.pid !== undefined && groupAlive(child.pid));
  while (left() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (left()) signalGroups('SIGKILL');
  process.exit();
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => stop(0));
}

let running = halves.length;
for (const { name, child } of halves) {
  child.on('error', (err) => {
    console.error(`start: ${name}: ${err.message}`);
    stop(1);
    if (child.pid === undefined && --running === 0) void finish(); // never started
  });
  child.on('exit', (code, signal) => {
    // A half that ends on its own ends the whole: the app is of no use without the other.
    if (!stopping) {
      console.error(`start: the ${name} ended (${signal ?? code}); stopping the other`);
      stop(code || 1);
    }
    running -= 1;
    if (running === 0) void finish();
  });
}
