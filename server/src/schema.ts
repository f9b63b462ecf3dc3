import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { ErrorAnswer, type Endpoint } from '../../contract/schemas.js';

/** Fastify's route schema of a contract endpoint: what it validates and documents. */
export function routeSchema(endpoint: Endpoint): FastifySchema {
  const schema: FastifySchema & {
    summary: string;
    consumes?: string[];
    security?: Record<string, string[]>[];
  } = {
    summary: endpoint.summary,
    response:
      endpoint.refusal === 'answer'
        ? { 200: endpoint.answer }
        : { 200: endpoint.answer, '4xx': ErrorAnswer },
  };
  // An empty requirement beside the bearer one: the token is wanted only with `user_id`.
  if (endpoint.session === 'required') schema.security = [{ bearer: [] }];
  if (endpoint.session === 'with user_id') schema.security = [{}, { bearer: [] }];
  if (endpoint.query) schema.querystring = endpoint.query;
  if (endpoint.form) {
    schema.body = endpoint.form;
    schema.consumes = ['multipart/form-data'];
  }
  return schema;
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
