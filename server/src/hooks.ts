import type { FastifyInstance } from 'fastify';
import { STATIC_PREFIX } from './context.js';
import type { Db } from './db/database.js';
import { setSecurityHeaders } from './security.js';

/** The headers of every answer, and closing the database with the server. */
export function addHooks(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', async (_req, reply) => setSecurityHeaders(reply));
  app.addHook('onSend', async (req, reply) => {
    if (!req.url.startsWith(STATIC_PREFIX)) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onClose', async (instance) => {
    db.close();
    instance.log.info('database closed');
  });
}
