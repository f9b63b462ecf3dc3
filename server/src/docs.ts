/*
 * Registers the swagger plugin, which gathers the routes' schemas into one OpenAPI document. The
 * API prefix is cut from each path and put on the server URL instead, so the two joined still give
 * the address a route answers at.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../contract/endpoints.js';
import { CONTRACT_VERSION } from '../../contract/schemas.js';

/** The OpenAPI document of the contract, built from the routes' schemas. */
export function registerDocs(app: FastifyInstance, publicUrl: string | undefined): void {
  // The plugin collects routes through a hook that runs as each one is added, so it must load
  // before the routes are declared; earlier ones would be missing from the document. Without a
  // public URL the document points at the loopback address, port 8080.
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
      servers: [{ url: `${publicUrl ?? 'http://127.0.0.1:8080'}${API_PREFIX}` }],
    },
    // Paths in the document are relative to the server URL above.
    transform: ({ schema, url }) => ({
      schema,
      url: url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length) : url,
    }),
  });
}
