/* global document */
// Settings and small helpers shared by the benchmark's modules.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from '@playwright/test';
import { API_PREFIX } from '../../contract/endpoints.js';
import { webStoreKey } from '../../src/platform/web-store-key.js';
import {
  SESSION_KEY as RECORD_KEY,
  TOKEN_KEY,
} from '../../src/providers/user-session/session-record.js';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const APP_DIR = join(ROOT, 'dist', 'bench');
export const BASELINE_ROOT = join(ROOT, 'bench', 'baseline');
export const BASELINE_DIR = join(BASELINE_ROOT, 'www');
export const RESULTS = join(ROOT, 'bench', 'results.json');

// The bench build's environment points at this server port.
export const SERVER_PORT = 18090;
export const APP_PORT = 18190;
export const BASELINE_PORT = 18191;
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
export const BASELINE_URL = `http://127.0.0.1:${BASELINE_PORT}/`;
export const API = `http://127.0.0.1:${SERVER_PORT}${API_PREFIX}/`;

export const RUNS = Math.max(5, Number(process.env.KALTO_BENCH_RUNS ?? 7) || 7);
export const LIST_RUNS = 5;
export const LIGHTHOUSE_RUNS = 3;
export const MEMORY_CYCLES = 50;
export const CPU_RATE = 4;
export const DEVICE = devices['Pixel 7'];
export const ONLY = new Set(
  (process.env.KALTO_BENCH_ONLY ?? 'bytes,cold,screens,list,memory,lighthouse')
    .split(',')
    .map((s) => s.trim()),
);
// The reference server's demo participant (its password is the server's demo setting).
export const DEMO = {
  email: 'peserta@kalto.test',
  password: process.env.KALTO_DEMO_PASSWORD ?? 'peserta123',
};
export const SESSION_KEY = webStoreKey(RECORD_KEY);
/** Where a browser keeps the session token the server gave, beside the record. */
export const TOKEN_STORAGE_KEY = webStoreKey(TOKEN_KEY);

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export const ratio = (a, b) => (a == null || b == null || b === 0 ? null : a / b);

export function log(line) {
  process.stderr.write(`[bench] ${line}\n`);
}

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('No chromium found on PATH; set CHROME_PATH');
}

/** No loading indicator left: one may still fade out while the next screen's appears. */
export function noIndicator(page, timeout) {
  return page.waitForFunction(() => !document.querySelector('ion-loading'), null, {
    timeout,
    polling: 50,
  });
}
