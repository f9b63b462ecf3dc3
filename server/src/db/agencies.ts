import type { Db } from './database.js';

export interface AgencyRow {
  id: number;
  nama: string;
}

export type AgencyRepository = ReturnType<typeof agencyRepository>;

export function agencyRepository(db: Db) {
  const all = db.prepare<[], AgencyRow>('SELECT id, nama FROM agencies ORDER BY id');
  const exists = db.prepare<[number], number>('SELECT 1 FROM agencies WHERE id = ?').pluck();
  return {
    all: (): AgencyRow[] => all.all(),
    exists: (id: number): boolean => exists.get(id) === 1,
  };
}
