// What the benchmark serves: the two builds (Fastify with @fastify/static and @fastify/compress,
// brotli files written beside the built ones as a web server's deploy step would) and the
// reference server with 10,000 extra courses (a load-more at 980 and at 9,980).
/* global fetch, AbortSignal, FormData */
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { API, APP_PORT, BASELINE_PORT, DEMO, ROOT, SERVER_PORT, sleep } from './common.mjs';
import { ADDRESSES } from '../../contract/endpoints.js';

// Formats that are compressed already go out as they are, as any web server sends them.
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);
const BROTLI = (size) => ({
  params: {
    [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

const fileCache = new Map();

/** A built file's bytes as sent: raw, and brotli at quality 11 for text formats. */
export function fileInfo(file) {
  let info = fileCache.get(file);
  if (!info) {
    const raw = readFileSync(file);
    const br = TEXT.has(extname(file)) ? brotliCompressSync(raw, BROTLI(raw.length)) : raw;
    info = { raw, br };
    fileCache.set(file, info);
  }
  return info;
}

/** The built file a URL path names, or undefined. */
export function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = join(root, normalize(path));
  if (!file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Writes NAME.br beside every text file of a build, so no request waits for quality 11. */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(`${file}.br`, fileInfo(file).br);
  }
}

/** Serves a built app on 127.0.0.1; unknown paths get the app itself, as a phone shell would. */
export async function serveStatic(root, port) {
  precompress(root);
  const app = Fastify({ logger: false });
  // Anything not compressed beforehand (none of the text files) is compressed on the way.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  });
  app.setNotFoundHandler((req, reply) => reply.sendFile('index.html'));
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

// ---------------------------------------------------------------- the reference server

async function waitFor(url, timeoutMs, child) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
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

export async function portFree(port) {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return false;
  } catch (err) {
    return err?.cause?.code === 'ECONNREFUSED';
  }
}

export async function startServer() {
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
      KALTO_SEED_COURSES: '10000',
      KALTO_CORS_ORIGINS: `http://127.0.0.1:${APP_PORT},http://127.0.0.1:${BASELINE_PORT}`,
      KALTO_PUBLIC_URL: `http://127.0.0.1:${SERVER_PORT}`,
      KALTO_DEMO_PASSWORD: DEMO.password,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-4000)));
  try {
    await waitFor(`${API}v1/banner/`, 60000, child);
  } catch (err) {
    child.kill('SIGTERM');
    throw new Error(`${err.message}\n${stderr}`);
  }
  return child;
}

/** Signs in as the app would and gives the record it stores. */
/** The demo participant signed in as the app does: the session record and the server's token. */
export async function serverSession() {
  const form = new FormData();
  form.append('email', DEMO.email);
  form.append('password', DEMO.password);
  const login = await (
    await fetch(API + ADDRESSES.login.path, { method: 'POST', body: form })
  ).json();
  if (login?.error !== false) throw new Error('sign-in of the demo participant failed');
  const token = typeof login.token === 'string' ? login.token : null;
  const enc = await (
    await fetch(`${API}${ADDRESSES.encryptId.path}?user_id=${login.id}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
  ).json();
  if (typeof enc?.encryptedid !== 'string') throw new Error('encrypting the demo ID failed');
  return {
    record: {
      admin: false,
      loggedin: true,
      encryptedID: enc.encryptedid,
      name: login.user?.name ?? '',
      email: login.user?.email ?? DEMO.email,
    },
    token,
  };
}

export async function courseCount(limit) {
  const res = await fetch(`${API}${ADDRESSES.courses.path}?limit=${limit}`);
  const list = await res.json();
  return Array.isArray(list) ? list.length : 0;
}
