import type { TSchema } from '@sinclair/typebox';
import { ADDRESSES, type EndpointName } from '../../../contract/endpoints.js';
import { ENDPOINTS, ErrorAnswer, type Endpoint } from '../../../contract/schemas.js';

interface RouteSchema<E extends Endpoint> {
  summary: string;
  querystring: E['query'];
  body: E['form'];
  consumes: string[] | undefined;
  security: Record<string, string[]>[] | undefined;
  response: Record<string, TSchema>;
}

// An empty requirement beside the bearer one: the token is wanted only with `user_id`.
const SECURITY: Record<NonNullable<Endpoint['session']>, Record<string, string[]>[]> = {
  required: [{ bearer: [] }],
  'with user_id': [{}, { bearer: [] }],
};

/**
 * Fastify's route schema of a contract endpoint: what it validates (and so what the request's
 * query and body are typed as) and what the OpenAPI document shows.
 */
function routeSchema<E extends Endpoint>(endpoint: E): RouteSchema<E> {
  // Answers are documented, and checked by the tests and check-server, but not typed here:
  // the course lists are JSON text written by SQLite.
  const response: Record<string, TSchema> =
    endpoint.refusal === 'answer'
      ? { 200: endpoint.answer }
      : { 200: endpoint.answer, '4xx': ErrorAnswer };
  const schema: RouteSchema<E> = {
    summary: endpoint.summary,
    querystring: endpoint.query,
    body: endpoint.form,
    consumes: endpoint.form ? ['multipart/form-data'] : undefined,
    security: endpoint.session === undefined ? undefined : SECURITY[endpoint.session],
    response,
  };
  // Fastify warns of a schema key that is there but undefined: leave such keys out.
  for (const [key, value] of Object.entries(schema)) {
    if (value === undefined) Reflect.deleteProperty(schema, key);
  }
  return schema;
}

/** Method, path (under API_PREFIX) and schema of a contract endpoint, for `app.route`. */
export function contractRoute<N extends EndpointName>(name: N) {
  return {
    method: ADDRESSES[name].method,
    url: ADDRESSES[name].path,
    schema: routeSchema(ENDPOINTS[name]),
  };
}
