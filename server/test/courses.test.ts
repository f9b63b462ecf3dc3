/*
 * Checks the content and order of the course, material, attendance, banner and agency answers.
 * Expected lists are mostly worked out in JavaScript from a full answer fetched with a high limit,
 * then filtered, sorted or sliced and compared with what a narrower query returns. The tests share
 * one app through get and list, and send nothing but GET requests, so they leave no state for each
 * other. Tests whose result depends on the date or on other settings build their own app and close
 * it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEEKDAYS } from '../src/seed/random.js';
import { BASE, DEMO_USER_ID, SECOND_USER_ID, legacyApp, testApp, type Json } from './helpers.js';

let app: FastifyInstance;
beforeAll(() => {
  app = legacyApp();
});
afterAll(() => app.close());

/**
 * The address has a doubled slash after BASE, so the tests using this helper also rely on the
 * server accepting that form. The dated apps below are asked with a single slash.
 */
async function get(url: string) {
  const res = await app.inject({ method: 'GET', url: `${BASE}//v1/${url}` });
  return { status: res.statusCode, body: res.json<unknown>() };
}

/**
 * For answers that must succeed: it asserts status 200 and an array before the caller looks at
 * records. Tests of refusals call get instead.
 */
async function list(url: string): Promise<Json[]> {
  const { status, body } = await get(url);
  expect(status).toBe(200);
  expect(Array.isArray(body)).toBe(true);
  return body as Json[];
}

const courses = (query: string) => list(`jadwaldiklat/getdiklat.php?${query}`);
/**
 * Keeps the order of the records, so comparing two id lists checks order as well as membership.
 */
const ids = (records: Json[]) => records.map((r) => r['id']);
/**
 * getUTCDay counts from 0 for Sunday, and WEEKDAYS must follow that order. Parsing as UTC keeps
 * the machine's time zone from shifting the day: 2026-01-09 gives 5, a Friday.
 */
const weekdayOf = (date: unknown) => WEEKDAYS[new Date(`${String(date)}T00:00:00Z`).getUTCDay()];

describe('course catalogue', () => {
  it('holds at least 120 well-formed runs over 2026 and 2027', async () => {
    const all = await courses('limit=10000');
    expect(all.length).toBeGreaterThanOrEqual(120);
    for (const c of all) {
      // arrayContaining allows further keys; angkatan is left out of the list because some courses
      // do not send it.
      expect(Object.keys(c)).toEqual(
        expect.arrayContaining([
          'id',
          'nama_diklat',
          'tempat_diklat',
          'hari_mulai',
          'tanggal_mulai',
          'hari_akhir',
          'tanggal_akhir',
          'kuota_peserta',
        ]),
      );
      expect(String(c['tanggal_mulai'])).toMatch(/^202[67]-\d{2}-\d{2}$/);
      // Dates in the form YYYY-MM-DD sort as texts in calendar order, so plain string comparison
      // is enough here and in the tests below.
      expect((c['tanggal_akhir'] as string) >= (c['tanggal_mulai'] as string)).toBe(true);
      expect(c['hari_mulai']).toBe(weekdayOf(c['tanggal_mulai']));
      expect(c['hari_akhir']).toBe(weekdayOf(c['tanggal_akhir']));
    }
  });

  // The order depends on the day: runs not yet ended first by start date, then the ended
  // ones newest first. Checked on days before, during and after the demo catalogue.
  const day = (iso: string) => () => Date.parse(`${iso}T12:00:00+07:00`);
  // The end date decides the group, the start date the place within it. On 2026-06-15, a run of 1
  // to 15 June and one of 10 to 20 June are both open and come in that order, and a run that ended
  // on 14 June follows them. Equal start dates fall back to the id, ascending among open runs and
  // descending among ended ones.
  function expectedOrder(all: Json[], today: string): unknown[] {
    const key = (c: Json) => String(c['tanggal_mulai']);
    const open = all.filter((c) => String(c['tanggal_akhir']) >= today);
    const ended = all.filter((c) => String(c['tanggal_akhir']) < today);
    const byId = (a: Json, b: Json) => Number(a['id']) - Number(b['id']);
    open.sort((a, b) => key(a).localeCompare(key(b)) || byId(a, b));
    ended.sort((a, b) => key(b).localeCompare(key(a)) || byId(b, a));
    return ids([...open, ...ended]);
  }

  it.each(['2025-06-01', '2026-01-09', '2026-12-24', '2027-07-14', '2029-01-01'])(
    'on %s puts runs not yet ended first, by start date, then the ended ones, newest first',
    async (today) => {
      // The clock stands at noon at +07:00, which is 05:00 UTC on the same date, so the day is the
      // same in both zones. The 700 extra courses on top of 144 make the 844 expected below.
      const dated = testApp({ now: day(today), extraCourses: 700 });
      const at = async (query: string) =>
        (
          await dated.inject({
            method: 'GET',
            url: `${BASE}/v1/jadwaldiklat/getdiklat.php?${query}`,
          })
        ).json<Json[]>();
      try {
        const all = await at('limit=10000');
        expect(all.length).toBe(844);
        expect(ids(all)).toEqual(expectedOrder(all, today));
        const first = all[0];
        // As texts, '2029-01-01' sorts after '2029', so the last date skips this check and need
        // not have an open run at the head.
        if (today < '2029') expect(String(first?.['tanggal_akhir']) >= today).toBe(true);
        // A limit must cut the ordered list, not choose the rows before ordering: each shorter
        // answer equals the start of the full one.
        for (const limit of [1, 20, 40, 333]) {
          expect(ids(await at(`limit=${limit}`))).toEqual(ids(all.slice(0, limit)));
        }
        // Searches keep the order: through the index (kearsipan: few hits; pelatihan: more than
        // 500, walked in order) and by scan (texts shorter than three characters).
        for (const text of ['kearsipan', 'pelatihan', 'an', 'ii']) {
          const matches = all.filter((c) => String(c['nama_diklat']).toLowerCase().includes(text));
          // Without a hit the two comparisons below would pass on empty lists and prove nothing.
          expect(matches.length).toBeGreaterThan(0);
          expect(ids(await at(`limit=10000&search=${text}`))).toEqual(ids(matches));
          expect(ids(await at(`limit=20&search=${text}`))).toEqual(ids(matches.slice(0, 20)));
        }
      } finally {
        // Runs even when an assertion throws, so a failing date does not leave its app open.
        await dated.close();
      }
    },
  );

  it.each([
    ['2025-06-01', 'none'],
    ['2026-06-15', 'some'],
    ['2026-12-24', 'some'],
    ['2027-07-14', 'some'],
    ['2029-01-01', 'all'],
  ])(
    "on %s (%s of them ended) lists a participant's own courses in the same order",
    async (today, ended) => {
      const dated = legacyApp({ now: day(today) });
      const at = async (query: string) =>
        (
          await dated.inject({
            method: 'GET',
            url: `${BASE}/v1/jadwaldiklat/getdiklat.php?user_id=${DEMO_USER_ID}&${query}`,
          })
        ).json<Json[]>();
      try {
        const mine = await at('limit=1000');
        expect(mine.length).toBeGreaterThanOrEqual(25);
        const count = mine.filter((c) => String(c['tanggal_akhir']) < today).length;
        // Sorts the day into none, some or all ended, to make sure that the chosen dates really
        // cover a list of open runs, a mixed one and one of ended runs.
        expect(count === 0 ? 'none' : count === mine.length ? 'all' : 'some').toBe(ended);
        expect(ids(mine)).toEqual(expectedOrder(mine, today));
        for (const limit of [1, 5, 20]) {
          expect(ids(await at(`limit=${limit}`))).toEqual(ids(mine.slice(0, limit)));
        }
        const found = mine.filter((c) => String(c['nama_diklat']).toLowerCase().includes('an'));
        expect(ids(await at('limit=1000&search=an'))).toEqual(ids(found));
      } finally {
        await dated.close();
      }
    },
  );

  it('sends batch numbers as numbers, decimal texts, 0, null and not at all', async () => {
    const all = await courses('limit=10000');
    // The null test has to come before Number, because Number(null) is 0 and would be counted as a
    // zero. A number 0 becomes "zero number" and the text "0" becomes "zero string".
    const kinds = new Set(
      all.map((c) =>
        'angkatan' in c
          ? c['angkatan'] === null
            ? 'null'
            : Number(c['angkatan']) === 0
              ? `zero ${typeof c['angkatan']}`
              : typeof c['angkatan']
          : 'missing',
      ),
    );
    // The whole set is compared: each of the six forms must occur in the demo data, and a seventh
    // would fail.
    expect([...kinds].sort()).toEqual([
      'missing',
      'null',
      'number',
      'string',
      'zero number',
      'zero string',
    ]);
    for (const c of all) {
      // Number('') is 0 too, so an empty text would pass above as "zero string"; this pattern
      // rules it out.
      if (typeof c['angkatan'] === 'string') expect(c['angkatan']).toMatch(/^\d+$/);
    }
  });

  // Run once for the whole catalogue and once for one participant. The limits include 0, which
  // must give an empty list, and values beyond the length, where the answer is simply the full
  // list: limit 1000 on a list of 30 gives 30.
  it.each(['', 'user_id=2&'])('honours limit as an exact prefix (%s)', async (prefix) => {
    const longest = await courses(`${prefix}limit=10000`);
    for (const limit of [0, 1, 2, 19, 20, 21, 28, 29, 30, 40, 143, 144, 145, 1000]) {
      const answer = await courses(`${prefix}limit=${limit}`);
      expect(answer.length).toBe(Math.min(limit, longest.length));
      expect(ids(answer)).toEqual(ids(longest.slice(0, limit)));
    }
  });

  it('restricts user_id to the participant, whose courses differ from the second one', async () => {
    const mine = await courses(`user_id=${DEMO_USER_ID}&limit=1000`);
    const theirs = await courses(`user_id=${SECOND_USER_ID}&limit=1000`);
    expect(mine.length).toBeGreaterThanOrEqual(25);
    // Needed for the next check, as an empty second list would share no ids in any case.
    expect(theirs.length).toBeGreaterThan(0);
    expect(ids(mine).filter((id) => ids(theirs).includes(id))).toEqual([]);
    // A user without courses gets an empty list with status 200, not a refusal.
    expect(await courses('user_id=1&limit=20')).toEqual([]);
  });

  it('searches the name without regard to case, and only the name', async () => {
    const all = await courses('limit=10000');
    const expected = all.filter((c) =>
      String(c['nama_diklat']).toLowerCase().includes('kepemimpinan'),
    );
    expect(expected.length).toBeGreaterThan(0);
    // The last spelling has an encoded blank on each side, so the server must trim the text before
    // matching.
    for (const text of ['kepemimpinan', 'KEPEMIMPINAN', 'KePeMiMpInAn', '%20Kepemimpinan%20']) {
      expect(ids(await courses(`limit=10000&search=${text}`))).toEqual(ids(expected));
    }
    // A course that holds this word in another field, such as its place, must not be found by it.
    expect(await courses('limit=10000&search=Balai')).toEqual([]);
  });

  it('treats an empty search as no search, and limit applies to the matches', async () => {
    expect(await courses('limit=20&search=')).toEqual(await courses('limit=20'));
    const matches = await courses('limit=10000&search=pelatihan');
    // Were the limit applied before the search, this would look at five courses and could return
    // fewer than five matches.
    expect(ids(await courses('limit=5&search=pelatihan'))).toEqual(ids(matches.slice(0, 5)));
  });

  // In an SQL LIKE pattern % stands for any text and _ for any one character, so pel_tihan would
  // find every name with pelatihan if it were not taken literally. Since courses goes through
  // list, each text must also answer 200 and not a refusal.
  it.each(['%', '_', '%25', "'", '"', '\\', "' OR '1'='1", '%FF', 'pelatihan%', 'pel_tihan', '*'])(
    'takes the search %j literally',
    async (text) => {
      expect(await courses(`limit=20&search=${text}`)).toEqual([]);
    },
  );

  it('combines search with user_id', async () => {
    const mine = await courses(`user_id=${DEMO_USER_ID}&limit=1000`);
    const found = await courses(`user_id=${DEMO_USER_ID}&limit=1000&search=pelatihan`);
    expect(ids(found)).toEqual(
      ids(mine.filter((c) => String(c['nama_diklat']).toLowerCase().includes('pelatihan'))),
    );
  });
});

describe('materials', () => {
  it('lists 3 to 12 materials per course, with hours as HH:MM:SS and dates within the run', async () => {
    const all = await courses('limit=10000');
    let nullHours = 0;
    for (const c of all) {
      const materials = await list(`matdik/getmatdik.php?id_jadwal=${String(c['id'])}`);
      expect(materials.length).toBeGreaterThanOrEqual(3);
      expect(materials.length).toBeLessThanOrEqual(12);
      for (const m of materials) {
        expect(Object.keys(m)).toEqual(
          expect.arrayContaining([
            'nama_matdik',
            'nama_widyaiswara',
            'hari',
            'tanggal',
            'jam_mulai',
            'jam_selesai',
            'nama_ruangan',
          ]),
        );
        expect(m['hari']).toBe(weekdayOf(m['tanggal']));
        expect(
          (m['tanggal'] as string) >= (c['tanggal_mulai'] as string) &&
            (m['tanggal'] as string) <= (c['tanggal_akhir'] as string),
        ).toBe(true);
        for (const f of ['jam_mulai', 'jam_selesai']) {
          // Null hours are allowed and counted. The check after the loops makes sure that the demo
          // data really contains some, so that clients meet that case.
          if (m[f] === null) nullHours++;
          else expect(m[f]).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
        }
      }
    }
    expect(nullHours).toBeGreaterThan(0);
  });
});

describe('attendance', () => {
  it('gives one record per material, with times, null, the empty text and a missing field', async () => {
    // The participant's first course by start date holds every kind of attendance time.
    const mine = await courses(`user_id=${DEMO_USER_ID}&limit=1000`);
    // The API's order changes with the day, so the earliest course is found by sorting here, with
    // the id breaking ties. The copy leaves mine in the order in which it was received.
    const [first] = [...mine].sort(
      (a, b) =>
        String(a['tanggal_mulai']).localeCompare(String(b['tanggal_mulai'])) ||
        Number(a['id']) - Number(b['id']),
    );
    const courseId = String(first?.['id']);
    const materials = await list(`matdik/getmatdik.php?id_jadwal=${courseId}`);
    const records = await list(
      `attendance/getattendanceperdiklat.php?user_id=${DEMO_USER_ID}&id_jadwal=${courseId}`,
    );
    // Compared as ordered lists: one record per material, in the sequence that the materials
    // endpoint gives.
    expect(records.map((r) => r['nama_matdik'])).toEqual(materials.map((m) => m['nama_matdik']));
    // The in test tells a missing key from one that is null, which reading r['jam'] alone would
    // blur for absent fields. The marker 'absent' then stands for the missing key in the checks
    // below.
    const jam = records.map((r) => ('jam' in r ? r['jam'] : 'absent'));
    expect(jam).toContain(null);
    expect(jam).toContain('');
    expect(jam).toContain('absent');
    expect(jam.some((j) => typeof j === 'string' && /^\d{2}:\d{2}:\d{2}$/.test(j))).toBe(true);
  });

  it('refuses a course that the participant does not take', async () => {
    // Takes a course of the second participant; the test of user_id above shows that the two share
    // none.
    const [theirs] = await courses(`user_id=${SECOND_USER_ID}&limit=1`);
    const res = await get(
      `attendance/getattendanceperdiklat.php?user_id=${DEMO_USER_ID}&id_jadwal=${String(theirs?.['id'])}`,
    );
    expect(res).toEqual({ status: 400, body: { error: true, message: expect.any(String) } });
  });
});

describe('banners and agencies', () => {
  it('lists three banners whose images this server serves', async () => {
    const banners = await list('banner/');
    expect(banners).toHaveLength(3);
    for (const b of banners) {
      expect(Object.keys(b).sort()).toEqual(['display_order', 'id', 'image_link']);
      // The link is absolute, but inject needs no network, so its path alone is requested from the
      // same app.
      const url = new URL(String(b['image_link']));
      const image = await app.inject({ method: 'GET', url: url.pathname });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('builds image addresses from the public URL setting, or else from a loopback Host', async () => {
    // The configured address wins here and is used as the start of the link; the request's own
    // Host is not looked at in the result.
    const other = testApp({ publicUrl: 'https://kalto.example.id' });
    const res = await other.inject({ method: 'GET', url: `${BASE}/v1/banner/` });
    await other.close();
    expect(res.json<Json[]>()[0]?.['image_link']).toBe(
      'https://kalto.example.id/kalto-api/static/banners/1.svg',
    );
    // A loopback Host is kept together with its port, so the link leads back to the address the
    // client used.
    const local = await app.inject({
      method: 'GET',
      url: `${BASE}/v1/banner/`,
      headers: { host: 'localhost:8123' },
    });
    expect(local.json<Json[]>()[0]?.['image_link']).toBe(
      'http://localhost:8123/kalto-api/static/banners/1.svg',
    );
    const remote = await app.inject({
      method: 'GET',
      url: `${BASE}/v1/banner/`,
      headers: { host: 'evil.example:8080' },
    });
    expect(remote.json<Json[]>()[0]?.['image_link']).toBe(
      'http://127.0.0.1/kalto-api/static/banners/1.svg',
    );
    const hostile = await app.inject({
      method: 'GET',
      url: `${BASE}/v1/banner/`,
      headers: { host: 'evil"><x' },
    });
    expect(hostile.json<Json[]>()[0]?.['image_link']).toBe(
      'http://127.0.0.1/kalto-api/static/banners/1.svg',
    );
  });

  it('lists at least 20 agencies with id and nama', async () => {
    const agencies = await list('agency/');
    expect(agencies.length).toBeGreaterThanOrEqual(20);
    // toEqual accepts no further keys, so an agency record consists of exactly these two fields.
    for (const a of agencies)
      expect(a).toEqual({ id: expect.any(Number), nama: expect.any(String) });
  });
});
