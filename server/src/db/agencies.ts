/*
 * Reads and adds agencies through statements prepared once per repository. `insert` is a plain
 * INSERT, so an ID already taken throws, and `exists` compares with 1 because a missing row gives
 * undefined.
 */
import type { Db } from './database.js';

export interface AgencyRow {
  id: number;
  nama: string;
}

export type AgencyRepository = ReturnType<typeof agencyRepository>;

export function agencyRepository(db: Db) {
  const all = db.prepare<[], AgencyRow>('SELECT id, nama FROM agencies ORDER BY id');
  const exists = db.prepare<[number], number>('SELECT 1 FROM agencies WHERE id = ?').pluck();
  const insert = db.prepare<[number, string]>('INSERT INTO agencies (id, nama) VALUES (?, ?)');
  return {
    all: (): AgencyRow[] => all.all(),
    exists: (id: number): boolean => exists.get(id) === 1,
    insert: (agency: AgencyRow): void => {
      insert.run(agency.id, agency.nama);
    },
  };
}
