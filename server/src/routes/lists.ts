/*
 * Serves two plain lists, banners and agencies, straight from their repositories.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../context.js';
import { contractRoute } from './contract-route.js';

/** The home screen's banners and the agencies a profile can name. */
export const listRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { banners, agencies } = ctx.repos;

  app.route({
    ...contractRoute('banners'),
    // The stored file name becomes a link for the current request, and the table's `image_file` is
    // sent under the name `image_link`.
    handler: async (req) =>
      banners.all().map((b) => ({
        id: b.id,
        image_link: ctx.staticUrl(req, b.image_file),
        display_order: b.display_order,
      })),
  });

  app.route({ ...contractRoute('agencies'), handler: async () => agencies.all() });
};
