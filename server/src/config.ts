import { isIP } from 'node:net';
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
/** The development app's administrator password, seeded with the default demo password only. */
export const DEMO_ADMIN_PASSWORD = 'kalto-admin';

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
  /** Failed attempts of one client address at one e-mail within 15 minutes. */
  perAccount: number;
  /** Attempts of one client address at any e-mails within 15 minutes. */
  perAddress: number;
  /** Failed attempts at one e-mail from all addresses within an hour. */
  perEmail?: number;
}

export const DEFAULT_SIGN_IN_LIMITS = { perAccount: 10, perAddress: 300, perEmail: 50 };

/**
 * `token`: sign-in gives a session token, which the user endpoints then require.
 * `legacy`: the old contract alone, for a centre that must still serve old app builds.
 */
export type AuthMode = 'token' | 'legacy';
export const DEFAULT_SESSION_DAYS = 90;

/** Fastify's `trustProxy`: off, a hop count, or the proxies' addresses and networks. */
export type TrustProxy = false | number | string[];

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
  auth: AuthMode;
  /** A session token lapses this many days after its last use. */
  sessionDays: number;
  /** Signs the evaluation survey's tickets. */
  ticketKey: string;
  trustProxy: TrustProxy;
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

/** KALTO_TRUST_PROXY: empty or 0 for none, a hop count, or addresses and CIDR networks. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text.trim() === '' || text.trim() === '0') return false;
  if (/^\d{1,2}$/.test(text.trim())) return Number(text.trim());
  const entries = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !okBits || extra !== undefined) {
      throw new SettingError(
        'KALTO_TRUST_PROXY',
        text,
        `"${entry}" is not an address or network; give a hop count (1 for one proxy) or the proxies' addresses`,
      );
    }
  }
  return entries;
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
    if (!/^https?:\/\//.test(publicUrl)) {
      throw new SettingError('KALTO_PUBLIC_URL', publicText, 'must start with http:// or https://');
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
  // Tickets are signed with a key of their own, derived from the ID key unless set.
  const ticketKey = env['KALTO_TICKET_KEY'] || idKey;
  const authText = env['KALTO_AUTH'] || 'token';
  if (authText !== 'token' && authText !== 'legacy') {
    throw new SettingError('KALTO_AUTH', authText, 'must be token (the default) or legacy');
  }
  const demoPassword = env['KALTO_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
  if (!local && demo !== '1') {
    if (idKey === DEMO_ID_KEY) {
      throw new SettingError(
        'KALTO_ID_KEY',
        undefined,
        `the demo key is refused on KALTO_HOST=${host}; set your own key (or KALTO_DEMO=1 for a demonstration)`,
      );
    }
    if (ticketKey === DEMO_ID_KEY) {
      throw new SettingError(
        'KALTO_TICKET_KEY',
        undefined,
        `the demo key is refused on KALTO_HOST=${host}`,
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
  const perAccount = parseCount(
    env,
    'KALTO_SIGNIN_MAX_FAILURES',
    DEFAULT_SIGN_IN_LIMITS.perAccount,
    1,
    1000000,
  );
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
      perAccount,
      perAddress: parseCount(
        env,
        'KALTO_SIGNIN_MAX_FAILURES_PER_ADDRESS',
        DEFAULT_SIGN_IN_LIMITS.perAddress,
        1,
        1000000,
      ),
      // Five times the per-address one unless set: raising that one (the browser tests do)
      // raises this too.
      perEmail: parseCount(
        env,
        'KALTO_SIGNIN_MAX_FAILURES_PER_EMAIL',
        perAccount * (DEFAULT_SIGN_IN_LIMITS.perEmail / DEFAULT_SIGN_IN_LIMITS.perAccount),
        1,
        1000000000,
      ),
    },
    auth: authText,
    sessionDays: parseCount(env, 'KALTO_SESSION_DAYS', DEFAULT_SESSION_DAYS, 1, 3650),
    ticketKey,
    trustProxy: parseTrustProxy(env['KALTO_TRUST_PROXY']),
  };
}
