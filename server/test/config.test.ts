import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readConfig } from '../src/config.js';
import { DEMO_ID_KEY } from '../src/idcrypt.js';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      db: 'server/data/kalto.db',
      idKey: DEMO_ID_KEY,
      demoPassword: 'peserta123',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicUrl: 'http://127.0.0.1:8080',
      extraCourses: 0,
    });
  });

  it.each([
    [
      { KALTO_CORS_ORIGINS: 'https://a.example, capacitor://localhost ,' },
      { corsOrigins: ['https://a.example', 'capacitor://localhost'] },
    ],
    [{ KALTO_CORS_ORIGINS: 'http://localhost:8100/' }, { corsOrigins: ['http://localhost:8100'] }],
    [{ KALTO_HOST: '::1', KALTO_PORT: '9000' }, { publicUrl: 'http://[::1]:9000' }],
    [{ KALTO_HOST: '0.0.0.0' }, { publicUrl: undefined }],
    [{ KALTO_PUBLIC_URL: 'https://kalto.example.id' }, { publicUrl: 'https://kalto.example.id' }],
    [
      { KALTO_DB: ':memory:', KALTO_SEED_COURSES: '1000' },
      { db: ':memory:', extraCourses: 1000 },
    ],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    { KALTO_PORT: 'http' },
    { KALTO_PORT: '70000' },
    { KALTO_SEED_COURSES: '-5' },
    { KALTO_CORS_ORIGINS: '*' },
    { KALTO_CORS_ORIGINS: 'https://a.example/path' },
    { KALTO_PUBLIC_URL: 'kalto.example.id' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow();
  });
});
