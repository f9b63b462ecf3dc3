import type { Db } from '../db/database.js';
import { kindStore } from '../db/centre-data.js';
import { KINDS, exportColumns, type KindName } from './kinds.js';
import { writeTable } from './table-file.js';

/** Writes every record of a kind in the import's own columns; gives the number of rows. */
export async function exportFile(db: Db, kind: KindName, path: string): Promise<number> {
  const columns = exportColumns(KINDS[kind]);
  const rows = kindStore(db, kind)
    .all()
    .map((r) => columns.map((c) => r[c.name] ?? null));
  await writeTable(path, kind, columns, rows);
  return rows.length;
}
