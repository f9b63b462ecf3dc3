import type {
  FastifyError,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { BadInput, TooLarge } from './bad-input.js';
import type { WriteHealth } from './routes/health.js';
import { LOGIN_MESSAGES } from './routes/users.js';
import { errorPage } from './survey/layout.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How a failure is answered: the user endpoints' 200 refusal, or an HTML page. */
    refusal?: 'login' | 'id';
    /** Set on survey pages: their Content-Security-Policy. */
    page?: string;
  }
}

/** The first validation failure in words for the client. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (!first) return 'Permintaan tidak valid.';
  const missing = first.params['missingProperty'];
  if (first.keyword === 'required' && typeof missing === 'string') {
    return `Parameter ${missing} wajib diisi.`;
  }
  const name = first.instancePath.split('/')[1];
  if (!name) return 'Permintaan tidak valid.';
  if (first.keyword === 'maxLength') return `Parameter ${name} terlalu panjang.`;
  return `Parameter ${name} tidak valid.`;
}

/**
 * Every failure answered in the form its route promises: validation failures and 4xx errors
 * are the client's; other errors before the handler come from reading the request (a
 * malformed multipart body, which the parser reports without a status), after it from the
 * server.
 */
export function addErrorHandling(app: FastifyInstance, writes: WriteHealth): void {
  const reachedHandler = new WeakSet<FastifyRequest>();
  app.addHook('preHandler', async (req) => {
    reachedHandler.add(req);
  });

  const statusOf = (err: FastifyError, req: FastifyRequest) => {
    if (err.validation) return 400;
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return err.statusCode;
    }
    return reachedHandler.has(req) ? 500 : 400;
  };
  const messageOf = (err: FastifyError, status: number) => {
    if (status === 500) return 'Terjadi kesalahan pada server.';
    if (err.validation) return validationMessage(err.validation);
    return err instanceof BadInput || err instanceof TooLarge
      ? err.message
      : `Permintaan tidak valid: ${err.message}`;
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = statusOf(err, req);
    if (status === 500) req.log.error({ err }, 'request failed');
    writes.saw(err);
    // A body over its limit is not read further: the connection goes with the answer.
    if (err instanceof TooLarge) void reply.header('Connection', 'close');
    const config = req.routeOptions.config;
    if (config.refusal === 'login') {
      return reply.code(200).send({ error: true, error_msg: LOGIN_MESSAGES.invalid });
    }
    if (config.refusal === 'id') return reply.code(200).send({ error: true });
    const message = messageOf(err, status);
    if (config.page !== undefined) return errorPage(reply, config.page, status, message);
    return reply.code(status).send({ error: true, message });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: true, message: 'Alamat tidak ditemukan.' }),
  );
}
