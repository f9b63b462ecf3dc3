import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/** The production build (with its service worker), made once per run by the global setup. */
export const PWA_OUT = 'dist/pwa';
export const PWA_APP = join(PWA_OUT, 'browser');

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
