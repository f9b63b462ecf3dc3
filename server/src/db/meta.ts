import type { Db } from './database.js';

export type MetaRepository = ReturnType<typeof metaRepository>;

/** Facts about the database itself, such as which demo data it holds. */
export function metaRepository(db: Db) {
  const get = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
  const set = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const records = db
    .prepare<[], number>('SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM courses)')
    .pluck();
  return {
    /** How many participants and courses the database holds. */
    centreRecords: (): number => records.get() ?? 0,
    get: (key: string): string | undefined => get.get(key),
    set: (key: string, value: string): void => {
      set.run(key, value);
    },
  };
}
