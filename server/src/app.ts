import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { CONTRACT_VERSION } from '../../contract/schemas.js';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SIGN_IN_LIMITS,
  SettingError,
  type SignInLimits,
} from './config.js';
import { STATIC_PREFIX, type AppContext } from './context.js';
import { openDatabase, type Db } from './db.js';
import { DEMO_ID_KEY, IdCipher } from './idcrypt.js';
import { BadInput } from './params.js';
import { courseRoutes, todayInWib } from './routes/courses.js';
import { listRoutes } from './routes/lists.js';
import { profileRoutes } from './routes/profile.js';
import { LOGIN_MESSAGES, userRoutes } from './routes/users.js';
import { validationMessage } from './schema.js';
import { seedDemoData } from './seed/seed.js';
import { setSecurityHeaders } from './security.js';
import { SignInGuard } from './signin-guard.js';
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
  /** false: no demo data is seeded (KALTO_DEMO=0). */
  demoData?: boolean;
  corsOrigins?: readonly string[];
  /**
   * Origin of absolute image addresses. main.ts always passes one; without it (tests that
   * listen on a random port) the loopback Host of each request is used.
   */
  publicUrl?: string;
  /** Generated courses beyond the demo catalogue, for load tests. */
  extraCourses?: number;
  signInLimits?: SignInLimits;
  /** The clock of the sign-in limits and of "today" (tests move it). */
  now?: () => number;
  /** Shorter time limits for tests. */
  timeouts?: Partial<typeof TIMEOUTS>;
  /** false: no log at all (tests); a stream: the log goes there instead of stdout. */
  logger?: boolean | { stream: NodeJS.WritableStream };
}

export const FORM_LIMITS = { fields: 40, fieldSize: 64 * 1024, files: 0, parts: 40 };
const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d{1,5})?$/;
export const OPENAPI_PATH = '/kalto-api/openapi.json';
// Next to src/ when run from source, three levels up from the compiled dist/server/src/.
const STATIC_ROOT = ['../static/', '../../../static/']
  .map((p) => fileURLToPath(new URL(p, import.meta.url)))
  .find((p) => existsSync(p)) as string;

/** A trickling client is cut off within 30 s; idle keep-alive sockets sooner. */
export const TIMEOUTS = {
  requestTimeout: 20000,
  headersTimeout: 10000,
  connectionTimeout: 30000,
  keepAliveTimeout: 5000,
  connectionsCheckingInterval: 2000,
};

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

/** The health check: the database answers a query. */
export function databaseReachable(db: Db): boolean {
  try {
    return db.open && db.prepare('SELECT count(*) FROM meta').pluck().get() !== undefined;
  } catch {
    return false;
  }
}

function open(path: string): Db {
  try {
    return openDatabase(path);
  } catch (err) {
    throw new SettingError('KALTO_DB', path, `cannot open the database: ${(err as Error).message}`);
  }
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const db = open(options.db ?? ':memory:');
  try {
    seedDemoData(db, {
      demoData: options.demoData ?? true,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      extraCourses: options.extraCourses ?? 0,
    });
  } catch (err) {
    db.close();
    throw new SettingError(
      'KALTO_DB',
      options.db ?? ':memory:',
      `cannot seed the database: ${(err as Error).message}`,
    );
  }
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const now = options.now ?? Date.now;
  const publicUrl = options.publicUrl;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger: loggerOption(options.logger),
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
  });
  // Answers are written as the routes build them; the answer schemas document and check
  // them (tests, check-server) but never reshape them on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  const ctx: AppContext = {
    db,
    cipher: new IdCipher(options.idKey ?? DEMO_ID_KEY),
    signIns: new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, now),
    staticUrl: (req, file) => {
      const origin = publicUrl ?? `http://${LOOPBACK_HOST.test(req.host) ? req.host : '127.0.0.1'}`;
      return `${origin}${STATIC_PREFIX}${file}`;
    },
    today: () => todayInWib(now()),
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
  app.addHook('onClose', async (instance) => {
    db.close();
    instance.log.info('database closed');
  });

  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'KALTO REST server',
        version: CONTRACT_VERSION,
        description:
          'What the KALTO app relies on from a training centre\'s server. Paths lie under the base URL, whose path ends in "kalto-api/"; the app joins it to "/v1/..." and so sends a doubled slash, which the server accepts. The three user endpoints answer a refusal as 200 with `error` set; the others answer bad input with a 4xx and an Indonesian `message`. A server may add a session token to the sign-in answer; one that does wants it as a bearer token wherever the `bearer` scheme is listed, and refuses a missing, lapsed, revoked or another participant\'s token: the ID endpoints as 200 with `error` set, the others as 401 with the message "Sesi tidak berlaku. Silakan masuk lagi.". A centre\'s existing server may issue none: the app then sends none.',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'the `token` of the sign-in answer, when the server gave one',
          },
        },
      },
      servers: [{ url: `${publicUrl ?? 'http://127.0.0.1:8080'}/kalto-api` }],
    },
    // Paths in the document are relative to the server URL above.
    transform: ({ schema, url }) => ({ schema, url: url.replace(/^\/kalto-api/, '') }),
  });
  void app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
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

  void app.register(async (api) => {
    userRoutes(api, ctx);
    courseRoutes(api, ctx);
    listRoutes(api, ctx);
    profileRoutes(api, ctx);
    surveyRoutes(api, ctx, corsOrigins);

    api.get(OPENAPI_PATH, { schema: { hide: true } }, async () => api.swagger());

    api.get('/healthz', { schema: { hide: true } }, async (_req, reply) =>
      databaseReachable(db) ? { status: 'ok' } : reply.code(503).send({ status: 'unavailable' }),
    );
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Validation failures and 4xx errors are the client's; other errors before the handler
    // come from reading the request, after it from the server.
    const status = err.validation
      ? 400
      : err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : reachedHandler.has(req)
          ? 500
          : 400;
    if (status === 500) req.log.error({ err }, 'request failed');
    const config = req.routeOptions.config;
    const message =
      status === 500
        ? 'Terjadi kesalahan pada server.'
        : err.validation
          ? validationMessage(err.validation)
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
