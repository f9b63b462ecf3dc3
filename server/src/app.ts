import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { API_PREFIX } from '../../contract/endpoints.js';
import { sessionGuard } from './auth.js';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SESSION_DAYS,
  DEFAULT_SIGN_IN_LIMITS,
  SettingError,
  type AuthMode,
  type SignInLimits,
  type TrustProxy,
} from './config.js';
import { STATIC_PREFIX, type AppContext } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { repositories } from './db/index.js';
import { Sessions } from './db/sessions.js';
import { takeDemoPasswords } from './demo-guard.js';
import { registerDocs } from './docs.js';
import { addErrorHandling } from './errors.js';
import { addBodyLimit, addHooks, everywhere } from './hooks.js';
import { registerHttpPlugins } from './http-plugins.js';
import { DEMO_ID_KEY, IdCipher } from './idcrypt.js';
import { WriteHealth, healthRoute } from './routes/health.js';
import { apiRoutes } from './routes/index.js';
import { seedDemoData } from './seed/seed.js';
import { TIMEOUTS, serverOptions, type LogOption, type Timeouts } from './server-options.js';
import { SignInGuard } from './signin-guard.js';
import { signInShield } from './signin-shield.js';
import { surveyRoutes } from './survey/routes.js';
import { TicketSigner } from './survey/ticket.js';
import { todayInWib } from './time.js';

export interface BuildOptions {
  /**
   * SQLite file, or ':memory:' (the default here; main.ts passes KALTO_DB); or a database
   * already open (tests that break it), which the server then owns.
   */
  db?: string | Db;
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
  /** `token` (the default): sign-in gives a session token that the user endpoints require. */
  auth?: AuthMode;
  sessionDays?: number;
  /** Signs the evaluation survey's tickets; the ID key (or its demo value) when unset. */
  ticketKey?: string;
  trustProxy?: TrustProxy;
  /**
   * The server listens off loopback: no account may still take the demo password
   * (`demonstration`: KALTO_DEMO=1 allows it).
   */
  openHost?: boolean;
  demonstration?: boolean;
  /** The clock of the sign-in limits, the sessions and "today" (tests move it). */
  now?: () => number;
  /** Shorter time limits for tests. */
  timeouts?: Partial<Timeouts>;
  logger?: LogOption;
}

const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d{1,5})?$/;

/**
 * The database opened, upgraded and seeded; a failure names the setting. Off loopback the
 * demo password is taken from the demo accounts, or the start stops: gives the accounts
 * that lost it.
 */
function seededDatabase(options: BuildOptions): { db: Db; demoTaken: string[] } {
  const path = typeof options.db === 'string' ? options.db : ':memory:';
  let db: Db;
  try {
    db = typeof options.db === 'object' ? options.db : openDatabase(path);
  } catch (err) {
    throw new SettingError('KALTO_DB', path, `cannot open the database: ${(err as Error).message}`);
  }
  try {
    seedDemoData(db, {
      demoData: options.demoData ?? true,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      extraCourses: options.extraCourses ?? 0,
    });
  } catch (err) {
    db.close();
    throw new SettingError('KALTO_DB', path, `cannot seed the database: ${(err as Error).message}`);
  }
  try {
    const demoTaken =
      options.openHost && !options.demonstration
        ? takeDemoPasswords(db, options.demoData ?? true)
        : [];
    return { db, demoTaken };
  } catch (err) {
    db.close();
    throw err;
  }
}

function appContext(db: Db, options: BuildOptions): AppContext {
  const now = options.now ?? Date.now;
  const publicUrl = options.publicUrl;
  const ownOrigin = (req: FastifyRequest) =>
    publicUrl ?? `http://${LOOPBACK_HOST.test(req.host) ? req.host : '127.0.0.1'}`;
  return {
    repos: repositories(db),
    cipher: new IdCipher(options.idKey ?? DEMO_ID_KEY),
    signIns: new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, now),
    auth: options.auth ?? 'token',
    sessions: new Sessions(db, options.sessionDays ?? DEFAULT_SESSION_DAYS, now),
    tickets: new TicketSigner(options.ticketKey ?? options.idKey ?? DEMO_ID_KEY, now),
    ownOrigin,
    staticUrl: (req, file) => `${ownOrigin(req)}${STATIC_PREFIX}${file}`,
    today: () => todayInWib(now()),
  };
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const { db, demoTaken } = seededDatabase(options);
  const ctx = appContext(db, options);
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const shield = signInShield();
  const writes = new WriteHealth(options.now ?? Date.now);

  const app = Fastify(
    serverOptions(
      options.logger,
      { ...TIMEOUTS, ...options.timeouts },
      {
        trustProxy: options.trustProxy ?? false,
        quiet: shield.quiet,
      },
    ),
  );
  // Answers are written as the routes build them; the answer schemas document and check
  // them (tests, check-server) but never reshape them on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  addHooks(app, db);
  addErrorHandling(app, writes);
  registerDocs(app, options.publicUrl);
  registerHttpPlugins(app, corsOrigins);
  // After CORS: a refusal must carry its CORS headers, or the app sees no answer at all.
  void app.register(
    everywhere(async (guarded) => {
      addBodyLimit(guarded);
      shield.register(guarded, ctx);
      sessionGuard(guarded, ctx);
    }),
  );

  if (ctx.auth === 'legacy') {
    app.log.warn(
      'KALTO_AUTH=legacy: the user endpoints take a plain user_id from anyone, as old app builds expect',
    );
  }
  if (demoTaken.length > 0) {
    app.log.warn(`KALTO_DEMO=0: ${demoTaken.join(', ')} no longer sign in with the demo password`);
  }

  void app.register(apiRoutes, { prefix: API_PREFIX, ctx });
  void app.register(surveyRoutes, { ctx, frameOrigins: corsOrigins });
  void app.register(healthRoute, { db, meta: ctx.repos.meta, writes });
  return app;
}
