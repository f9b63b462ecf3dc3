import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { IdCipher } from './idcrypt.js';

export interface AppContext {
  db: Db;
  cipher: IdCipher;
  /** Absolute address of a file under server/static, loadable by the device as it is. */
  staticUrl(request: FastifyRequest, file: string): string;
}

export const STATIC_PREFIX = '/kalto-api/static/';
