import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { STATIC_PREFIX } from './context.js';

/** Chromium keeps a preflight's answer at most two hours. */
export const PREFLIGHT_MAX_AGE_S = 7200;

export const FORM_LIMITS = { fields: 40, fieldSize: 64 * 1024, files: 0, parts: 40 };

// Next to src/ when run from source, three levels up from the compiled dist/server/src/.
const STATIC_ROOT = ['../static/', '../../../static/']
  .map((p) => fileURLToPath(new URL(p, import.meta.url)))
  .find((p) => existsSync(p)) as string;

/** Compression, CORS, the request body parsers and the static images. */
export function registerHttpPlugins(app: FastifyInstance, corsOrigins: readonly string[]): void {
  void app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // The bearer header makes every request of the app a preflighted one: let the browser keep
  // the preflight's answer instead of asking again before each request.
  void app.register(cors, {
    origin: [...corsOrigins],
    methods: ['GET', 'POST'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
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
}
