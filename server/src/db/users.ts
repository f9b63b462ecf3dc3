import type { Db } from './database.js';

export interface Account {
  id: number;
  login_email: string;
  /** null also for a disabled account. */
  password_hash: string | null;
  nama: string;
  /** Moves on when a disabled account is enabled again. */
  signin_epoch: number;
}

export type UserRepository = ReturnType<typeof userRepository>;

/** Participants' accounts (their profile fields are in ./profiles.ts). */
export function userRepository(db: Db) {
  const exists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
  // A disabled account has no password that matches: refused like a wrong one.
  const byEmail = db.prepare<[string], Account>(
    `SELECT id, login_email, CASE WHEN disabled = 0 THEN password_hash END AS password_hash,
       nama, signin_epoch FROM users WHERE login_email = ?`,
  );
  const name = db.prepare<[number], string>('SELECT nama FROM users WHERE id = ?').pluck();
  return {
    exists: (id: number): boolean => exists.get(id) === 1,
    /** The e-mail is compared without regard to case (the column's collation). */
    byEmail: (email: string): Account | undefined => byEmail.get(email),
    name: (id: number): string | undefined => name.get(id),
  };
}
