import type { Server } from 'node:http';
import { LogController } from 'fastify';
import type {
  FastifyHttpOptions,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import type { TrustProxy } from './config.js';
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

/** Any request body, multipart included (which `bodyLimit` does not bound). */
export const MAX_BODY_BYTES = 256 * 1024;

// Sign-in and the ID endpoints carry the session's only credential: keep their queries out,
// and the survey ticket out of every query.
function loggedUrl(url: string): string {
  const [path = '', query] = url.split('?');
  if (path.includes('/users/')) return path;
  if (query === undefined || !/(^|&)ticket=/.test(query)) return url;
  return `${path}?${query.replace(/(^|&)ticket=[^&]*/g, '$1ticket=…')}`;
}

/** false: no log at all (tests); a stream: the log goes there instead of stdout. */
export type LogOption = boolean | { stream: NodeJS.WritableStream };

function loggerOption(option: LogOption | undefined): FastifyServerOptions['logger'] {
  if (option === false) return false;
  return {
    level: 'info',
    // Never a header: the Authorization header holds the session token.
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

/** A hop count trusts that many proxies nearest the server. */
function trustProxyOption(setting: TrustProxy) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

export interface ClientOptions {
  trustProxy: TrustProxy;
  /** Requests that get no log line of their own (refusals summed up elsewhere). */
  quiet: (req: FastifyRequest) => boolean;
}

/** Fastify's own options: logging, client addresses, URL handling, body and time limits. */
export function serverOptions(
  logger: LogOption | undefined,
  timeouts: Timeouts,
  client: ClientOptions,
) {
  return {
    logger: loggerOption(logger),
    logController: new LogController({ disableRequestLogging: client.quiet }),
    trustProxy: trustProxyOption(client.trustProxy),
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: MAX_BODY_BYTES,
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
