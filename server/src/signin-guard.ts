import type { SignInLimits } from './config.js';

/** The window over which failed sign-ins are counted; the refusal text names it. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
// Bounds the memory that a spray of addresses and e-mails can take; the oldest go first.
const MAX_ENTRIES = 100000;

interface Window {
  count: number;
  endsAt: number;
}

class Counter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  full(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  add(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count++;
      return;
    }
    if (this.windows.size >= MAX_ENTRIES) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    this.windows.set(key, { count: 1, endsAt: this.now() + SIGN_IN_WINDOW_MS });
  }

  remove(key: string, all: boolean): void {
    const w = this.current(key);
    if (!w) return;
    if (all || w.count <= 1) this.windows.delete(key);
    else w.count--;
  }
}

/**
 * Counts sign-in attempts that have not succeeded, by client address together with the
 * e-mail (so that nobody can lock a participant out from elsewhere) and, more loosely, by
 * client address alone. An attempt counts from its start, so that parallel guesses cannot
 * slip past the limit while their passwords are being checked.
 */
export class SignInGuard {
  private readonly byAccount: Counter;
  private readonly byAddress: Counter;

  constructor(limits: SignInLimits, now: () => number = Date.now) {
    this.byAccount = new Counter(limits.perAccount, now);
    this.byAddress = new Counter(limits.perAddress, now);
  }

  private static key(address: string, email: string): string {
    return `${address}\n${email.trim().toLowerCase()}`;
  }

  /** false: refuse without checking the password. Otherwise the attempt is counted. */
  begin(address: string, email: string): boolean {
    const key = SignInGuard.key(address, email);
    if (this.byAccount.full(key) || this.byAddress.full(address)) return false;
    this.byAccount.add(key);
    this.byAddress.add(address);
    return true;
  }

  /** A successful sign-in clears that account's count and takes its attempt back. */
  succeeded(address: string, email: string): void {
    this.byAccount.remove(SignInGuard.key(address, email), true);
    this.byAddress.remove(address, false);
  }
}
