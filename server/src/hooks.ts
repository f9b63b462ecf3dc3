import type { FastifyInstance } from 'fastify';
import { STATIC_PREFIX } from './context.js';
import type { Db } from './db/database.js';
import { TooLarge } from './bad-input.js';
import { setSecurityHeaders } from './security.js';
import { MAX_BODY_BYTES } from './server-options.js';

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

/**
 * Refuses a body over the limit before anything reads it: the multipart parser reads the
 * socket itself, past any byte limit, and Node reads the rest of a body that an early
 * refusal left. So a form must state its length (every browser's FormData does).
 */
export function addBodyLimit(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    const length = req.headers['content-length'];
    if (length !== undefined && Number(length) > MAX_BODY_BYTES) throw new TooLarge();
    if (length === undefined && /^multipart\//i.test(req.headers['content-type'] ?? '')) {
      throw new TooLarge(411);
    }
  });
}

/** A plugin whose hooks apply to the whole server (as fastify-plugin marks one). */
export function everywhere(plugin: (app: FastifyInstance) => Promise<void>) {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
