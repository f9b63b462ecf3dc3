/*
 * Starts the server process: settings are read from the environment, the app is built from them,
 * the signal handlers are installed and only then does it listen. A failure in any of these
 * start-up steps ends in `fatal` with exit code 1. Because the handlers are in place before
 * `listen`, a signal that arrives while the port is being opened also goes through `stop`.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { SettingError, isLoopback, readConfig, type ServerConfig } from './config.js';
import { readableLog } from './log-format.js';

/** In-flight requests get this long after a stop signal; then their connections are cut. */
export const SHUTDOWN_GRACE_MS = 8000;
/** The process is gone by then, whatever still hangs. */
export const SHUTDOWN_DEADLINE_MS = 9500;

/**
 * The `never` return type lets TypeScript treat `config` and `app` as assigned after the `try`
 * below.
 */
function fatal(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let config: ServerConfig;
let app: FastifyInstance;
try {
  config = readConfig(process.env);
  app = buildServer({
    db: config.db,
    idKey: config.idKey,
    demoPassword: config.demoPassword,
    demoData: config.demoData,
    corsOrigins: config.corsOrigins,
    publicUrl: config.publicUrl,
    extraCourses: config.extraCourses,
    signInLimits: config.signInLimits,
    logger: config.logFormat === 'pretty' ? { stream: readableLog(process.stdout) } : true,
    auth: config.auth,
    sessionDays: config.sessionDays,
    ticketKey: config.ticketKey,
    trustProxy: config.trustProxy,
    openHost: !isLoopback(config.host),
    demonstration: process.env['KALTO_DEMO'] === '1',
  });
} catch (err) {
  fatal(err instanceof SettingError ? err.message : `cannot start: ${(err as Error).message}`);
}

/**
 * Shared by both signals: a second one is ignored, so the timers and `close` start once.
 */
let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: stopping, no new connections; finishing requests in flight`);
  // Both timers are unreferenced, so they cannot keep the process alive by themselves. After the
  // cut at 8000 ms, `close` has 1500 ms left before the forced exit.
  setTimeout(() => {
    app.log.warn(`requests still open after ${SHUTDOWN_GRACE_MS} ms: closing their connections`);
    app.server.closeAllConnections();
  }, SHUTDOWN_GRACE_MS).unref();
  setTimeout(() => {
    app.log.error('shutdown deadline passed: exiting');
    process.exit(1);
  }, SHUTDOWN_DEADLINE_MS).unref();
  app.close().then(
    () => {
      app.log.info('stopped');
      process.exit(0);
    },
    (err: unknown) => {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    },
  );
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

try {
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  fatal(
    `KALTO_HOST=${config.host} KALTO_PORT=${config.port}: cannot listen: ${(err as Error).message}`,
  );
}
