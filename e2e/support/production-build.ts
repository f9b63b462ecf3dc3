import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/** The production build (with its service worker), made once per test run into its own folder. */
const OUT = 'dist/pwa';
const APP = join(OUT, 'browser');
const LOCK = `${OUT}.building`;
// Workers of one run share their parent: the first of them builds, the rest reuse it.
const BUILT = join(OUT, `.built-for-${process.ppid}`);

function lockIsStale(): boolean {
  try {
    return Date.now() - statSync(LOCK).mtimeMs > 5 * 60_000;
  } catch {
    return false;
  }
}

export async function productionBuild(): Promise<string> {
  if (process.env['KALTO_E2E_PREBUILT'] === '1' && existsSync(join(APP, 'ngsw.json'))) return APP;
  for (;;) {
    if (existsSync(BUILT)) return APP;
    if (lockIsStale()) rmSync(LOCK, { recursive: true, force: true });
    try {
      mkdirSync(LOCK);
    } catch {
      // Another worker is building: wait for its result.
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      if (!existsSync(BUILT)) {
        rmSync(OUT, { recursive: true, force: true });
        execFileSync(
          process.execPath,
          ['scripts/ng-build.mjs', '--configuration', 'production', `--output-path=${OUT}`],
          { stdio: ['ignore', 'ignore', 'inherit'] },
        );
        writeFileSync(BUILT, '');
      }
    } finally {
      rmSync(LOCK, { recursive: true, force: true });
    }
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  origin: string;
  /** Answers a path with this text instead of the file (a newer deployment, say). */
  overrides: Map<string, string>;
  close(): Promise<void>;
}

/** Serves a built app folder on 127.0.0.1 at a free port; unknown paths get the app itself. */
export function serveFolder(folder: string): Promise<StaticSite> {
  const root = resolve(folder);
  const overrides = new Map<string, string>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const headers = (file: string) => ({
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    const override = overrides.get(path);
    if (override !== undefined) {
      res.writeHead(200, headers(path));
      res.end(override);
      return;
    }
    let file = join(root, normalize(decodeURIComponent(path)));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, headers(file));
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveSite) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolveSite({
        origin: `http://127.0.0.1:${port}`,
        overrides,
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}
