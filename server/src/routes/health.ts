import type { FastifyPluginAsync } from 'fastify';
import { databaseReachable, type Db } from '../db/database.js';

/** GET /healthz: 200 while the database answers, 503 otherwise. */
export const healthRoute: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/healthz', { schema: { hide: true } }, async (_req, reply) =>
    databaseReachable(db) ? { status: 'ok' } : reply.code(503).send({ status: 'unavailable' }),
  );
};
