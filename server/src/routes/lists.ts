import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

export function listRoutes(app: FastifyInstance, ctx: AppContext): void {
  const banners = ctx.db.prepare<[], { id: number; image_file: string; display_order: number }>(
    'SELECT id, image_file, display_order FROM banners ORDER BY display_order, id',
  );
  const agencies = ctx.db.prepare('SELECT id, nama FROM agencies ORDER BY id');

  app.get('/kalto-api/v1/banner/', async (req) =>
    banners.all().map((b) => ({
      id: b.id,
      image_link: ctx.staticUrl(req, b.image_file),
      display_order: b.display_order,
    })),
  );

  app.get('/kalto-api/v1/agency/', async () => agencies.all());
}
