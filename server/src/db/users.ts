import { inTransaction, onFirstUse, type Db } from './database.js';
import { revokeAllSessions } from './sessions.js';
import type { ProfileRow } from './profiles.js';

export interface Account {
  id: number;
  login_email: string;
  /** null also for a disabled account. */
  password_hash: string | null;
  nama: string;
  /** Moves on when a disabled account is enabled again. */
  signin_epoch: number;
}

/** A new account with its profile; the e-mail is both the login and the contact address. */
export interface NewUser extends Omit<
  ProfileRow,
  'instansi' | 'email' | 'gelar_depan' | 'gelar_belakang'
> {
  loginEmail: string;
  /** null: the account cannot sign in at the server. */
  hash: string | null;
}

export type UserRepository = ReturnType<typeof userRepository>;

/** Participants' accounts (their profile fields are in ./profiles.ts). */
export function userRepository(db: Db) {
  const exists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
  // A disabled account has no password that matches: refused like a wrong one. (Its columns
  // come with schema version 3.)
  const byEmail = onFirstUse(() =>
    db.prepare<[string], Account>(
      `SELECT id, login_email, CASE WHEN disabled = 0 THEN password_hash END AS password_hash,
         nama, signin_epoch FROM users WHERE login_email = ?`,
    ),
  );
  const name = db.prepare<[number], string>('SELECT nama FROM users WHERE id = ?').pluck();
  const stored = db.prepare<[string], { id: number; password_hash: string | null }>(
    'SELECT id, password_hash FROM users WHERE login_email = ?',
  );
  const clearPassword = db.prepare<[number]>('UPDATE users SET password_hash = NULL WHERE id = ?');
  const insert = db.prepare<[NewUser]>(
    `INSERT INTO users (id, login_email, password_hash, nama, jenis_kelamin_id, tempat_lahir,
       tanggal_lahir, warga_negara, agama_id, alamat, alamat_kota, alamat_provinsi, nip,
       instansi_id, pekerjaan, degree, department, phone, handphone, email, gelar_depan,
       gelar_belakang, foto)
     VALUES (@id, @loginEmail, @hash, @nama, @jenis_kelamin_id, @tempat_lahir, @tanggal_lahir,
       @warga_negara, @agama_id, @alamat, @alamat_kota, @alamat_provinsi, @nip, @instansi_id,
       @pekerjaan, @degree, @department, @phone, @handphone, @loginEmail, '', '', @foto)`,
  );
  const admin = onFirstUse(() => ({
    status: db.prepare<
      [string],
      { id: number; login_email: string; nama: string; disabled: number }
    >('SELECT id, login_email, nama, disabled FROM users WHERE login_email = ?'),
    setHash: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    disable: db.prepare<[number]>('UPDATE users SET disabled = 1 WHERE id = ?'),
    enable: db.prepare<[number]>(
      'UPDATE users SET disabled = 0, signin_epoch = signin_epoch + 1 WHERE id = ?',
    ),
  }));
  return {
    exists: (id: number): boolean => exists.get(id) === 1,
    /** The e-mail is compared without regard to case (the column's collation). */
    byEmail: (email: string): Account | undefined => byEmail().get(email),
    name: (id: number): string | undefined => name.get(id),
    /** The stored password hash, whether the account is disabled or not. */
    storedHash: (email: string) => stored.get(email),
    /** The account can no longer sign in with any password. */
    clearPassword: (id: number): void => {
      clearPassword.run(id);
    },
    insert: (user: NewUser): void => {
      insert.run(user);
    },
    /** The account as the admin tool shows it, disabled or not. */
    status: (email: string) => admin().status.get(email.trim()),
    setPasswordHash: (id: number, hash: string): void =>
      inTransaction(db, () => {
        admin().setHash.run(hash, id);
        // A new password or a disable ends every session of the account.
        revokeAllSessions(db, id);
      }),
    /** Enabling moves the account's sign-in epoch on: the guard counts it from zero. */
    setDisabled: (id: number, disabled: boolean): void =>
      inTransaction(db, () => {
        if (disabled) {
          admin().disable.run(id);
          revokeAllSessions(db, id);
        } else {
          admin().enable.run(id);
        }
      }),
  };
}
