import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// The last use is written at most this often per token: reading a token costs no write.
const TOUCH_EVERY_MS = 60 * 60 * 1000;
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The digest under which a token is kept; the token itself is stored nowhere. */
export function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** Revokes every session of a participant (a new password, an account disabled). */
export function revokeAllSessions(db: Db, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
}

interface Row {
  user_id: number;
  last_used_at: number;
}

/** Session tokens: issued at sign-in, lapsing `days` after their last use. */
export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly remove;
  private readonly purge;
  private readonly lifetimeMs: number;
  private lastPurge = 0;

  constructor(
    db: Db,
    days: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lifetimeMs = days * DAY_MS;
    this.insert = db.prepare(
      'INSERT INTO sessions (digest, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare<[Buffer], Row>(
      'SELECT user_id, last_used_at FROM sessions WHERE digest = ?',
    );
    this.touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE digest = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE digest = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE last_used_at <= ?');
  }

  /** A new token for the participant: 32 random bytes, base64url. */
  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    this.insert.run(tokenDigest(token), userId, at, at);
    this.purgeLapsed(at);
    return token;
  }

  /** The participant of a live token, or null for anything else. */
  userOf(token: string): number | null {
    if (!TOKEN_FORM.test(token)) return null;
    const digest = tokenDigest(token);
    const row = this.find.get(digest);
    if (!row) return null;
    const at = this.now();
    if (row.last_used_at + this.lifetimeMs <= at) {
      this.remove.run(digest);
      return null;
    }
    if (at - row.last_used_at >= TOUCH_EVERY_MS) this.touch.run(at, digest);
    return row.user_id;
  }

  /** true when the token was live. */
  revoke(token: string): boolean {
    return TOKEN_FORM.test(token) && this.remove.run(tokenDigest(token)).changes > 0;
  }

  // Lapsed tokens are refused when shown; the rest are swept out now and then.
  private purgeLapsed(at: number): void {
    if (at - this.lastPurge < DAY_MS) return;
    this.lastPurge = at;
    this.purge.run(at - this.lifetimeMs);
  }
}
