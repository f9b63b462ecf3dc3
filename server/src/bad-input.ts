import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal of bad input: the error handler answers it as 400 with this message. */
export class BadInput extends Error {
  readonly statusCode = 400;
}

/** A body over its limit (or of no stated length): its connection closes unread. */
export class TooLarge extends Error {
  constructor(readonly statusCode: 411 | 413 = 413) {
    super(
      statusCode === 411
        ? 'Panjang isi permintaan wajib disebutkan.'
        : 'Isi permintaan terlalu besar.',
    );
  }
}

/**
 * A refusal sent before the body is read: Node would read a body of no stated length to its
 * end to keep the connection, so such a connection closes instead.
 */
export function closeIfBodyUnbounded(req: FastifyRequest, reply: FastifyReply): void {
  if (req.headers['transfer-encoding'] !== undefined) void reply.header('Connection', 'close');
}
