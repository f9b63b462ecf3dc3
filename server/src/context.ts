import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { IdCipher } from './idcrypt.js';
import type { SignInGuard } from './signin-guard.js';

export interface AppContext {
  db: Db;
  cipher: IdCipher;
  signIns: SignInGuard;
  /** Absolute address of a file under server/static, loadable by the device as it is. */
  staticUrl(request: FastifyRequest, file: string): string;
  /** Today's date (YYYY-MM-DD) at UTC+07:00, the time of the course dates. */
  today(): string;
}

export const STATIC_PREFIX = '/kalto-api/static/';
