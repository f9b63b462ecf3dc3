/*
 * Reads and replaces the personal details in a user's row through two statements prepared once per
 * connection. Reading joins in the agency's name, while writing takes the agency's id. The sign-in
 * columns and foto are left as they are by an update.
 */
import type { Db } from './database.js';

export interface ProfileRow {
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
  /** The agency's name. */
  instansi: string | null;
  pekerjaan: string | null;
  degree: string | null;
  department: string | null;
  phone: string | null;
  handphone: string | null;
  email: string | null;
  gelar_depan: string | null;
  gelar_belakang: string | null;
  /** A file under server/static. */
  foto: string | null;
}

/** Every field that a profile update replaces. */
export interface ProfileUpdate {
  id: number;
  nama: string;
  nip: string;
  jenis_kelamin: number;
  tempat_lahir: string;
  /**
   * The one field that may be null, which clears the stored date.
   */
  tanggal_lahir: string | null;
  agama: number;
  warga_negara: string;
  degree: string;
  department: string;
  pekerjaan: string;
  /**
   * The agency's id, unlike the name under the same key in ProfileRow: 7 here is stored in
   * instansi_id, and byId then gives instansi_id 7 with that agency's name as instansi.
   */
  instansi: number;
  alamat: string;
  alamat_kota: string;
  alamat_provinsi: string;
  phone: string;
  handphone: string;
  email: string;
  gelar_depan: string;
  gelar_belakang: string;
}

export type ProfileRepository = ReturnType<typeof profileRepository>;

export function profileRepository(db: Db) {
  // LEFT JOIN keeps a user whose instansi_id is NULL; an inner join would make that profile look
  // absent.
  const byId = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.nama, u.jenis_kelamin_id, u.tempat_lahir, u.tanggal_lahir, u.warga_negara,
       u.agama_id, u.alamat, u.alamat_kota, u.alamat_provinsi, u.nip, u.instansi_id,
       a.nama AS instansi, u.pekerjaan, u.degree, u.department, u.phone, u.handphone, u.email,
       u.gelar_depan, u.gelar_belakang, u.foto
     FROM users u LEFT JOIN agencies a ON a.id = u.instansi_id WHERE u.id = ?`,
  );
  // Each listed column is overwritten, so the caller passes the full set; a missing key makes
  // better-sqlite3 throw. With foreign keys on, an instansi that matches no agency fails the whole
  // update.
  const update = db.prepare<[ProfileUpdate]>(
    `UPDATE users SET nama = @nama, nip = @nip, jenis_kelamin_id = @jenis_kelamin,
       tempat_lahir = @tempat_lahir, tanggal_lahir = @tanggal_lahir, agama_id = @agama,
       warga_negara = @warga_negara, degree = @degree, department = @department,
       pekerjaan = @pekerjaan, instansi_id = @instansi, alamat = @alamat,
       alamat_kota = @alamat_kota, alamat_provinsi = @alamat_provinsi, phone = @phone,
       handphone = @handphone, email = @email, gelar_depan = @gelar_depan,
       gelar_belakang = @gelar_belakang
     WHERE id = @id`,
  );
  return {
    byId: (id: number): ProfileRow | undefined => byId.get(id),
    update: (profile: ProfileUpdate): void => {
      // An unknown id changes no row and raises no error.
      update.run(profile);
    },
  };
}
