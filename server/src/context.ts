import type { FastifyRequest } from 'fastify';
import { API_PREFIX } from '../../contract/endpoints.js';
import type { AuthMode } from './config.js';
import type { Repositories } from './db/index.js';
import type { Sessions } from './db/sessions.js';
import type { IdCipher } from './idcrypt.js';
import type { SignInGuard } from './signin-guard.js';
import type { TicketSigner } from './survey/ticket.js';

/** What the route plugins share: the repositories and the server's own services. */
export interface AppContext {
  repos: Repositories;
  cipher: IdCipher;
  signIns: SignInGuard;
  auth: AuthMode;
  sessions: Sessions;
  tickets: TicketSigner;
  /** The origin that devices reach this server at (the public URL, or loopback's Host). */
  ownOrigin(request: FastifyRequest): string;
  /** Absolute address of a file under server/static, loadable by the device as it is. */
  staticUrl(request: FastifyRequest, file: string): string;
  /** Today's date (YYYY-MM-DD) at UTC+07:00, the time of the course dates. */
  today(): string;
}

/** Options of every route plugin. */
export interface RouteOptions {
  ctx: AppContext;
}

export const STATIC_PREFIX = `${API_PREFIX}/static/`;
