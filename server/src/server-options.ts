import type { Server } from 'node:http';
import type {
  FastifyHttpOptions,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { setSecurityHeaders } from './security.js';

/** A trickling client is cut off within 30 s; idle keep-alive sockets sooner. */
export const TIMEOUTS = {
  requestTimeout: 20000,
  headersTimeout: 10000,
  connectionTimeout: 30000,
  keepAliveTimeout: 5000,
  connectionsCheckingInterval: 2000,
};

export type Timeouts = typeof TIMEOUTS;

/** Collapses runs of "/" in the path (the app sends base + "/v1/..."), leaving the query. */
export function collapseSlashes(url: string): string {
  return url.replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, '/'));
}

// Sign-in and the ID endpoints carry the session's only credential: keep their queries out.
function loggedUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.includes('/users/') ? path : url;
}

/** false: no log at all (tests); a stream: the log goes there instead of stdout. */
export type LogOption = boolean | { stream: NodeJS.WritableStream };

function loggerOption(option: LogOption | undefined): FastifyServerOptions['logger'] {
  if (option === false) return false;
  return {
    level: 'info',
    ...(typeof option === 'object' ? { stream: option.stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Fastify's own options: logging, URL handling, body and time limits. */
export function serverOptions(logger: LogOption | undefined, timeouts: Timeouts) {
  return {
    logger: loggerOption(logger),
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    requestTimeout: timeouts.requestTimeout,
    connectionTimeout: timeouts.connectionTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeout,
    http: {
      headersTimeout: timeouts.headersTimeout,
      connectionsCheckingInterval: timeouts.connectionsCheckingInterval,
    },
    // Malformed request URLs (bad percent-encoding in the path) never reach a route.
    frameworkErrors: (_err, _req, res) => {
      const reply = res as unknown as FastifyReply;
      setSecurityHeaders(reply);
      void reply.code(400).send({ error: true, message: 'Alamat permintaan tidak valid.' });
    },
  } satisfies FastifyHttpOptions<Server>;
}
