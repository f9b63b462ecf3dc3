import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" so that parameters can change without a migration.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

/** Synchronous: used only while seeding, never while answering requests. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Too many sign-ins are already waiting for a password check. */
export class PasswordQueueFull extends Error {}

// A few derivations at a time, the rest wait in line: each one holds a thread of libuv's
// pool (4 by default) for about 50 ms, and static files need the others.
export const MAX_PARALLEL_DERIVATIONS = 2;
const MAX_WAITING = 256;
let running = 0;
const waiting: (() => void)[] = [];
/** Counts for tests and diagnostics: derivations run, and most at once. */
export const derivationStats = { total: 0, peak: 0 };

async function inQueue<T>(task: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_DERIVATIONS) {
    if (waiting.length >= MAX_WAITING) throw new PasswordQueueFull();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  derivationStats.total++;
  derivationStats.peak = Math.max(derivationStats.peak, running);
  try {
    return await task();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next in line.
    if (next) next();
    else running--;
  }
}

// Compared against when the e-mail is unknown, so that both cases take the same time.
const DUMMY = hashPasswordSync('kalto-no-such-user', Buffer.alloc(16));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  const [scheme, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await inQueue(() =>
    scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p)),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Synchronous check, for the admin tool only: true when `password` matches `stored`. */
export function verifyPasswordSync(password: string, stored: string | null): boolean {
  const [scheme, n, r, p, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
