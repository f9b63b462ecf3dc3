import type { FastifyPluginAsync } from 'fastify';
import { databaseReachable, type Db } from '../db/database.js';
import type { MetaRepository } from '../db/meta.js';

/** SQLite errors that say the database cannot be written, whatever the request. */
const WRITE_FAILURE = /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB|NOMEM)/;
const UNHEALTHY_FOR_MS = 60 * 1000;

/** Remembers when a request last failed to write (a full disk, a read-only file). */
export class WriteHealth {
  private failedAt = -Infinity;

  constructor(private readonly now: () => number) {}

  saw(err: unknown): void {
    const code = (err as { code?: unknown } | null)?.code;
    if (WRITE_FAILURE.test(String(code ?? ''))) this.failedAt = this.now();
  }

  /** No failed write within the last minute, and a write goes through now. */
  healthy(meta: MetaRepository): boolean {
    if (this.now() - this.failedAt < UNHEALTHY_FOR_MS) return false;
    try {
      meta.set('healthz', String(this.now()));
      return true;
    } catch {
      return false;
    }
  }
}

/** GET /healthz: 200 while the database answers and takes writes, 503 otherwise. */
export const healthRoute: FastifyPluginAsync<{
  db: Db;
  meta: MetaRepository;
  writes: WriteHealth;
}> = async (app, { db, meta, writes }) => {
  app.get('/healthz', { schema: { hide: true } }, async (_req, reply) =>
    databaseReachable(db) && writes.healthy(meta)
      ? { status: 'ok' }
      : reply.code(503).send({ status: 'unavailable' }),
  );
};
