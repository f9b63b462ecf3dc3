/*
 * Finds an account by its sign-in address and changes its password hash or disabled flag by ID.
 * Each change runs in a transaction together with the deletion of the account's sessions, so
 * neither happens alone.
 */
import type { Db } from './database.js';

export interface AccountRow {
  id: number;
  login_email: string;
  nama: string;
  disabled: number;
}

/** The participant accounts as the admin tool changes them. */
export function accountStore(db: Db) {
  const find = db.prepare<[string], AccountRow>(
    'SELECT id, login_email, nama, disabled FROM users WHERE login_email = ?',
  );
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const disable = db.prepare('UPDATE users SET disabled = 1 WHERE id = ?');
  const enable = db.prepare(
    'UPDATE users SET disabled = 0, signin_epoch = signin_epoch + 1 WHERE id = ?',
  );
  // Preparing a statement on an absent table throws, so the table is looked for first. The answer
  // is fixed when the store is made.
  const hasSessions =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'")
      .pluck()
      .get() === 1;
  // Signed-in sessions (where the server issues them) end with a new password or a disable.
  const revoke = hasSessions ? db.prepare('DELETE FROM sessions WHERE user_id = ?') : null;
  return {
    find: (email: string) => find.get(email.trim()),
    setPasswordHash: db.transaction((id: number, hash: string) => {
      setHash.run(hash, id);
      revoke?.run(id);
    }),
    setDisabled: db.transaction((id: number, disabled: boolean) => {
      if (disabled) {
        disable.run(id);
        revoke?.run(id);
      } else {
        // Enabling deletes no sessions but raises `signin_epoch` by one.
        enable.run(id);
      }
    }),
  };
}
