import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { DEGREES, DEGREE_TEXT, GENDERS, RELIGIONS, type Degree } from '../seed/demo-data.js';
import { BadInput, asFields, requiredInt, requiredText, type Fields } from '../params.js';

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

/** Free-text fields of the update form with their longest accepted length. */
const TEXT_FIELDS = {
  nip: 50,
  tempat_lahir: 100,
  warga_negara: 100,
  department: 200,
  pekerjaan: 200,
  alamat: 500,
  alamat_kota: 100,
  alamat_provinsi: 100,
  phone: 50,
  handphone: 50,
  gelar_depan: 50,
  gelar_belakang: 50,
} as const;

const isDegree = (text: string): text is Degree => (DEGREES as readonly string[]).includes(text);

/** A calendar date YYYY-MM-DD; empty (or the app's "null" for an unset control) clears it. */
function birthDate(fields: Fields): string | null {
  const text = requiredText(fields, 'tanggal_lahir', 30).trim();
  if (text === '' || text === 'null') return null;
  const ok =
    /^\d{4}-\d{2}-\d{2}$/.test(text) &&
    new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
  if (!ok) throw new BadInput('Tanggal lahir harus berbentuk YYYY-MM-DD.');
  return text;
}

function code<T extends string>(fields: Fields, name: string, allowed: readonly T[], what: string) {
  const text = requiredText(fields, name, 10).trim();
  const found = allowed.find((a) => a === text);
  if (found === undefined) throw new BadInput(`${what} tidak valid.`);
  return found;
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

  app.get('/kalto-api/v1/profil/view.php', async (req) => {
    const row = profile.get(requiredInt(asFields(req.query), 'user_id'));
    if (!row) throw new BadInput('Peserta tidak ditemukan.');
    const degree = row.degree !== null && isDegree(row.degree) ? row.degree : null;
    return {
      id: String(row.id),
      nama: row.nama,
      jenis_kelamin: row.jenis_kelamin_id === null ? null : (GENDERS[row.jenis_kelamin_id] ?? null),
      jenis_kelamin_id: row.jenis_kelamin_id,
      tempat_lahir: row.tempat_lahir,
      tanggal_lahir: row.tanggal_lahir,
      warga_negara: row.warga_negara,
      agama: row.agama_id === null ? null : (RELIGIONS[row.agama_id] ?? null),
      agama_id: row.agama_id,
      alamat: row.alamat,
      alamat_kota: row.alamat_kota,
      alamat_provinsi: row.alamat_provinsi,
      nip: row.nip,
      instansi: row.instansi,
      instansi_id: row.instansi_id,
      pekerjaan: row.pekerjaan,
      pendidikan_terakhir: degree === null ? null : DEGREE_TEXT[degree],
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

  app.post('/kalto-api/v1/profil/update.php', async (req) => {
    const fields = asFields(req.body);
    const id = requiredInt(fields, 'id');
    if (userExists.get(id) !== 1) throw new BadInput('Peserta tidak ditemukan.');
    const nama = requiredText(fields, 'nama', 200);
    if (nama.trim() === '') throw new BadInput('Nama wajib diisi.');
    const email = requiredText(fields, 'email', 254);
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) throw new BadInput('Email tidak valid.');
    const instansi = requiredInt(fields, 'instansi');
    if (agencyExists.get(instansi) !== 1) throw new BadInput('Instansi tidak ditemukan.');
    const texts: Record<string, string> = {};
    for (const [name, max] of Object.entries(TEXT_FIELDS)) {
      texts[name] = requiredText(fields, name, max);
    }
    update.run({
      ...texts,
      id,
      nama,
      email,
      instansi,
      jenis_kelamin: Number(code(fields, 'jenis_kelamin', ['1', '2'], 'Jenis kelamin')),
      agama: Number(code(fields, 'agama', ['1', '2', '3', '4', '5', '6', '7'], 'Agama')),
      degree: code(fields, 'degree', DEGREES, 'Pendidikan terakhir'),
      tanggal_lahir: birthDate(fields),
    });
    return { error: false, message: 'Profil berhasil diperbarui.' };
  });
}
