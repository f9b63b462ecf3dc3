import { DEFAULT_DEMO_PASSWORD, DEMO_ADMIN_PASSWORD, SettingError } from './config.js';
import { inTransaction, type Db } from './db/database.js';
import { revokeAllSessions } from './db/sessions.js';
import { userRepository } from './db/users.js';
import { verifyPasswordSync } from './password.js';
import { USERS } from './seed/demo-data.js';

const DEMO_ACCOUNTS = USERS.map((u) => ({
  email: u.loginEmail,
  password: u.password === 'demo' ? DEFAULT_DEMO_PASSWORD : DEMO_ADMIN_PASSWORD,
}));

/**
 * A server that others can reach must not take the demo password, whatever database it
 * was first made with (seeding never hashes a password again). With KALTO_DEMO=0 the demo
 * accounts lose it; otherwise the start stops and says so. Gives the accounts changed.
 */
export function takeDemoPasswords(db: Db, demoData: boolean): string[] {
  const users = userRepository(db);
  const open = DEMO_ACCOUNTS.flatMap(({ email, password }) => {
    const row = users.storedHash(email);
    return row && verifyPasswordSync(password, row.password_hash) ? [{ email, id: row.id }] : [];
  });
  if (open.length === 0) return [];
  const names = open.map((a) => a.email).join(', ');
  if (demoData) {
    throw new SettingError(
      'KALTO_DEMO',
      undefined,
      `${names} still take the demo password on a server that others can reach; start once with KALTO_DEMO=0 to take it from them, or set their passwords anew`,
    );
  }
  inTransaction(db, () => {
    for (const { id } of open) {
      users.clearPassword(id);
      revokeAllSessions(db, id);
    }
  });
  return open.map((a) => a.email);
}
