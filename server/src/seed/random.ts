/*
 * Gives the seed repeatable pseudo-random picks and converts between whole UTC day numbers and
 * date texts, so that date arithmetic is plain integer addition.
 */
import { WEEKDAYS } from '../../../contract/choices.js';

/** Small seeded generator (mulberry32): the same seed gives the same demo data everywhere. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(4, 12) scales a fraction below 1 by 9, so the floor gives 0 to 8
   * and the result is 4 to 12.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

export { WEEKDAYS };

/** YYYY-MM-DD of a UTC day number (days since 1970-01-01). */
export function isoDate(day: number): string {
  return new Date(day * 86400000).toISOString().slice(0, 10);
}

export function weekday(day: number): string {
  return WEEKDAYS[new Date(day * 86400000).getUTCDay()] ?? '';
}

/**
 * Inverse of isoDate; the Z pins midnight to UTC, so the division gives a whole number in whatever
 * time zone the server runs.
 */
export function dayNumber(iso: string): number {
  return Date.parse(`${iso}T00:00:00Z`) / 86400000;
}
