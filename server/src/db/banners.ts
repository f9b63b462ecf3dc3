import type { Db } from './database.js';

export interface BannerRow {
  id: number;
  /** A file under server/static. */
  image_file: string;
  display_order: number;
}

export type BannerRepository = ReturnType<typeof bannerRepository>;

export function bannerRepository(db: Db) {
  const all = db.prepare<[], BannerRow>(
    'SELECT id, image_file, display_order FROM banners ORDER BY display_order, id',
  );
  return { all: (): BannerRow[] => all.all() };
}
