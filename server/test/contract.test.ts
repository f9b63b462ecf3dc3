/*
 * Drives the app in process with injected requests and checks the JSON answers against the
 * contract's schemas. One app from beforeAll serves the whole file: answer sends a request and
 * parses the body, and expectConforms validates it. Some checks feed on earlier answers: course
 * ids from the catalogue select the materials and attendance requests, and a stored profile
 * supplies the form for the birth date cases. The last test compares the served OpenAPI document
 * with ENDPOINTS, so that the description and the contract cannot drift apart.
 */
import type { TSchema } from '@sinclair/typebox';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, ErrorAnswer } from '../../contract/schemas.js';
import { todayInWib } from '../src/time.js';
import { BASE, DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, legacyApp, multipart } from './helpers.js';

/**
 * With allErrors a failing check lists every mismatch instead of the first. strict: false lets Ajv
 * compile schemas holding keywords it does not know, where strict mode would throw.
 */
const ajv = new Ajv({ allErrors: true, strict: false });
/**
 * Ajv caches a compiled validator by schema object, so calling this in a loop with the same schema
 * does not compile it again. The errors sit on the validate function and belong to its latest
 * call, which is why the message is built right after it.
 */
function expectConforms(schema: TSchema, value: unknown, what: string) {
  const validate = ajv.compile(schema);
  expect(validate(value), `${what}: ${ajv.errorsText(validate.errors)}`).toBe(true);
}

let app: FastifyInstance;
beforeAll(() => {
  app = legacyApp();
});
afterAll(() => app.close());

/**
 * The status is returned unjudged, because refusals are answers to test as well. A body that is
 * not JSON makes res.json throw, which fails the calling test.
 */
async function answer(method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
  const res = await app.inject({
    method,
    url: `${BASE}/${path}`,
    ...(form ? await multipart(form) : {}),
  });
  return { status: res.statusCode, body: res.json<unknown>() };
}
const getJson = async (path: string) => (await answer('GET', path)).body;

describe('the demo data against the contract', () => {
  it('gives answers that conform, on every endpoint', async () => {
    const courses = (await getJson('v1/jadwaldiklat/getdiklat.php?limit=10000')) as {
      id: number;
    }[];
    expectConforms(ENDPOINTS.courses.answer, courses, 'catalogue');
    expectConforms(
      ENDPOINTS.courses.answer,
      await getJson(`v1/jadwaldiklat/getdiklat.php?limit=1000&user_id=${DEMO_USER_ID}`),
      'own courses',
    );
    for (const c of courses) {
      expectConforms(
        ENDPOINTS.materials.answer,
        await getJson(`v1/matdik/getmatdik.php?id_jadwal=${c.id}`),
        `materials of ${c.id}`,
      );
    }
    // Attendance is asked for through each user's own course list, since the server refuses a
    // course that the participant does not take.
    for (const userId of [2, 3]) {
      const mine = (await getJson(
        `v1/jadwaldiklat/getdiklat.php?limit=1000&user_id=${userId}`,
      )) as { id: number }[];
      for (const c of mine) {
        expectConforms(
          ENDPOINTS.attendance.answer,
          await getJson(
            `v1/attendance/getattendanceperdiklat.php?user_id=${userId}&id_jadwal=${c.id}`,
          ),
          `attendance of ${userId} in ${c.id}`,
        );
      }
    }
    for (const userId of [1, 2, 3]) {
      expectConforms(
        ENDPOINTS.profile.answer,
        await getJson(`v1/profil/view.php?user_id=${userId}`),
        `profile ${userId}`,
      );
    }
    expectConforms(ENDPOINTS.banners.answer, await getJson('v1/banner/'), 'banners');
    expectConforms(ENDPOINTS.agencies.answer, await getJson('v1/agency/'), 'agencies');
  });

  it('gives sign-in and ID answers that conform, accepted and refused', async () => {
    const signIn = await answer('POST', 'v1/users/login.php', {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
    });
    expectConforms(ENDPOINTS.login.answer, signIn.body, 'sign-in');
    const refused = await answer('POST', 'v1/users/login.php', {
      email: DEMO_EMAIL,
      password: 'x',
    });
    expectConforms(ENDPOINTS.login.answer, refused.body, 'sign-in refusal');
    // The encrypted id from this answer is the input of the decrypt check below, so the pair is
    // tested as a round trip in shape, not in value.
    const enc = (await getJson('v1/users/encryptid.php?user_id=2')) as { encryptedid: string };
    expectConforms(ENDPOINTS.encryptId.answer, enc, 'encrypt');
    expectConforms(
      ENDPOINTS.encryptId.answer,
      await getJson('v1/users/encryptid.php?user_id=99'),
      'encrypt refusal',
    );
    expectConforms(
      ENDPOINTS.decryptId.answer,
      await getJson(`v1/users/decryptid.php?id=${enc.encryptedid}`),
      'decrypt',
    );
    expectConforms(
      ENDPOINTS.decryptId.answer,
      await getJson('v1/users/decryptid.php?id=x'),
      'decrypt refusal',
    );
  });
});

// Several probes are numbers in a form or range that an id must not take: 4294967296 is 2 to the
// power 32, and JavaScript's Number would read 1e3 as 1000 and 0x10 as 16. Others repeat a
// parameter, leave it out or send it as an array.
describe('hostile input', () => {
  // Every answer is either the contract's success shape or its refusal: never a 5xx.
  const probes: [string, string][] = [
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=20&search=%22%20OR%20%22'],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=20&search=NEAR(a%20b)'],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=20&search=*%20AND%20*'],
    [
      'courses',
      'v1/jadwaldiklat/getdiklat.php?limit=20&search=%F0%9F%98%80%F0%9F%98%80%F0%9F%98%80',
    ],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=20&search=%E2%80%AE%00'],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=20&user_id=4294967296'],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=20&user_id=0'],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit[]=20'],
    ['courses', 'v1/jadwaldiklat/getdiklat.php?limit=99999'],
    ['materials', 'v1/matdik/getmatdik.php?id_jadwal=9999999999'],
    ['materials', 'v1/matdik/getmatdik.php?id_jadwal=1&id_jadwal=2'],
    ['attendance', 'v1/attendance/getattendanceperdiklat.php?user_id=2&id_jadwal=-1'],
    ['profile', 'v1/profil/view.php?user_id=1e3'],
    ['profile', 'v1/profil/view.php?user_id=0x10'],
    ['encryptId', 'v1/users/encryptid.php?user_id=4294967296'],
    ['encryptId', 'v1/users/encryptid.php'],
    ['decryptId', 'v1/users/decryptid.php'],
    ['decryptId', 'v1/users/decryptid.php?id=%00%00%00%00%00%00%00%00'],
  ];

  it.each(probes)('%s: %s', async (name, path) => {
    const endpoint = ENDPOINTS[name as keyof typeof ENDPOINTS];
    const { status, body } = await answer('GET', path);
    // Where refusal is 'answer', the endpoint refuses with status 200 and error: true inside its
    // own schema, and its probes here must all be refused. Elsewhere a probe may be accepted with
    // 200 or refused with 400, and the status picks the schema to check against.
    if (endpoint.refusal === 'answer') {
      expect(status).toBe(200);
      expectConforms(endpoint.answer, body, path);
      expect(body).toMatchObject({ error: true });
    } else {
      expect(status === 200 || status === 400, `status ${status}`).toBe(true);
      expectConforms(status === 200 ? endpoint.answer : ErrorAnswer, body, path);
    }
  });

  // Midnight UTC plus 86400000 ms is the next calendar day, as UTC has no clock changes:
  // 2026-12-31 gives 2027-01-01.
  const dayAfter = (iso: string) =>
    new Date(Date.parse(`${iso}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);
  // The table holds both edges of the range: 1899-12-31 and tomorrow are refused, 1900-01-01 and
  // today accepted. 2000-02-29 exists because 2000 is divisible by 400, while 2001-02-29 does not.
  // An empty text is accepted as no date.
  const today = todayInWib();
  // [birth date, accepted]
  const dates: [string, boolean][] = [
    ['1990-13-01', false],
    ['1990-01-32', false],
    ['1990-00-10', false],
    ['2001-02-29', false],
    ['2023-04-31', false],
    ['0000-01-01', false],
    ['1899-12-31', false],
    ['9999-12-31', false],
    [dayAfter(today), false],
    ['1990-1-5', false],
    ['1900-01-01', true],
    ['2000-02-29', true],
    [today, true],
    ['', true],
  ];

  it.each(dates)(
    'takes the birth date %j only as a real date from 1900 to today (%s)',
    async (date, ok) => {
      // The stored profile is read and sent back with just the date (and the two blank titles) set
      // here, so a refusal can be put down to the date.
      const profile = (await getJson(`v1/profil/view.php?user_id=${DEMO_USER_ID}`)) as Record<
        string,
        unknown
      >;
      const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      // Three form fields go by another name in the profile: jenis_kelamin, agama and instansi
      // take their values from the keys ending in _id.
      const form: Record<string, string> = {
        nama: s(profile['nama']),
        nip: s(profile['nip']),
        jenis_kelamin: s(profile['jenis_kelamin_id']),
        tempat_lahir: s(profile['tempat_lahir']),
        tanggal_lahir: date,
        agama: s(profile['agama_id']),
        warga_negara: s(profile['warga_negara']),
        degree: s(profile['degree']),
        department: s(profile['department']),
        pekerjaan: s(profile['pekerjaan']),
        instansi: s(profile['instansi_id']),
        alamat: s(profile['alamat']),
        alamat_kota: s(profile['alamat_kota']),
        alamat_provinsi: s(profile['alamat_provinsi']),
        phone: s(profile['phone']),
        handphone: s(profile['handphone']),
        email: s(profile['email']),
        id: String(DEMO_USER_ID),
        gelar_depan: '',
        gelar_belakang: '',
      };
      const res = await answer('POST', 'v1/profil/update.php', form);
      expect(res.status).toBe(ok ? 200 : 400);
      expectConforms(ok ? ENDPOINTS.update.answer : ErrorAnswer, res.body, date);
      if (!ok) expect((res.body as { message: string }).message).toMatch(/tanggal|Parameter/i);
    },
  );
});

describe('the OpenAPI document', () => {
  it('is valid OpenAPI 3.1 and describes every endpoint with its method', async () => {
    const res = await app.inject({ method: 'GET', url: `${BASE}/openapi.json` });
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc);
    // Compared before valid, so that a failure prints the validator's errors and not merely false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // Each path and method becomes one text such as "GET /path". Any key below a path counts as a
    // method here, so a shared "parameters" entry would show up as an extra operation.
    const described = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Both sides are sorted and compared whole: an endpoint missing from the document fails, and
    // so does one that ENDPOINTS lacks.
    expect(described.sort()).toEqual(
      Object.values(ENDPOINTS)
        .map((e) => `${e.method} ${e.path}`)
        .sort(),
    );
  });
});
