import { isIPv4, isIPv6 } from 'node:net';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './config.js';

const DEFAULT_PER_EMAIL = DEFAULT_SIGN_IN_LIMITS.perEmail ?? 50;

/** The window of the per-address limits; the refusal text names it. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** The window of the limit on one e-mail over all addresses. */
export const EMAIL_WINDOW_MS = 60 * 60 * 1000;
// Bounds the memory that a spray of addresses and e-mails can take; the oldest go first.
const MAX_ENTRIES = 100000;

/**
 * The client as the guard counts it: an IPv4 address (IPv4-mapped IPv6 included), the
 * /64 network of an IPv6 address, which one subscriber usually holds whole, or loopback.
 */
export function clientKey(address: string): string {
  const plain = address.startsWith('[') ? address.slice(1, address.indexOf(']')) : address;
  const unzoned = plain.split('%')[0] ?? plain;
  if (isIPv4(unzoned)) return ipv4Key(unzoned);
  if (!isIPv6(unzoned)) return unzoned;
  const groups = expandIPv6(unzoned);
  // ::ffff:a.b.c.d and its hex form ::ffff:XXXX:XXXX are IPv4 clients.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return ipv4Key([hi >> 8, hi & 255, lo >> 8, lo & 255].join('.'));
  }
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return LOOPBACK;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

// Every loopback address is the same machine.
const LOOPBACK = 'loopback';
const ipv4Key = (address: string) => (address.startsWith('127.') ? LOOPBACK : address);

function expandIPv6(address: string): number[] {
  let text = address.toLowerCase();
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16) || 0);
}

/** Attempt times per key over a sliding window; at most `max` are kept per key. */
class Counter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private live(key: string): number[] | undefined {
    const list = this.times.get(key);
    if (!list) return undefined;
    const from = this.now() - this.windowMs;
    let stale = 0;
    while (stale < list.length && (list[stale] ?? 0) <= from) stale++;
    if (stale > 0) list.splice(0, stale);
    if (list.length === 0) {
      this.times.delete(key);
      return undefined;
    }
    return list;
  }

  full(key: string): boolean {
    return (this.live(key)?.length ?? 0) >= this.max;
  }

  add(key: string, at: number): void {
    const list = this.live(key);
    if (list) {
      list.push(at);
      if (list.length > this.max) list.shift();
      return;
    }
    if (this.times.size >= MAX_ENTRIES) {
      const oldest = this.times.keys().next().value;
      if (oldest !== undefined) this.times.delete(oldest);
    }
    this.times.set(key, [at]);
  }

  /** Takes back the attempt made at `at`. */
  takeBack(key: string, at: number): void {
    const list = this.live(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    if (list?.length === 0) this.times.delete(key);
  }

  forget(key: string): void {
    this.times.delete(key);
  }
}

/** A sign-in attempt under way, to be taken back when it succeeds. */
export interface Attempt {
  readonly client: string;
  readonly email: string;
  readonly at: number;
}

const normalEmail = (email: string) => email.trim().toLowerCase();

/**
 * Counts sign-in attempts that have not succeeded: by client and e-mail (so that nobody can
 * lock a participant out from elsewhere), by e-mail over all clients (so that many
 * addresses cannot multiply the guesses), and loosely by client alone (so that one guesser
 * does not lock out a shared network). An attempt counts from its start, so that parallel
 * guesses cannot slip past a limit while their passwords are being checked.
 */
export class SignInGuard {
  private readonly byAccount: Counter;
  private readonly byEmail: Counter;
  private readonly byClient: Counter;

  constructor(
    limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.byAccount = new Counter(limits.perAccount, SIGN_IN_WINDOW_MS, now);
    this.byEmail = new Counter(limits.perEmail ?? DEFAULT_PER_EMAIL, EMAIL_WINDOW_MS, now);
    this.byClient = new Counter(limits.perAddress, SIGN_IN_WINDOW_MS, now);
  }

  private static key(client: string, email: string): string {
    return `${client}\n${email}`;
  }

  /** true: the address alone is refused now; nothing is counted (decided before the body). */
  addressRefused(address: string): boolean {
    return this.byClient.full(clientKey(address));
  }

  /** null: refuse without checking the password. Otherwise the attempt is counted. */
  begin(address: string, emailText: string): Attempt | null {
    const client = clientKey(address);
    const email = normalEmail(emailText);
    const at = this.now();
    const key = SignInGuard.key(client, email);
    const refused =
      this.byClient.full(client) || this.byAccount.full(key) || this.byEmail.full(email);
    // Refused attempts count against the address too: a flood soon ends before its body.
    this.byClient.add(client, at);
    if (refused) return null;
    this.byAccount.add(key, at);
    this.byEmail.add(email, at);
    return { client, email, at };
  }

  /** A successful sign-in clears its account's count at that address and takes its attempt back. */
  succeeded(attempt: Attempt): void {
    const key = SignInGuard.key(attempt.client, attempt.email);
    this.byAccount.forget(key);
    this.byEmail.takeBack(attempt.email, attempt.at);
    this.byClient.takeBack(attempt.client, attempt.at);
  }
}
