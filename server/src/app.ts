import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DEMO_PASSWORD } from './config.js';
import { STATIC_PREFIX, type AppContext } from './context.js';
import { openDatabase } from './db.js';
import { DEMO_ID_KEY, IdCipher } from './idcrypt.js';
import { BadInput } from './params.js';
import { courseRoutes } from './routes/courses.js';
import { listRoutes } from './routes/lists.js';
import { profileRoutes } from './routes/profile.js';
import { LOGIN_MESSAGES, userRoutes } from './routes/users.js';
import { seedDemoData } from './seed/seed.js';
import { setSecurityHeaders } from './security.js';
import { surveyRoutes } from './survey/routes.js';
import { errorPage } from './survey/layout.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How a failure is answered: the user endpoints' 200 refusal, or an HTML page. */
    refusal?: 'login' | 'id';
    /** Set on survey pages: their Content-Security-Policy. */
    page?: string;
  }
}

export interface BuildOptions {
  /** SQLite file, or ':memory:' (the default here; main.ts passes KALTO_DB). */
  db?: string;
  idKey?: string;
  demoPassword?: string;
  corsOrigins?: readonly string[];
  /** Origin of absolute image addresses; by default that of each request's Host header. */
  publicUrl?: string;
  /** Generated courses beyond the demo catalogue, for load tests. */
  extraCourses?: number;
  /** false: no log at all (tests); a stream: the log goes there instead of stdout. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

export const FORM_LIMITS = { fields: 40, fieldSize: 64 * 1024, files: 0, parts: 40 };
const STATIC_ROOT = fileURLToPath(new URL('../static/', import.meta.url));
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Collapses runs of "/" in the path (the app sends base + "/v1/..."), leaving the query. */
export function collapseSlashes(url: string): string {
  return url.replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, '/'));
}

// Sign-in and the ID endpoints carry the session's only credential: keep their queries out.
function loggedUrl(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.includes('/users/') ? path : url;
}

function loggerOption(option: BuildOptions['logger']): FastifyServerOptions['logger'] {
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

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const db = openDatabase(options.db ?? ':memory:');
  seedDemoData(db, {
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    extraCourses: options.extraCourses ?? 0,
  });
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  const app = Fastify({
    logger: loggerOption(options.logger),
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    // Malformed request URLs (bad percent-encoding in the path) never reach a route.
    frameworkErrors: (_err, _req, res) => {
      const reply = res as unknown as FastifyReply;
      setSecurityHeaders(reply);
      void reply.code(400).send({ error: true, message: 'Alamat permintaan tidak valid.' });
    },
  });

  const ctx: AppContext = {
    db,
    cipher: new IdCipher(options.idKey ?? DEMO_ID_KEY),
    staticUrl: (req, file) => {
      const origin =
        options.publicUrl ??
        `${req.protocol}://${HOST_HEADER.test(req.host) ? req.host : '127.0.0.1'}`;
      return `${origin}${STATIC_PREFIX}${file}`;
    },
  };

  app.addHook('onRequest', async (_req, reply) => setSecurityHeaders(reply));
  // An error before the handler comes from reading the request (for example a malformed
  // multipart body, which the parser reports without a status): the client's fault.
  const reachedHandler = new WeakSet<FastifyRequest>();
  app.addHook('preHandler', async (req) => {
    reachedHandler.add(req);
  });
  app.addHook('onSend', async (req, reply) => {
    if (!req.url.startsWith(STATIC_PREFIX)) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onClose', async () => db.close());

  void app.register(cors, { origin: [...corsOrigins], methods: ['GET', 'POST'] });
  void app.register(multipart, { attachFieldsToBody: 'keyValues', limits: FORM_LIMITS });
  void app.register(fastifyStatic, {
    root: STATIC_ROOT,
    prefix: STATIC_PREFIX,
    index: false,
    decorateReply: false,
    maxAge: '1d',
  });
  // HTML forms of the survey pages post URL-encoded bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  userRoutes(app, ctx);
  courseRoutes(app, ctx);
  listRoutes(app, ctx);
  profileRoutes(app, ctx);
  surveyRoutes(app, ctx, corsOrigins);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : reachedHandler.has(req)
          ? 500
          : 400;
    if (status === 500) req.log.error({ err }, 'request failed');
    const config = req.routeOptions.config;
    const message =
      status === 500
        ? 'Terjadi kesalahan pada server.'
        : err instanceof BadInput
          ? err.message
          : `Permintaan tidak valid: ${err.message}`;
    if (config.refusal === 'login') {
      return reply.code(200).send({ error: true, error_msg: LOGIN_MESSAGES.invalid });
    }
    if (config.refusal === 'id') return reply.code(200).send({ error: true });
    if (config.page !== undefined) return errorPage(reply, config.page, status, message);
    return reply.code(status).send({ error: true, message });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: true, message: 'Alamat tidak ditemukan.' }),
  );
  return app;
}
