import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, ADDRESSES } from '../../contract/endpoints.js';
import { TOO_MANY_SIGN_INS } from '../../contract/choices.js';
import type { AppContext } from './context.js';
import { closeIfBodyUnbounded } from './bad-input.js';

const LOGIN_URL = API_PREFIX + ADDRESSES.login.path;
// Refusals are summed up in one log line at most this often.
const SUMMARY_EVERY_MS = 60 * 1000;
/**
 * How long a refusal decided by the address waits: a flood's connections then ask a few
 * hundred times a second instead of thousands, and the files it would crowd out stay quick.
 */
export const REFUSAL_DELAY_MS = 500;

/**
 * Sign-ins from an address over its limit are refused before their body is read, a moment
 * late, and are not logged one line each: a flood of guesses costs little more than the
 * refusals.
 */
export function signInShield() {
  const refused = new WeakSet<object>();
  let ctx: AppContext | undefined;
  let count = 0;
  let since = 0;

  const decide = (req: FastifyRequest): boolean => {
    if (refused.has(req)) return true;
    const hit =
      ctx !== undefined &&
      req.method === 'POST' &&
      req.routeOptions.url === LOGIN_URL &&
      ctx.signIns.addressRefused(req.ip);
    if (hit) refused.add(req);
    return hit;
  };

  return {
    /** Fastify's `disableRequestLogging`: true for a refusal decided by the address. */
    quiet: (req: FastifyRequest) => decide(req),

    register(app: FastifyInstance, context: AppContext) {
      ctx = context;
      app.addHook('onRequest', async (req, reply) => {
        if (!decide(req)) return;
        const at = Date.now();
        count++;
        if (at - since >= SUMMARY_EVERY_MS) {
          req.log.warn(
            { remoteAddress: req.ip },
            `${count} sign-in${count === 1 ? '' : 's'} refused unread for too many failures since the last such line`,
          );
          count = 0;
          since = at;
        }
        closeIfBodyUnbounded(req, reply);
        await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
        return reply.code(200).send({ error: true, error_msg: TOO_MANY_SIGN_INS });
      });
    },
  };
}
