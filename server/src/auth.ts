import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_INVALID } from '../../contract/choices.js';
import { API_PREFIX } from '../../contract/endpoints.js';
import { ENDPOINTS, type Endpoint } from '../../contract/schemas.js';
import type { AppContext } from './context.js';
import { closeIfBodyUnbounded } from './bad-input.js';

type Name = keyof typeof ENDPOINTS;
const BEARER = /^Bearer[ \t]+([^ \t]+)[ \t]*$/i;

/** The token of the request's `Authorization: Bearer` header, if it has one. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

const sessionUsers = new WeakMap<FastifyRequest, number>();

/** The participant whose live token came with the request (token mode only). */
export function sessionUser(req: FastifyRequest): number | undefined {
  return sessionUsers.get(req);
}

const field = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

/**
 * The participant a request names, when the token must be that participant's; undefined
 * when the request names nobody (the catalogue without `user_id`).
 */
function namedUser(name: Name, req: FastifyRequest, ctx: AppContext): number | null | undefined {
  const query = req.query;
  switch (name) {
    case 'encryptId':
    case 'attendance':
    case 'profile':
      return Number(field(query, 'user_id'));
    case 'courses': {
      const id = field(query, 'user_id');
      return id === undefined ? undefined : Number(id);
    }
    case 'decryptId': {
      const text = field(query, 'id');
      return typeof text === 'string' ? ctx.cipher.decrypt(text.trim()) : null;
    }
    case 'update':
      return Number(field(req.body, 'id'));
    default:
      return undefined;
  }
}

/**
 * Token mode: every endpoint that the contract marks as wanting a session refuses a
 * missing, unknown, lapsed or revoked token before its body is read, and one for another
 * participant once the request is read. The ID endpoints refuse as the contract refuses
 * (200 with `error` set); the others answer 401.
 */
export function sessionGuard(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.auth !== 'token') return;
  const guarded = new Map<string, [Name, Endpoint]>();
  for (const [name, endpoint] of Object.entries(ENDPOINTS) as [Name, Endpoint][]) {
    if (endpoint.session)
      guarded.set(`${endpoint.method} ${API_PREFIX}${endpoint.path}`, [name, endpoint]);
  }
  const lookup = (req: FastifyRequest) =>
    guarded.get(`${req.method === 'HEAD' ? 'GET' : req.method} ${req.routeOptions.url ?? ''}`);
  const refuse = (endpoint: Endpoint, req: FastifyRequest, reply: FastifyReply) => {
    closeIfBodyUnbounded(req, reply);
    return endpoint.refusal === 'answer'
      ? reply.code(200).send({ error: true })
      : reply.code(401).send({ error: true, message: SESSION_INVALID });
  };

  app.addHook('onRequest', async (req, reply) => {
    const found = lookup(req);
    if (!found) return;
    const [name, endpoint] = found;
    if (name === 'courses' && field(req.query, 'user_id') === undefined) return;
    const token = bearerToken(req);
    const userId = token === undefined ? null : ctx.sessions.userOf(token);
    if (userId === null) return refuse(endpoint, req, reply);
    sessionUsers.set(req, userId);
  });

  app.addHook('preHandler', async (req, reply) => {
    const found = lookup(req);
    if (!found) return;
    const [name, endpoint] = found;
    const named = namedUser(name, req, ctx);
    if (named !== undefined && named !== sessionUser(req)) return refuse(endpoint, req, reply);
  });
}
