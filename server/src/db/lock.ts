import Database from 'better-sqlite3';

// Every process that opens a database file holds a shared lock on a small companion file for
// as long as it has the database open; a restore takes it exclusively. The operating system
// drops the locks of a process that dies, so a crashed server never blocks a restore.
const lockPath = (path: string) => `${path}.lock`;

/** Held by whoever has the database open; refused while a restore runs. */
export function holdInUse(path: string): Database.Database {
  const lock = new Database(lockPath(path));
  try {
    lock.pragma('busy_timeout = 0');
    lock.exec('CREATE TABLE IF NOT EXISTS held (since TEXT)');
    // A read inside an open transaction keeps the shared lock until the connection closes.
    lock.exec('BEGIN');
    lock.prepare('SELECT count(*) FROM held').get();
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new Error('the database is being restored; try again when the restore has finished');
    }
    throw err;
  }
  return lock;
}

/** The database to oneself, or null while any other connection (a server) holds it. */
export function holdExclusive(path: string): Database.Database | null {
  const lock = new Database(lockPath(path));
  try {
    lock.pragma('busy_timeout = 0');
    lock.exec('CREATE TABLE IF NOT EXISTS held (since TEXT)');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return null;
    throw err;
  }
  return lock;
}
