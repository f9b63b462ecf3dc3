import { DEMO_ID_KEY } from './idcrypt.js';

/** The development app on its port (`KALTO_APP_PORT`, as `npm start` uses it) and the shells. */
export function defaultCorsOrigins(appPort = 8100): string[] {
  return [
    `http://localhost:${appPort}`,
    `http://127.0.0.1:${appPort}`,
    'https://localhost',
    'capacitor://localhost',
  ];
}

export const DEFAULT_CORS_ORIGINS = defaultCorsOrigins();

export const DEFAULT_DEMO_PASSWORD = 'peserta123';
export const DEFAULT_DB = 'server/data/kalto.db';

/** A setting that stops the start, shown as one line: `NAME=value: reason`. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly value: string | undefined,
    reason: string,
  ) {
    super(`${setting}${value === undefined ? '' : `=${value}`}: ${reason}`);
  }
}

export interface SignInLimits {
  /** Failed attempts of one client address at one e-mail within the window. */
  perAccount: number;
  /** Failed attempts of one client address at any e-mails within the window. */
  perAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perAddress: 100 };

export interface ServerConfig {
  host: string;
  port: number;
  db: string;
  idKey: string;
  demoPassword: string;
  /** false: start with an empty database (KALTO_DEMO=0). */
  demoData: boolean;
  corsOrigins: string[];
  /** Origin of absolute image addresses. */
  publicUrl: string;
  extraCourses: number;
  signInLimits: SignInLimits;
  /** json: one JSON object per line (production, for a log collector); pretty: for a person. */
  logFormat: 'json' | 'pretty';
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

function parseCount(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingError(name, text, `must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const host = env['KALTO_HOST'] || '127.0.0.1';
  const port = parseCount(env, 'KALTO_PORT', 8080, 0, 65535);
  const corsText = env['KALTO_CORS_ORIGINS'];
  let corsOrigins = defaultCorsOrigins(parseCount(env, 'KALTO_APP_PORT', 8100, 1, 65535));
  if (corsText !== undefined && corsText.trim() !== '') {
    try {
      corsOrigins = corsText
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .map(parseOrigin);
    } catch (err) {
      throw new SettingError('KALTO_CORS_ORIGINS', corsText, (err as Error).message);
    }
  }
  const demo = env['KALTO_DEMO'];
  if (demo !== undefined && demo !== '' && demo !== '0' && demo !== '1') {
    throw new SettingError('KALTO_DEMO', demo, 'must be 0 (no demo data) or 1');
  }
  const demoData = demo !== '0';
  const logFormat = env['KALTO_LOG_FORMAT'] || 'json';
  if (logFormat !== 'json' && logFormat !== 'pretty') {
    throw new SettingError('KALTO_LOG_FORMAT', logFormat, 'must be json or pretty');
  }
  const local = isLoopback(host);
  const publicText = env['KALTO_PUBLIC_URL'];
  let publicUrl: string;
  if (publicText) {
    try {
      publicUrl = parseOrigin(publicText);
    } catch (err) {
      throw new SettingError('KALTO_PUBLIC_URL', publicText, (err as Error).message);
    }
  } else if (local) {
    publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  } else {
    // The Host header is the client's to choose: image addresses never come from it.
    throw new SettingError(
      'KALTO_PUBLIC_URL',
      undefined,
      `required when KALTO_HOST=${host} is not a loopback address (the origin that devices load images from)`,
    );
  }
  const idKey = env['KALTO_ID_KEY'] || DEMO_ID_KEY;
  const demoPassword = env['KALTO_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
  if (!local && demo !== '1') {
    if (idKey === DEMO_ID_KEY) {
      throw new SettingError(
        'KALTO_ID_KEY',
        undefined,
        `the demo key is refused on KALTO_HOST=${host}; set your own key (or KALTO_DEMO=1 for a demonstration)`,
      );
    }
    if (demoData && demoPassword === DEFAULT_DEMO_PASSWORD) {
      throw new SettingError(
        'KALTO_DEMO_PASSWORD',
        undefined,
        `the demo password is refused on KALTO_HOST=${host}; set another, KALTO_DEMO=0 for no demo data, or KALTO_DEMO=1`,
      );
    }
  }
  return {
    host,
    port,
    db: env['KALTO_DB'] || DEFAULT_DB,
    idKey,
    demoPassword,
    demoData,
    corsOrigins,
    publicUrl,
    extraCourses: parseCount(env, 'KALTO_SEED_COURSES', 0, 0, 1000000),
    logFormat,
    signInLimits: {
      perAccount: parseCount(
        env,
        'KALTO_SIGNIN_MAX_FAILURES',
        DEFAULT_SIGN_IN_LIMITS.perAccount,
        1,
        1000000,
      ),
      perAddress: parseCount(
        env,
        'KALTO_SIGNIN_MAX_FAILURES_PER_ADDRESS',
        DEFAULT_SIGN_IN_LIMITS.perAddress,
        1,
        1000000,
      ),
    },
  };
}
