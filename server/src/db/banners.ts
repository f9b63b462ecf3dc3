/*
 * Lists banners in display order and adds new ones. Equal `display_order` values fall back to the
 * ID, so the order stays fixed: banners 9 and 4 at order 1 come out as 4, 9.
 */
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
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO banners (id, image_file, display_order) VALUES (?, ?, ?)',
  );
  return {
    all: (): BannerRow[] => all.all(),
    insert: (banner: BannerRow): void => {
      insert.run(banner.id, banner.image_file, banner.display_order);
    },
  };
}
