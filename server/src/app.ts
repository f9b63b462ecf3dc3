import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../contract/endpoints.js';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_SIGN_IN_LIMITS,
  SettingError,
  type SignInLimits,
} from './config.js';
import { STATIC_PREFIX, type AppContext } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { repositories } from './db/index.js';
import { registerDocs } from './docs.js';
import { addErrorHandling } from './errors.js';
import { addHooks } from './hooks.js';
import { registerHttpPlugins } from './http-plugins.js';
import { DEMO_ID_KEY, IdCipher } from './idcrypt.js';
import { healthRoute } from './routes/health.js';
import { apiRoutes } from './routes/index.js';
import { seedDemoData } from './seed/seed.js';
import { TIMEOUTS, serverOptions, type LogOption, type Timeouts } from './server-options.js';
import { SignInGuard } from './signin-guard.js';
import { surveyRoutes } from './survey/routes.js';
import { todayInWib } from './time.js';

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
  timeouts?: Partial<Timeouts>;
  logger?: LogOption;
}

const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d{1,5})?$/;

/** The database opened, upgraded and seeded; a failure names the setting. */
function seededDatabase(options: BuildOptions): Db {
  const path = options.db ?? ':memory:';
  let db: Db;
  try {
    db = openDatabase(path);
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
  return db;
}

function appContext(db: Db, options: BuildOptions): AppContext {
  const now = options.now ?? Date.now;
  const publicUrl = options.publicUrl;
  return {
    repos: repositories(db),
    cipher: new IdCipher(options.idKey ?? DEMO_ID_KEY),
    signIns: new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, now),
    staticUrl: (req, file) => {
      const origin = publicUrl ?? `http://${LOOPBACK_HOST.test(req.host) ? req.host : '127.0.0.1'}`;
      return `${origin}${STATIC_PREFIX}${file}`;
    },
    today: () => todayInWib(now()),
  };
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const db = seededDatabase(options);
  const ctx = appContext(db, options);
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  const app = Fastify(serverOptions(options.logger, { ...TIMEOUTS, ...options.timeouts }));
  // Answers are written as the routes build them; the answer schemas document and check
  // them (tests, check-server) but never reshape them on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  addHooks(app, db);
  addErrorHandling(app);
  registerDocs(app, options.publicUrl);
  registerHttpPlugins(app, corsOrigins);

  void app.register(apiRoutes, { prefix: API_PREFIX, ctx });
  void app.register(surveyRoutes, { ctx, frameOrigins: corsOrigins });
  void app.register(healthRoute, { db });
  return app;
}
