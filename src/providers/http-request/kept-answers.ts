import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';

/** At most this many bytes of answers are kept on the device, all entries together. */
export const KEPT_LIMIT_BYTES = 2 * 1024 * 1024;
/** The store key of the list of kept answers; each answer has a key of its own. */
export const KEPT_INDEX_KEY = 'kept-index';
const ENTRY_PREFIX = 'kept:';

/** A kept answer: the parsed value and when it arrived (ms since the epoch). */
export interface KeptAnswer {
  readonly value: unknown;
  readonly at: number;
}

interface IndexEntry {
  /** The request: path plus ordered query. */
  readonly k: string;
  readonly at: number;
  readonly size: number;
}

const utf8 = new TextEncoder();

/** Bytes of `text` in UTF-8: its length when it is all ASCII, as answers mostly are. */
export function utf8Length(text: string): number {
  return NOT_ASCII.test(text) ? utf8.encode(text).length : text.length;
}
// eslint-disable-next-line no-control-regex
const NOT_ASCII = /[^\x00-\x7f]/;

function entryKey(request: string): string {
  return ENTRY_PREFIX + request;
}

function asIndex(text: string | null): IndexEntry[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e: unknown): e is IndexEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as IndexEntry).k === 'string' &&
        typeof (e as IndexEntry).at === 'number' &&
        typeof (e as IndexEntry).size === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * The last success answer of each GET, on the device, oldest dropped first once the bound is
 * reached. Every store failure counts as nothing kept: this never fails its caller.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly store = inject(KEY_VALUE_STORE);
  private index: Promise<IndexEntry[]> | undefined;
  /** Store operations run one after another, so the index always matches what was written. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Grows at every clear: an answer to a request sent before it is not kept. */
  private generation = 0;

  /** A mark to hand back to `keep`, taken when the request is sent. */
  mark(): number {
    return this.generation;
  }

  /** Keeps `text` (the answer's JSON body) for `request`, unless a clear came since `mark`. */
  keep(request: string, text: string, mark: number, at = Date.now()): Promise<void> {
    return this.run(async () => {
      // Written in a task of its own, after the screen has had the answer.
      await new Promise((resolve) => setTimeout(resolve));
      if (mark !== this.generation) return;
      // UTF-8 takes at least a byte per UTF-16 unit: an answer longer than the bound is too
      // big without counting its bytes (a long list's answer runs to megabytes).
      const tooLong = text.length + request.length > KEPT_LIMIT_BYTES;
      const stored = tooLong ? '' : `{"at":${at},"answer":${text}}`;
      const size = tooLong ? Infinity : utf8Length(stored) + utf8Length(request);
      let index = (await this.loadIndex()).filter((e) => e.k !== request);
      if (size > KEPT_LIMIT_BYTES) {
        // Too big to keep at all; an older answer to the same request would only mislead.
        await this.write(index, [request]);
        return;
      }
      const dropped: string[] = [];
      let total = index.reduce((sum, e) => sum + e.size, 0) + size;
      while (total > KEPT_LIMIT_BYTES && index.length > 0) {
        const [oldest, ...rest] = index;
        dropped.push(oldest.k);
        total -= oldest.size;
        index = rest;
      }
      await this.store.set(entryKey(request), stored);
      await this.write([...index, { k: request, at, size }], dropped);
    });
  }

  /** The kept answer of `request`, or undefined when none is kept or the store fails. */
  find(request: string): Promise<KeptAnswer | undefined> {
    return this.run(async () => {
      if (!(await this.loadIndex()).some((e) => e.k === request)) return undefined;
      const text = await this.store.get(entryKey(request));
      if (text === null) return undefined;
      const entry = JSON.parse(text) as { at?: unknown; answer?: unknown };
      return typeof entry.at === 'number' ? { value: entry.answer, at: entry.at } : undefined;
    });
  }

  /** Removes every kept answer; answers still on their way are not kept either. */
  clear(): Promise<void> {
    this.generation++;
    return this.run(async () => {
      const index = await this.loadIndex().catch(() => [] as IndexEntry[]);
      this.index = Promise.resolve([]);
      // The empty index first: should a removal fail, nothing points at the old entries.
      await this.store.set(KEPT_INDEX_KEY, '[]').catch(() => this.store.remove(KEPT_INDEX_KEY));
      await Promise.all(index.map((e) => this.store.remove(entryKey(e.k)).catch(() => undefined)));
    });
  }

  private loadIndex(): Promise<IndexEntry[]> {
    this.index ??= this.store.get(KEPT_INDEX_KEY).then(asIndex, () => []);
    return this.index;
  }

  private async write(index: IndexEntry[], dropped: string[]): Promise<void> {
    this.index = Promise.resolve(index);
    await this.store.set(KEPT_INDEX_KEY, JSON.stringify(index));
    await Promise.all(dropped.map((k) => this.store.remove(entryKey(k)).catch(() => undefined)));
  }

  private run<T>(op: () => Promise<T>): Promise<T | undefined> {
    const step = this.queue.then(op).catch(() => undefined);
    this.queue = step;
    return step;
  }
}
