import type { FastifyReply } from 'fastify';

/** Content-Security-Policy of JSON answers and static files: nothing runs, nothing frames. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** Helmet-style headers; pages that may be framed drop X-Frame-Options (see pageCsp). */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', API_CSP);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  // The app loads banner and profile images from another origin.
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}

/**
 * Policy of the survey pages. The app frames them from its own origin, which X-Frame-Options
 * cannot name, so frame-ancestors lists the CORS allow-list instead.
 */
export function pageCsp(styleHash: string, frameOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    `style-src '${styleHash}'`,
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors 'self' ${frameOrigins.join(' ')}`.trim(),
  ].join('; ');
}

export function setPageHeaders(reply: FastifyReply, csp: string): void {
  reply.header('Content-Security-Policy', csp);
  reply.removeHeader('X-Frame-Options');
  reply.header('Cache-Control', 'no-store');
  reply.type('text/html; charset=utf-8');
}
