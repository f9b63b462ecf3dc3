/**
 * Checks a KALTO REST server (the reference one or a training centre's) against what the app
 * relies on. Read-only, apart from sign-in attempts, one sign-out of the check's own session
 * and, where the server gives session tokens, a profile update without one (the profile's own
 * values: a server that wrongly takes it changes nothing).
 *
 *   npm run check-server -- http://127.0.0.1:8080/kalto-api/ [--email E --password P]
 *     [--origin https://localhost ...]
 */
import { pathToFileURL } from 'node:url';
import type { TSchema } from '@sinclair/typebox';
import { Ajv, type ValidateFunction } from 'ajv';
import { GENDERS, RELIGIONS, WEEKDAYS, choiceText } from '../../contract/choices.js';
import { ADDRESSES, SURVEY_ADDRESSES } from '../../contract/endpoints.js';
import {
  AgencyList,
  AttendanceList,
  BannerList,
  CourseList,
  DecryptAnswer,
  EncryptAnswer,
  ErrorAnswer,
  IdRefusal,
  LogoutAnswer,
  LoginRefusal,
  LoginSuccess,
  MaterialList,
  Profile,
  SurveyTicketAnswer,
} from '../../contract/schemas.js';

export interface CheckResult {
  name: string;
  ok: boolean;
  detail: string;
}

export interface CheckOptions {
  email?: string;
  password?: string;
  /** Origins whose CORS admission is checked; default: the phone shells. */
  origins?: string[];
  timeoutMs?: number;
}

type Json = unknown;
type Obj = Record<string, unknown>;

class CheckFailure extends Error {}

function fail(message: string): never {
  throw new CheckFailure(message);
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/** How the app reads `error`: true, a non-zero number or a non-empty text. */
const errorSet = (v: unknown) =>
  v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '');

// The answers are checked against the contract's own schemas, the ones the reference
// server is validated and documented with.
const ajv = new Ajv({ allErrors: true, strict: false });
const validators = new Map<TSchema, ValidateFunction>();

function conforms<T>(schema: TSchema, value: unknown, what: string): T {
  let validate = validators.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    validators.set(schema, validate);
  }
  if (!validate(value)) {
    const text = ajv.errorsText(validate.errors?.slice(0, 3), { dataVar: what });
    fail(text.length > 300 ? `${text.slice(0, 300)}…` : text);
  }
  return value as T;
}

function array(value: Json, what: string): unknown[] {
  if (!Array.isArray(value)) fail(`${what} is not a JSON array`);
  return value;
}

/** What a schema cannot say: the weekday names belong to their dates. */
function checkWeekdays(c: Obj, index: number): Obj {
  const what = `course #${index}`;
  for (const [day, date] of [
    ['hari_mulai', 'tanggal_mulai'],
    ['hari_akhir', 'tanggal_akhir'],
  ] as const) {
    const expected = WEEKDAYS[new Date(`${String(c[date]).slice(0, 10)}T00:00:00Z`).getUTCDay()];
    if (c[day] !== expected)
      fail(`${what}: ${day} ${JSON.stringify(c[day])} is not the weekday of ${String(c[date])}`);
  }
  return c;
}

const courseList = (value: unknown, what: string) =>
  conforms<Obj[]>(CourseList, value, what).map(checkWeekdays);

class Client {
  /** The session token of the sign-in answer, sent as the app sends it, once there is one. */
  token: string | undefined;

  constructor(
    readonly base: string,
    private readonly timeoutMs: number,
  ) {}

  /** The app's join: base (ending in "/") + "/v1/...", so a doubled slash on the wire. */
  url(path: string, query: Record<string, string | number> = {}): string {
    const pairs = Object.entries(query).map(
      ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    );
    return this.base + path + (pairs.length ? `?${pairs.join('&')}` : '');
  }

  /** `token`: the one to send instead of the session's (null: none). */
  async raw(
    url: string,
    init: RequestInit = {},
    token: string | null | undefined = this.token,
  ): Promise<Response> {
    const headers = new Headers(init.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return fetch(url, { ...init, headers, signal: AbortSignal.timeout(this.timeoutMs) });
  }

  /** Status and parsed body, whatever the status. */
  async answer(
    path: string,
    query?: Record<string, string | number>,
    init?: RequestInit,
    token?: string | null,
  ): Promise<{ status: number; body: Json }> {
    const res = await this.raw(
      this.url(path, query),
      init,
      token === undefined ? this.token : token,
    );
    const text = await res.text();
    try {
      return { status: res.status, body: JSON.parse(text) as Json };
    } catch {
      return fail(`${path}: answer (status ${res.status}) is not JSON`);
    }
  }

  async json(
    path: string,
    query?: Record<string, string | number>,
    init?: RequestInit,
  ): Promise<Json> {
    const res = await this.raw(this.url(path, query), init);
    const text = await res.text();
    if (res.status < 200 || res.status > 299) fail(`${path}: status ${res.status}`);
    try {
      return JSON.parse(text) as Json;
    } catch {
      return fail(`${path}: answer is not JSON`);
    }
  }

  async post(path: string, fields: Record<string, string>): Promise<Json> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    return this.json(path, undefined, { method: 'POST', body: form });
  }

  async image(address: unknown, what: string): Promise<string> {
    if (!isText(address) || !/^https?:\/\//.test(address))
      fail(`${what} is not an absolute address`);
    const res = await this.raw(address);
    await res.arrayBuffer();
    const type = res.headers.get('content-type') ?? '';
    if (res.status !== 200 || !type.startsWith('image/'))
      fail(`${what} ${address}: ${res.status} ${type}`);
    return address;
  }
}

/** Runs every check and gives one result per check; never throws. */
export async function checkServer(
  baseUrl: string,
  options: CheckOptions = {},
): Promise<CheckResult[]> {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const client = new Client(base, options.timeoutMs ?? 15000);
  const origin = new URL(base).origin;
  const results: CheckResult[] = [];
  const check = async (name: string, run: () => Promise<string>) => {
    try {
      results.push({ name, ok: true, detail: await run() });
    } catch (err) {
      const detail = err instanceof CheckFailure ? err.message : `request failed: ${String(err)}`;
      results.push({ name, ok: false, detail });
    }
  };

  let firstCourses: Obj[] = [];
  await check('courses', async () => {
    const list = courseList(await client.json(ADDRESSES.courses.path, { limit: 20 }), 'answer');
    if (list.length > 20) fail(`${list.length} records for limit 20`);
    if (list.length === 0) fail('no course at all');
    firstCourses = list;
    return `${list.length} records match the contract, weekday names match their dates`;
  });

  await check('courses limit', async () => {
    const limits = [1, 7, 20, 40, 1000];
    const answers = new Map<number, unknown[]>();
    for (const limit of limits) {
      answers.set(
        limit,
        array(await client.json(ADDRESSES.courses.path, { limit }), `limit ${limit}`),
      );
    }
    const longest = answers.get(1000) ?? [];
    const ids = (list: unknown[]) => list.map((c) => (isObj(c) ? String(c['id']) : '?'));
    for (const limit of limits) {
      const list = answers.get(limit) ?? [];
      const expected = Math.min(limit, longest.length);
      if (list.length !== expected)
        fail(`limit ${limit} gave ${list.length} records, expected ${expected}`);
      if (ids(list).join() !== ids(longest.slice(0, limit)).join())
        fail(`limit ${limit} is not a prefix of limit 1000`);
    }
    return `limits ${limits.join(', ')}: exact counts, each a prefix of the next (${longest.length} courses)`;
  });

  await check('courses search', async () => {
    const first = firstCourses[0];
    if (!first) fail('no course to search for');
    const word =
      String(first['nama_diklat'])
        .split(/\s+/)
        .find((w) => w.length >= 4) ?? String(first['nama_diklat']);
    const upper = array(
      await client.json(ADDRESSES.courses.path, {
        limit: 1000,
        search: word.toUpperCase(),
      }),
      'answer',
    );
    const lower = array(
      await client.json(ADDRESSES.courses.path, {
        limit: 1000,
        search: word.toLowerCase(),
      }),
      'answer',
    );
    if (upper.length === 0)
      fail(
        `"${word.toUpperCase()}" finds nothing although "${String(first['nama_diklat'])}" exists`,
      );
    if (JSON.stringify(upper) !== JSON.stringify(lower)) fail('search depends on letter case');
    const stray = upper.find(
      (c) => !isObj(c) || !String(c['nama_diklat']).toLowerCase().includes(word.toLowerCase()),
    );
    if (stray) fail(`"${word}" finds ${JSON.stringify(stray)}`);
    const none = array(
      await client.json(ADDRESSES.courses.path, { limit: 20, search: "%_' OR 1=1 --" }),
      'answer',
    );
    if (none.length > 0) fail('a search of SQL metacharacters finds courses');
    return `"${word}" in any case: ${upper.length} matches; metacharacters match nothing`;
  });

  await check('materials', async () => {
    const first = firstCourses[0];
    if (!first) fail('no course');
    const list = conforms<Obj[]>(
      MaterialList,
      await client.json(ADDRESSES.materials.path, { id_jadwal: String(first['id']) }),
      'materials',
    );
    return `${list.length} materials of course ${String(first['id'])}`;
  });

  await check('banners', async () => {
    const list = conforms<Obj[]>(BannerList, await client.json(ADDRESSES.banners.path), 'banners');
    if (list.length === 0) fail('no banner');
    for (const [i, b] of list.entries()) await client.image(b['image_link'], `banner #${i}`);
    return `${list.length} banners, every image loads`;
  });

  await check('agencies', async () => {
    const list = conforms<Obj[]>(
      AgencyList,
      await client.json(ADDRESSES.agencies.path),
      'agencies',
    );
    if (list.length === 0) fail('no agency');
    return `${list.length} agencies`;
  });

  await check('sign-in refusal', async () => {
    const answer = await client.post(ADDRESSES.login.path, {
      email: `kalto-check-${Date.now()}@invalid.test`,
      password: 'not-the-password',
    });
    if (!isObj(answer) || !errorSet(answer['error'])) fail('an unknown account is not refused');
    const refusal = conforms<{ error_msg: string }>(LoginRefusal, answer, 'refusal');
    if (refusal.error_msg.trim() === '') fail('the refusal has no error_msg');
    return `refused: "${refusal.error_msg}"`;
  });

  await check('decrypt refusal', async () => {
    for (const id of ['AAAAAAAA', '%%%', '']) {
      const answer = await client.json(ADDRESSES.decryptId.path, { id });
      if (!isObj(answer) || !errorSet(answer['error']))
        fail(`id ${JSON.stringify(id)} is not refused`);
      conforms(IdRefusal, answer, `refusal of ${JSON.stringify(id)}`);
    }
    return 'unknown and malformed IDs refused';
  });

  await check('bad input', async () => {
    const probes: [string, Record<string, string>][] = [
      [ADDRESSES.courses.path, { limit: 'abc' }],
      [ADDRESSES.materials.path, { id_jadwal: "1' OR '1'='1" }],
      [ADDRESSES.materials.path, { id_jadwal: '999999999' }],
      [ADDRESSES.profile.path, { user_id: 'x'.repeat(5000) }],
    ];
    for (const [path, query] of probes) {
      const res = await client.raw(client.url(path, query));
      const text = await res.text();
      if (res.status >= 500)
        fail(`${path} ${JSON.stringify(query).slice(0, 60)}: status ${res.status}`);
      try {
        JSON.parse(text);
      } catch {
        fail(`${path}: answer to bad input is not JSON`);
      }
    }
    return 'no 5xx, JSON answers';
  });

  const origins = options.origins ?? ['https://localhost', 'capacitor://localhost'];
  await check('cors', async () => {
    for (const o of origins) {
      const res = await client.raw(client.url(ADDRESSES.banners.path), { headers: { Origin: o } });
      await res.arrayBuffer();
      const allowed = res.headers.get('access-control-allow-origin');
      if (allowed !== o && allowed !== '*') fail(`origin ${o} not admitted (${String(allowed)})`);
    }
    return `admits ${origins.join(', ')}`;
  });

  await check('survey pages', async () => {
    const { satisfaction, list: surveyList } = SURVEY_ADDRESSES;
    const satisfactionPage = `${satisfaction.path}?${new URLSearchParams(satisfaction.query)}`;
    for (const path of [satisfactionPage, surveyList.path]) {
      const res = await client.raw(origin + path);
      await res.text();
      const type = res.headers.get('content-type') ?? '';
      if (res.status !== 200 || !type.startsWith('text/html'))
        fail(`${path}: ${res.status} ${type}`);
    }
    return 'both pages are HTML';
  });

  if (options.email !== undefined && options.password !== undefined) {
    await userChecks(client, origin, options.email, options.password, check);
  }
  return results;
}

async function userChecks(
  client: Client,
  origin: string,
  email: string,
  password: string,
  check: (name: string, run: () => Promise<string>) => Promise<void>,
): Promise<void> {
  let userId: string | undefined;
  let encrypted: string | undefined;
  let myCourses: Obj[] = [];
  const needUser = () => userId ?? fail('no user ID (sign-in failed)');

  await check('sign-in', async () => {
    const answer = await client.post(ADDRESSES.login.path, { email, password });
    if (!isObj(answer) || errorSet(answer['error'])) fail(`refused: ${JSON.stringify(answer)}`);
    const success = conforms<{ id: string | number; token?: string }>(
      LoginSuccess,
      answer,
      'answer',
    );
    if (String(success.id) === '') fail('no id');
    userId = String(success.id);
    client.token = success.token;
    return `user ${userId}${success.token ? ', with a session token' : ''}`;
  });

  await check('encrypt', async () => {
    const answer = conforms<Obj>(
      EncryptAnswer,
      await client.json(ADDRESSES.encryptId.path, { user_id: needUser() }),
      'answer',
    );
    if (errorSet(answer['error'])) fail('refused');
    const value = answer['encryptedid'];
    if (!isText(value)) fail('no encryptedid');
    encrypted = value;
    return 'an 8-character encrypted ID';
  });

  await check('decrypt round trip', async () => {
    if (!encrypted) fail('no encrypted ID');
    const answer = conforms<Obj>(
      DecryptAnswer,
      await client.json(ADDRESSES.decryptId.path, { id: encrypted }),
      'answer',
    );
    if (errorSet(answer['error'])) fail('refused');
    if (String(answer['id']) !== needUser()) fail(`gave ${JSON.stringify(answer['id'])}`);
    const flipped = (encrypted[0] === 'A' ? 'B' : 'A') + encrypted.slice(1);
    const tampered = await client.json(ADDRESSES.decryptId.path, { id: flipped });
    if (!isObj(tampered) || !errorSet(tampered['error']))
      fail(`tampered ID ${flipped} accepted as ${JSON.stringify(tampered)}`);
    return 'gives the user ID back; a tampered ID is refused';
  });

  await check('my courses', async () => {
    const all = array(
      await client.json(ADDRESSES.courses.path, { user_id: needUser(), limit: 1000 }),
      'answer',
    );
    const first = array(
      await client.json(ADDRESSES.courses.path, { user_id: needUser(), limit: 20 }),
      'answer',
    );
    myCourses = courseList(all, 'answer');
    const ids = (l: unknown[]) => l.map((c) => (isObj(c) ? String(c['id']) : '?')).join();
    if (first.length !== Math.min(20, all.length) || ids(first) !== ids(all.slice(0, 20)))
      fail('limit 20 is not a prefix of limit 1000');
    return `${all.length} courses`;
  });

  await check('attendance', async () => {
    const course = myCourses[0];
    if (!course) return 'skipped: the user has no course';
    const list = array(
      await client.json(ADDRESSES.attendance.path, {
        user_id: needUser(),
        id_jadwal: String(course['id']),
      }),
      'answer',
    );
    conforms(AttendanceList, list, 'attendance');
    return `${list.length} records for course ${String(course['id'])}`;
  });

  await check('profile', async () => {
    const p = conforms<Obj>(
      Profile,
      await client.json(ADDRESSES.profile.path, { user_id: needUser() }),
      'profile',
    );
    const fields = Object.keys(Profile.properties);
    const present = fields.filter((f) => p[f] !== undefined && p[f] !== null);
    // The display texts belong to the codes.
    for (const [text, code, list] of [
      ['jenis_kelamin', 'jenis_kelamin_id', GENDERS],
      ['agama', 'agama_id', RELIGIONS],
    ] as const) {
      const c = p[code];
      if (c === undefined || c === null) continue;
      if (p[text] !== choiceText(list, c as string | number)) {
        fail(`${text} ${JSON.stringify(p[text])} does not match code ${String(c)}`);
      }
    }
    if (p['foto'] !== undefined && p['foto'] !== null) await client.image(p['foto'], 'foto');
    return `${present.length} of ${fields.length} fields set, codes match their texts`;
  });

  const { evaluation } = SURVEY_ADDRESSES;
  const evaluationPage = (ticket?: string) => {
    const query = new URLSearchParams({ [evaluation.userParam]: needUser() });
    if (ticket !== undefined) query.set(evaluation.ticketParam, ticket);
    return `${origin}${evaluation.path}?${query.toString()}`;
  };
  let ticket: string | undefined;
  if (client.token) {
    await check('survey ticket', async () => {
      const { status, body } = await client.answer(ADDRESSES.surveyTicket.path);
      if (status !== 200) fail(`status ${status}`);
      ticket = conforms<{ ticket: string }>(SurveyTicketAnswer, body, 'answer').ticket;
      const without = await client.raw(evaluationPage());
      await without.text();
      if (without.status < 400 || without.status > 499)
        fail(`the evaluation page opens without a ticket (status ${without.status})`);
      return 'a ticket; the evaluation page refuses to open without one';
    });
  }

  await check('evaluation page', async () => {
    const res = await client.raw(evaluationPage(ticket));
    await res.text();
    const type = res.headers.get('content-type') ?? '';
    if (res.status !== 200 || !type.startsWith('text/html')) fail(`${res.status} ${type}`);
    return ticket ? 'HTML, with the ticket' : 'HTML';
  });

  if (!client.token) {
    await check('session token', async () =>
      userId === undefined
        ? fail('no sign-in')
        : 'none given: a server of the old contract, which the app serves unchanged',
    );
    return;
  }
  await sessionChecks(client, needUser(), encrypted, myCourses[0], check);
}

/**
 * A server that gives a session token requires it: without one, with one it never gave, or
 * with one revoked at sign-out, every user endpoint refuses (the ID endpoints as 200 with
 * `error` set, the others as 401 with the contract's error body).
 */
async function sessionChecks(
  client: Client,
  userId: string,
  encrypted: string | undefined,
  course: Obj | undefined,
  check: (name: string, run: () => Promise<string>) => Promise<void>,
): Promise<void> {
  const forged = 'A'.repeat(43);
  const refusedStatus = async (
    what: string,
    path: string,
    query: Record<string, string | number> | undefined,
    token: string | null,
    init?: RequestInit,
  ) => {
    const { status, body } = await client.answer(path, query, init, token);
    if (status !== 401) fail(`${what}: status ${status}, not 401`);
    conforms(ErrorAnswer, body, `${what}: the refusal`);
    return (body as { message: string }).message;
  };
  const refusedId = async (
    what: string,
    path: string,
    query: Record<string, string>,
    token: string | null,
  ) => {
    const { status, body } = await client.answer(path, query, undefined, token);
    if (status !== 200 || !isObj(body) || !errorSet(body['error']))
      fail(`${what}: not refused (status ${status}, ${JSON.stringify(body).slice(0, 80)})`);
    conforms(IdRefusal, body, `${what}: the refusal`);
  };
  const dataRequests = (token: string | null, label: string) => [
    () => refusedStatus(`profile, ${label}`, ADDRESSES.profile.path, { user_id: userId }, token),
    () =>
      refusedStatus(
        `my courses, ${label}`,
        ADDRESSES.courses.path,
        { limit: 20, user_id: userId },
        token,
      ),
    ...(course
      ? [
          () =>
            refusedStatus(
              `attendance, ${label}`,
              ADDRESSES.attendance.path,
              { user_id: userId, id_jadwal: String(course['id']) },
              token,
            ),
        ]
      : []),
    () => refusedId(`encrypt, ${label}`, ADDRESSES.encryptId.path, { user_id: userId }, token),
    ...(encrypted
      ? [() => refusedId(`decrypt, ${label}`, ADDRESSES.decryptId.path, { id: encrypted }, token)]
      : []),
  ];

  await check('session refusals', async () => {
    let message = '';
    for (const request of [
      ...dataRequests(null, 'no token'),
      ...dataRequests(forged, 'a token never given'),
    ]) {
      message = (await request()) ?? message;
    }
    // A form that another site's page could post: the profile's own values, no token.
    const profile = (await client.json(ADDRESSES.profile.path, { user_id: userId })) as Obj;
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const values: Record<string, string> = {
      ...Object.fromEntries(Object.entries(profile).map(([k, v]) => [k, text(v)])),
      jenis_kelamin: text(profile['jenis_kelamin_id']),
      agama: text(profile['agama_id']),
      instansi: text(profile['instansi_id']),
      id: userId,
    };
    const form = new FormData();
    for (const name of ADDRESSES.update.fields) form.append(name, values[name] ?? '');
    await refusedStatus('profile update, no token', ADDRESSES.update.path, undefined, null, {
      method: 'POST',
      body: form,
    });
    return `every user endpoint refused without a token and with a forged one ("${message}")`;
  });

  await check('sign-out', async () => {
    const token = client.token;
    const { status, body } = await client.answer(ADDRESSES.logout.path, undefined, {
      method: 'POST',
      body: new FormData(),
    });
    if (status !== 200) fail(`status ${status}`);
    conforms(LogoutAnswer, body, 'answer');
    for (const request of dataRequests(token ?? null, 'the token after sign-out')) await request();
    client.token = undefined;
    return 'the token is refused from then on';
  });
}

function parseArgs(argv: string[]): { base?: string; options: CheckOptions } {
  const options: CheckOptions = {};
  let base: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => argv[++i] ?? '';
    if (arg === '--email') options.email = next();
    else if (arg === '--password') options.password = next();
    else if (arg === '--origin') (options.origins ??= []).push(next());
    else if (arg !== undefined && !arg.startsWith('--')) base = arg;
  }
  return { base, options };
}

export function formatResults(results: CheckResult[]): string {
  const lines = results.map((r) => `${r.ok ? 'PASS' : 'FAIL'} ${r.name}: ${r.detail}`);
  const failed = results.filter((r) => !r.ok).length;
  lines.push(`${results.length - failed} passed, ${failed} failed`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { base, options } = parseArgs(process.argv.slice(2));
  if (!base) {
    console.error(
      'usage: npm run check-server -- <base-url> [--email E --password P] [--origin O]',
    );
    process.exit(2);
  }
  if ((options.email === undefined) !== (options.password === undefined)) {
    console.error('--email and --password go together');
    process.exit(2);
  }
  const results = await checkServer(base, options);
  console.log(formatResults(results));
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main();
}
