import { buildServer, type BuildOptions } from '../src/app.js';

export const BASE = '/kalto-api';
export const DEMO_EMAIL = 'peserta@kalto.test';
export const DEMO_PASSWORD = 'peserta123';
export const DEMO_USER_ID = 2;
export const SECOND_USER_ID = 3;

export function testApp(options: BuildOptions = {}) {
  return buildServer({ logger: false, ...options });
}

/** A multipart body as the app's FormData sends it, in the given field order. */
export async function multipart(fields: Record<string, string> | [string, string | Blob][]) {
  const form = new FormData();
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, 'file.bin');
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export type Json = Record<string, unknown>;

/** A server of the old contract alone (KALTO_AUTH=legacy): plain user IDs from anyone. */
export function legacyApp(options: BuildOptions = {}) {
  return testApp({ auth: 'legacy', ...options });
}
