import { DEMO_ID_KEY } from './idcrypt.js';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'https://localhost',
  'capacitor://localhost',
];

export const DEFAULT_DEMO_PASSWORD = 'peserta123';

export interface ServerConfig {
  host: string;
  port: number;
  db: string;
  idKey: string;
  demoPassword: string;
  corsOrigins: string[];
  /** Origin for absolute image addresses; undefined: taken from each request's Host. */
  publicUrl: string | undefined;
  extraCourses: number;
}

/** An origin is scheme://host[:port] with nothing after it, as browsers send it. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not an origin: ${text}`);
  }
  const origin = url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  if (!url.host || origin !== text.replace(/\/$/, '')) {
    throw new Error(`Not an origin: ${text}`);
  }
  return origin;
}

function parseCount(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}`);
  }
  return Number(text);
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const host = env['KALTO_HOST'] || '127.0.0.1';
  const port = parseCount('KALTO_PORT', env['KALTO_PORT'], 8080, 65535);
  const corsText = env['KALTO_CORS_ORIGINS'];
  const corsOrigins =
    corsText === undefined || corsText.trim() === ''
      ? DEFAULT_CORS_ORIGINS
      : corsText
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '')
          .map(parseOrigin);
  const wildcard = host === '0.0.0.0' || host === '::';
  const publicText = env['KALTO_PUBLIC_URL'];
  const publicUrl = publicText
    ? parseOrigin(publicText)
    : wildcard
      ? undefined
      : `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    host,
    port,
    db: env['KALTO_DB'] || 'server/data/kalto.db',
    idKey: env['KALTO_ID_KEY'] || DEMO_ID_KEY,
    demoPassword: env['KALTO_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    corsOrigins,
    publicUrl,
    extraCourses: parseCount('KALTO_SEED_COURSES', env['KALTO_SEED_COURSES'], 0, 100000),
  };
}
