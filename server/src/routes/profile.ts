import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  DEGREES,
  DEGREE_CODES,
  GENDERS,
  RELIGIONS,
  choiceText,
  type DegreeCode,
} from '../../../contract/choices.js';
import { ENDPOINTS } from '../../../contract/schemas.js';
import type { AppContext } from '../context.js';
import { BadInput } from '../params.js';
import { routeSchema } from '../schema.js';

interface ProfileRow {
  id: number;
  nama: string;
  jenis_kelamin_id: number | null;
  tempat_lahir: string | null;
  tanggal_lahir: string | null;
  warga_negara: string | null;
  agama_id: number | null;
  alamat: string | null;
  alamat_kota: string | null;
  alamat_provinsi: string | null;
  nip: string | null;
  instansi_id: number | null;
  instansi: string | null;
  pekerjaan: string | null;
  degree: string | null;
  department: string | null;
  phone: string | null;
  handphone: string | null;
  email: string | null;
  gelar_depan: string | null;
  gelar_belakang: string | null;
  foto: string | null;
}

/** Free-text fields of the update form; their lengths are checked by the form's schema. */
const TEXT_FIELDS = [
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
  'gelar_depan',
  'gelar_belakang',
] as const;

const isDegree = (text: string): text is DegreeCode =>
  (DEGREE_CODES as readonly string[]).includes(text);

/** A real calendar date from 1900-01-01 to today; empty (or the app's "null") clears it. */
export function birthDate(text: string, today: string): string | null {
  if (text === '' || text === 'null') return null;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? NaN, (m ?? NaN) - 1, d ?? NaN));
  const real =
    !Number.isNaN(date.getTime()) &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() + 1 === m &&
    date.getUTCDate() === d;
  if (!real) throw new BadInput('Tanggal lahir bukan tanggal yang ada.');
  if (text < '1900-01-01' || text > today) {
    throw new BadInput('Tanggal lahir harus antara 1900-01-01 dan hari ini.');
  }
  return text;
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.nama, u.jenis_kelamin_id, u.tempat_lahir, u.tanggal_lahir, u.warga_negara,
       u.agama_id, u.alamat, u.alamat_kota, u.alamat_provinsi, u.nip, u.instansi_id,
       a.nama AS instansi, u.pekerjaan, u.degree, u.department, u.phone, u.handphone, u.email,
       u.gelar_depan, u.gelar_belakang, u.foto
     FROM users u LEFT JOIN agencies a ON a.id = u.instansi_id WHERE u.id = ?`,
  );
  const userExists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
  const agencyExists = db.prepare<[number], number>('SELECT 1 FROM agencies WHERE id = ?').pluck();
  const update = db.prepare(
    `UPDATE users SET nama = @nama, nip = @nip, jenis_kelamin_id = @jenis_kelamin,
       tempat_lahir = @tempat_lahir, tanggal_lahir = @tanggal_lahir, agama_id = @agama,
       warga_negara = @warga_negara, degree = @degree, department = @department,
       pekerjaan = @pekerjaan, instansi_id = @instansi, alamat = @alamat,
       alamat_kota = @alamat_kota, alamat_provinsi = @alamat_provinsi, phone = @phone,
       handphone = @handphone, email = @email, gelar_depan = @gelar_depan,
       gelar_belakang = @gelar_belakang
     WHERE id = @id`,
  );

  const { profile: viewEndpoint, update: updateEndpoint } = ENDPOINTS;

  app.get('/kalto-api' + viewEndpoint.path, { schema: routeSchema(viewEndpoint) }, async (req) => {
    const userId = Number((req.query as Static<typeof viewEndpoint.query>).user_id);
    const row = userId >= 1 ? profile.get(userId) : undefined;
    if (!row) throw new BadInput('Peserta tidak ditemukan.');
    const degree = row.degree !== null && isDegree(row.degree) ? row.degree : null;
    return {
      id: String(row.id),
      nama: row.nama,
      jenis_kelamin: choiceText(GENDERS, row.jenis_kelamin_id),
      jenis_kelamin_id: row.jenis_kelamin_id,
      tempat_lahir: row.tempat_lahir,
      tanggal_lahir: row.tanggal_lahir,
      warga_negara: row.warga_negara,
      agama: choiceText(RELIGIONS, row.agama_id),
      agama_id: row.agama_id,
      alamat: row.alamat,
      alamat_kota: row.alamat_kota,
      alamat_provinsi: row.alamat_provinsi,
      nip: row.nip,
      instansi: row.instansi,
      instansi_id: row.instansi_id,
      pekerjaan: row.pekerjaan,
      pendidikan_terakhir: choiceText(DEGREES, degree),
      degree: row.degree,
      department: row.department,
      phone: row.phone,
      handphone: row.handphone,
      email: row.email,
      gelar_depan: row.gelar_depan,
      gelar_belakang: row.gelar_belakang,
      foto: row.foto === null ? null : ctx.staticUrl(req, row.foto),
    };
  });

  app.post(
    '/kalto-api' + updateEndpoint.path,
    { schema: routeSchema(updateEndpoint) },
    async (req) => {
      const form = req.body as Static<typeof updateEndpoint.form>;
      const id = Number(form.id);
      if (!(id >= 1) || userExists.get(id) !== 1) throw new BadInput('Peserta tidak ditemukan.');
      const instansi = Number(form.instansi);
      if (agencyExists.get(instansi) !== 1) throw new BadInput('Instansi tidak ditemukan.');
      const texts: Record<string, string> = {};
      for (const name of TEXT_FIELDS) texts[name] = form[name];
      update.run({
        ...texts,
        id,
        nama: form.nama,
        email: form.email,
        instansi,
        jenis_kelamin: Number(form.jenis_kelamin),
        agama: Number(form.agama),
        degree: form.degree,
        tanggal_lahir: birthDate(form.tanggal_lahir, ctx.today()),
      });
      return { error: false, message: 'Profil berhasil diperbarui.' };
    },
  );
}
