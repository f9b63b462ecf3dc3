/*
 * Tests reading and changing a profile through the two profile endpoints. view() fetches the
 * record, updateForm() turns it into the complete form the app would send with a few fields
 * replaced, and update() posts that form. Most update tests follow this path and then view again
 * to see what was stored. The app is rebuilt for each test, since updates change the user's
 * record.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE, DEMO_USER_ID, multipart, legacyApp, type Json } from './helpers.js';

let app: FastifyInstance;
beforeEach(() => {
  app = legacyApp();
});
afterEach(() => app.close());

/**
 * The ID is put into the query as it is, and text is allowed so that malformed IDs can be tried.
 */
async function view(userId: string | number = DEMO_USER_ID) {
  const res = await app.inject({
    method: 'GET',
    url: `${BASE}//v1/profil/view.php?user_id=${userId}`,
  });
  return { status: res.statusCode, body: res.json<Json>() };
}

/** The 20 fields in the app's order, from a profile record, with changes. */
function updateForm(profile: Json, changes: Record<string, string> = {}): [string, string][] {
  // A missing value becomes the word "null", not an empty text.
  const s = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  // The view gives a coded field twice, as text and as code, but the form takes the code under the
  // plain name: agama 'Islam' with agama_id 1 is sent as agama=1. The two gelar fields start out
  // empty, whatever the profile holds.
  const base: Record<string, string> = {
    nama: s(profile['nama']),
    nip: s(profile['nip']),
    jenis_kelamin: s(profile['jenis_kelamin_id']),
    tempat_lahir: s(profile['tempat_lahir']),
    tanggal_lahir: s(profile['tanggal_lahir']),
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
  // A key that is replaced by a spread keeps its place, so changes do not disturb the field order.
  return Object.entries({ ...base, ...changes });
}

async function update(fields: [string, string][]) {
  const res = await app.inject({
    method: 'POST',
    url: `${BASE}//v1/profil/update.php`,
    ...(await multipart(fields)),
  });
  return { status: res.statusCode, body: res.json<Json>() };
}

describe('profile view', () => {
  it('gives every field, with display texts derived from the codes', async () => {
    const { status, body } = await view();
    expect(status).toBe(200);
    expect(body).toMatchObject({
      nama: 'Budi Santoso',
      jenis_kelamin: 'Pria',
      jenis_kelamin_id: 1,
      tanggal_lahir: '1990-03-05',
      agama: 'Islam',
      agama_id: 1,
      instansi: 'Pemerintah Provinsi Jawa Tengah',
      instansi_id: 15,
      pendidikan_terakhir: 'Sarjana (S1)',
      degree: 'S1',
      department: 'Ilmu Administrasi Negara',
      email: 'peserta@kalto.test',
    });
    // For these fields it is enough that some visible character is there; the second argument of
    // expect names the field that fails.
    for (const f of [
      'tempat_lahir',
      'warga_negara',
      'alamat',
      'alamat_kota',
      'alamat_provinsi',
      'nip',
      'pekerjaan',
      'phone',
      'handphone',
    ]) {
      expect(body[f], f).toEqual(expect.stringMatching(/\S/));
    }
    // The photo is given as a full URL, of which inject needs just the path. Fetching it proves
    // that the link leads to an image.
    const photo = await app.inject({ method: 'GET', url: new URL(String(body['foto'])).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toMatch(/^image\//);
  });

  it.each(['999', '0', 'abc', '', "2' OR '1'='1"])('refuses user_id %j with a 400', async (id) => {
    // toEqual allows no further keys, so the refusal carries nothing but the flag and a message.
    expect(await view(id)).toEqual({
      status: 400,
      body: { error: true, message: expect.any(String) },
    });
  });
});

describe('profile update', () => {
  it('stores odd texts and every code, and returns them unchanged', async () => {
    // Holds characters with a meaning in form encoding (&, =, +) or in HTML (quotes, angle
    // brackets) and one outside ASCII, so any escaping or decoding too many would show.
    const odd = 'Café & Co = 1+1 "x" <b>';
    const before = (await view()).body;
    const texts = [
      'nama',
      'nip',
      'tempat_lahir',
      'warga_negara',
      'department',
      'pekerjaan',
      'alamat',
      'alamat_kota',
      'alamat_provinsi',
      'phone',
      'handphone',
    ];
    // The field's own name is added to each text, so two swapped columns would be noticed: nama
    // ends in "nama" and nip in "nip".
    const changes: Record<string, string> = Object.fromEntries(
      texts.map((f) => [f, `${odd} ${f}`]),
    );
    // The codes differ from the stored ones, so the texts derived from them must change too: 1 to
    // 2 turns Pria into Wanita. 2000 was a leap year, so 29 February is a valid date here, unlike
    // the one of 2001 among the refusals.
    Object.assign(changes, {
      jenis_kelamin: '2',
      agama: '5',
      degree: 'S3',
      instansi: '3',
      tanggal_lahir: '2000-02-29',
      email: 'budi+kalto@contoh.go.id',
      gelar_depan: 'Dr.',
      gelar_belakang: 'M.Si.',
    });
    expect(await update(updateForm(before, changes))).toEqual({
      status: 200,
      body: { error: false, message: expect.any(String) },
    });

    const after = (await view()).body;
    for (const f of texts) expect(after[f], f).toBe(`${odd} ${f}`);
    expect(after).toMatchObject({
      jenis_kelamin: 'Wanita',
      jenis_kelamin_id: 2,
      agama: 'Buddha',
      agama_id: 5,
      degree: 'S3',
      pendidikan_terakhir: 'Doktor (S3)',
      instansi_id: 3,
      instansi: 'Kementerian Kesehatan',
      tanggal_lahir: '2000-02-29',
      email: 'budi+kalto@contoh.go.id',
      gelar_depan: 'Dr.',
      gelar_belakang: 'M.Si.',
      foto: before['foto'],
    });
  });

  it('keeps the sign-in e-mail when the profile e-mail changes', async () => {
    // Only the profile's address changes; the sign-in below still uses the old one and must
    // succeed.
    await update(updateForm((await view()).body, { email: 'baru@contoh.go.id' }));
    const form = await multipart({ email: 'peserta@kalto.test', password: 'peserta123' });
    const res = await app.inject({ method: 'POST', url: `${BASE}/v1/users/login.php`, ...form });
    expect(res.json()).toMatchObject({ error: false });
  });

  it('accepts empty optional texts and clears the birth date on empty or "null"', async () => {
    const before = (await view()).body;
    const empty = {
      nip: '',
      tempat_lahir: '',
      phone: '',
      email: '',
      alamat: '',
      tanggal_lahir: '',
    };
    // An empty date is stored as null, while the other emptied fields come back as empty texts.
    expect((await update(updateForm(before, empty))).status).toBe(200);
    expect((await view()).body).toMatchObject({
      nip: '',
      phone: '',
      email: '',
      tanggal_lahir: null,
    });
    expect(
      (await update(updateForm(before, { tanggal_lahir: 'null', warga_negara: 'null' }))).status,
    ).toBe(200);
    // The app sends "null" for an untouched empty control; it is kept as the text it is.
    expect((await view()).body).toMatchObject({ tanggal_lahir: null, warga_negara: 'null' });
  });

  // Each row spoils one field of an otherwise valid form, so the refusal can be put down to that
  // field.
  const refusals: [string, Record<string, string>][] = [
    ['gender 3', { jenis_kelamin: '3' }],
    ['gender as text', { jenis_kelamin: 'Pria' }],
    ['religion 0', { agama: '0' }],
    ['religion 8', { agama: '8' }],
    ['religion "null"', { agama: 'null' }],
    ['degree S4', { degree: 'S4' }],
    ['degree in lower case', { degree: 's1' }],
    ['an unknown agency', { instansi: '999' }],
    ['an agency name instead of its id', { instansi: 'Kementerian Keuangan' }],
    ['a non-existent date', { tanggal_lahir: '2001-02-29' }],
    ['a date in another form', { tanggal_lahir: '05-03-1990' }],
    ['a date with a time', { tanggal_lahir: '1990-03-05T00:00:00Z' }],
    ['an empty name', { nama: '  ' }],
    ['a malformed e-mail', { email: 'bukan email' }],
    ['a very long address', { alamat: 'x'.repeat(501) }],
    ['a very long name', { nama: 'x'.repeat(100000) }],
    ['an unknown user id', { id: '999' }],
    ['a non-numeric user id', { id: '2 OR 1=1' }],
  ];

  it.each(refusals)('refuses %s with a 400 and changes nothing', async (_name, changes) => {
    const before = (await view()).body;
    // A valid change of pekerjaan goes along with the bad field. If the update wrote fields before
    // checking them all, this text would show up in the view afterwards.
    const res = await update(updateForm(before, { ...changes, pekerjaan: 'should not be stored' }));
    expect(res).toEqual({ status: 400, body: { error: true, message: expect.any(String) } });
    expect((await view()).body).toEqual(before);
  });

  // Leaving a field out differs from sending it empty: gelar_belakang is accepted as an empty text
  // in the updates above, yet its absence is refused.
  it.each(['nama', 'jenis_kelamin', 'instansi', 'id', 'gelar_belakang'])(
    'refuses a form without %s',
    async (field) => {
      const fields = updateForm((await view()).body).filter(([name]) => name !== field);
      expect((await update(fields)).status).toBe(400);
    },
  );

  it.each([
    ['no body', undefined, undefined],
    ['a JSON array', 'application/json', '[1,2]'],
    ['broken JSON', 'application/json', '{'],
    ['plain text', 'text/plain', 'nama=x'],
  ])('refuses %s with a 400', async (_name, type, payload) => {
    // The conditional spreads leave out the header or the payload altogether, so the first row
    // really sends a POST with neither.
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}/v1/profil/update.php`,
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, message: expect.any(String) });
  });
});
