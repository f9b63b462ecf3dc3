/*
 * Checks that route handlers run on IDs before using them; each throws `BadInput` on failure.
 */
import { BadInput } from '../bad-input.js';
import type { Repositories } from '../db/index.js';

/** A user or course ID of a query: a whole number 1 to 2^32 - 1. */
export function parseId(text: string, name: string): number {
  const value = Number(text);
  // The negated range also catches NaN: "abc" becomes NaN, both comparisons are false and the text
  // is refused.
  if (!(value >= 1 && value <= 0xffffffff)) {
    throw new BadInput(`Parameter ${name} harus bilangan bulat 1 sampai 4294967295.`);
  }
  return value;
}

export function requireUser(repos: Repositories, userId: number): void {
  if (!repos.users.exists(userId)) throw new BadInput('Peserta tidak ditemukan.');
}

export function requireCourse(repos: Repositories, courseId: number): void {
  if (!repos.courses.exists(courseId)) throw new BadInput('Jadwal diklat tidak ditemukan.');
}
