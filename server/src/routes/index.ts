import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../context.js';
import { courseRoutes } from './courses.js';
import { listRoutes } from './lists.js';
import { profileRoutes } from './profile.js';
import { userRoutes } from './users.js';

/** Where the contract document is served, under API_PREFIX. */
export const OPENAPI_PATH = '/openapi.json';

/**
 * The REST endpoints, registered under API_PREFIX. Each group is its own plugin, so a hook
 * added inside one (an `onRequest` check, say) applies to that group's routes only.
 */
export const apiRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  await app.register(userRoutes, { ctx });
  await app.register(courseRoutes, { ctx });
  await app.register(listRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
};
