import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../../contract/schemas.js';
import type { AppContext } from '../context.js';
import { routeSchema } from '../schema.js';

export function listRoutes(app: FastifyInstance, ctx: AppContext): void {
  const banners = ctx.db.prepare<[], { id: number; image_file: string; display_order: number }>(
    'SELECT id, image_file, display_order FROM banners ORDER BY display_order, id',
  );
  const agencies = ctx.db.prepare('SELECT id, nama FROM agencies ORDER BY id');
  const { banners: bannerEndpoint, agencies: agencyEndpoint } = ENDPOINTS;

  app.get(
    '/kalto-api' + bannerEndpoint.path,
    { schema: routeSchema(bannerEndpoint) },
    async (req) =>
      banners.all().map((b) => ({
        id: b.id,
        image_link: ctx.staticUrl(req, b.image_file),
        display_order: b.display_order,
      })),
  );

  app.get('/kalto-api' + agencyEndpoint.path, { schema: routeSchema(agencyEndpoint) }, async () =>
    agencies.all(),
  );
}
