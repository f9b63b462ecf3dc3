/*
 * Checks how `readConfig` turns environment variables into settings, always passing a plain object
 * so that the real environment plays no part. The cases go from the defaults, through accepted
 * values and those derived from them, to values that must be refused, and end with the settings a
 * server needs before it may listen beyond the local machine.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, readConfig } from '../src/config.js';
import { DEMO_ID_KEY } from '../src/idcrypt.js';

/**
 * Spread into the cases whose host is not local, where the demo key would otherwise be refused
 * before the setting under test mattered.
 */
const OWN_KEY = { KALTO_ID_KEY: 'a-centre-own-key' };

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    // The comparison covers the whole object, so a new setting fails this test until its default
    // is added here.
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      db: 'server/data/kalto.db',
      idKey: DEMO_ID_KEY,
      demoPassword: 'peserta123',
      demoData: true,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicUrl: 'http://127.0.0.1:8080',
      extraCourses: 0,
      signInLimits: { perAccount: 10, perAddress: 300, perEmail: 50 },
      auth: 'token',
      sessionDays: 90,
      ticketKey: DEMO_ID_KEY,
      trustProxy: false,
      logFormat: 'json',
    });
  });

  // Several expected values are derived. Origins lose spaces, empty entries and a trailing slash;
  // an IPv6 host gets brackets in the public URL; an explicit origin list wins over the one built
  // from the app port. On an open host, KALTO_DEMO=1 admits the demo key, and KALTO_DEMO=0 makes
  // the default demo password acceptable.
  it.each([
    [
      { KALTO_CORS_ORIGINS: 'https://a.example, capacitor://localhost ,' },
      { corsOrigins: ['https://a.example', 'capacitor://localhost'] },
    ],
    [{ KALTO_CORS_ORIGINS: 'http://localhost:8100/' }, { corsOrigins: ['http://localhost:8100'] }],
    [{ KALTO_HOST: '::1', KALTO_PORT: '9000' }, { publicUrl: 'http://[::1]:9000' }],
    [
      { KALTO_HOST: '0.0.0.0', KALTO_PUBLIC_URL: 'https://kalto.example.id', KALTO_DEMO: '1' },
      { publicUrl: 'https://kalto.example.id', idKey: DEMO_ID_KEY, demoData: true },
    ],
    [
      {
        KALTO_HOST: '10.1.2.3',
        KALTO_PUBLIC_URL: 'http://10.1.2.3:8080',
        ...OWN_KEY,
        KALTO_DEMO: '0',
      },
      { demoData: false, demoPassword: 'peserta123' },
    ],
    [
      {
        KALTO_HOST: '::',
        KALTO_PUBLIC_URL: 'http://kalto.lan',
        ...OWN_KEY,
        KALTO_DEMO_PASSWORD: 'x7-long',
      },
      { demoData: true, demoPassword: 'x7-long' },
    ],
    [{ KALTO_HOST: 'localhost' }, { publicUrl: 'http://localhost:8080' }],
    // `npm start` with the dev app moved: the server admits it without KALTO_CORS_ORIGINS.
    [
      { KALTO_PORT: '8181', KALTO_APP_PORT: '8182' },
      {
        port: 8181,
        corsOrigins: [
          'http://localhost:8182',
          'http://127.0.0.1:8182',
          'https://localhost',
          'capacitor://localhost',
        ],
      },
    ],
    [{ KALTO_LOG_FORMAT: 'pretty' }, { logFormat: 'pretty' }],
    [
      { KALTO_APP_PORT: '8182', KALTO_CORS_ORIGINS: 'https://app.example.id' },
      { corsOrigins: ['https://app.example.id'] },
    ],
    [
      { KALTO_SIGNIN_MAX_FAILURES: '1000', KALTO_SIGNIN_MAX_FAILURES_PER_ADDRESS: '5000' },
      { signInLimits: { perAccount: 1000, perAddress: 5000 } },
    ],
    [{ KALTO_PUBLIC_URL: 'https://kalto.example.id' }, { publicUrl: 'https://kalto.example.id' }],
    [
      { KALTO_DB: ':memory:', KALTO_SEED_COURSES: '1000' },
      { db: ':memory:', extraCourses: 1000 },
    ],
  ])('reads %j', (env, expected) => {
    // Only the listed keys are compared, nested ones included, so `perEmail` may keep its default
    // in the sign-in case.
    expect(readConfig(env)).toMatchObject(expected);
  });

  // Zero is refused both as a failure limit and as the app's port, and the demo switch does not
  // take "yes".
  it.each([
    { KALTO_PORT: 'http' },
    { KALTO_PORT: '70000' },
    { KALTO_SEED_COURSES: '-5' },
    { KALTO_CORS_ORIGINS: '*' },
    { KALTO_CORS_ORIGINS: 'https://a.example/path' },
    { KALTO_PUBLIC_URL: 'kalto.example.id' },
    { KALTO_DEMO: 'yes' },
    { KALTO_SIGNIN_MAX_FAILURES: '0' },
    { KALTO_APP_PORT: '0' },
    { KALTO_LOG_FORMAT: 'text' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow();
  });

  // A server that others can reach starts only with its own secrets and its own address.
  it.each([
    [{ KALTO_HOST: '0.0.0.0', ...OWN_KEY }, /^KALTO_PUBLIC_URL: required/],
    [
      { KALTO_HOST: '0.0.0.0', KALTO_PUBLIC_URL: 'http://kalto.lan' },
      /^KALTO_ID_KEY: the demo key/,
    ],
    [
      { KALTO_HOST: '192.168.1.5', KALTO_PUBLIC_URL: 'http://kalto.lan', ...OWN_KEY },
      /^KALTO_DEMO_PASSWORD: the demo password/,
    ],
    [{ KALTO_PORT: 'http' }, /^KALTO_PORT=http: must be a whole number/],
  ])('refuses %j with one line naming the setting', (env, message) => {
    // The patterns are anchored at the start, so the message must open with the setting's name.
    // The order of the checks shows as well: the first case also lacks a demo password, but the
    // missing public URL is reported first.
    expect(() => readConfig(env)).toThrow(message);
  });
});
