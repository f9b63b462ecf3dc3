/*
 * Shows and replaces a participant's profile. Viewing goes from a database row through
 * `profileRecord`, which adds display texts to the stored codes; replacing goes the other way,
 * from form texts through `profileUpdate` to numbers and a checked birth date. Every refusal is a
 * thrown `BadInput`, and on an update all of them come before the write, so a refused form changes
 * nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import {
  DEGREES,
  DEGREE_CODES,
  GENDERS,
  RELIGIONS,
  choiceText,
  type DegreeCode,
} from '../../../contract/choices.js';
import { ENDPOINTS } from '../../../contract/schemas.js';
import { BadInput } from '../bad-input.js';
import type { RouteOptions } from '../context.js';
import type { ProfileRow, ProfileUpdate } from '../db/profiles.js';
import { contractRoute } from './contract-route.js';

/**
 * The cast widens the list to plain strings; without it `includes` would not accept arbitrary
 * text.
 */
const isDegree = (text: string): text is DegreeCode =>
  (DEGREE_CODES as readonly string[]).includes(text);

/** A real calendar date from 1900-01-01 to today; empty (or the app's "null") clears it. */
export function birthDate(text: string, today: string): string | null {
  if (text === '' || text === 'null') return null;
  // Missing parts become NaN below, which makes the date invalid: "1990-03" has no day and is
  // refused.
  const [y, m, d] = text.split('-').map(Number);
  // `Date.UTC` counts months from 0 and rolls impossible days over instead of failing.
  // "2023-02-30" becomes 2 March, whose month 3 differs from the 2 in the text, so the comparison
  // below refuses it.
  const date = new Date(Date.UTC(y ?? NaN, (m ?? NaN) - 1, d ?? NaN));
  const real =
    !Number.isNaN(date.getTime()) &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() + 1 === m &&
    date.getUTCDate() === d;
  if (!real) throw new BadInput('Tanggal lahir bukan tanggal yang ada.');
  // Compared as text, which follows calendar order as long as both sides are zero-padded
  // YYYY-MM-DD. Today itself is accepted.
  if (text < '1900-01-01' || text > today) {
    throw new BadInput('Tanggal lahir harus antara 1900-01-01 dan hari ini.');
  }
  return text;
}

/** The profile record as the app reads it: codes beside their display texts. */
function profileRecord(row: ProfileRow, foto: string | null) {
  // A stored degree that is not a contract code gets no display text, yet `degree` in the record
  // still carries the stored value.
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
    foto,
  };
}

/**
 * Derived from the contract's schema, so a field changed there shows up as a type error here.
 */
type UpdateForm = Static<typeof ENDPOINTS.update.form>;

/** The update form as stored: codes as numbers, the birth date checked. */
function profileUpdate(form: UpdateForm, id: number, instansi: number, today: string) {
  // `satisfies` checks the fields against `ProfileUpdate` while the function keeps its own, more
  // exact return type.
  return {
    id,
    nama: form.nama,
    nip: form.nip,
    jenis_kelamin: Number(form.jenis_kelamin),
    tempat_lahir: form.tempat_lahir,
    tanggal_lahir: birthDate(form.tanggal_lahir, today),
    agama: Number(form.agama),
    warga_negara: form.warga_negara,
    degree: form.degree,
    department: form.department,
    pekerjaan: form.pekerjaan,
    instansi,
    alamat: form.alamat,
    alamat_kota: form.alamat_kota,
    alamat_provinsi: form.alamat_provinsi,
    phone: form.phone,
    handphone: form.handphone,
    email: form.email,
    gelar_depan: form.gelar_depan,
    gelar_belakang: form.gelar_belakang,
  } satisfies ProfileUpdate;
}

/** A participant's profile: viewing it and replacing it. */
export const profileRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { users, profiles, agencies } = ctx.repos;

  app.route({
    ...contractRoute('profile'),
    handler: async (req) => {
      const userId = Number(req.query.user_id);
      // A NaN or an ID below 1 skips the query and ends in the same refusal as an unknown user.
      const row = userId >= 1 ? profiles.byId(userId) : undefined;
      if (!row) throw new BadInput('Peserta tidak ditemukan.');
      return profileRecord(row, row.foto === null ? null : ctx.staticUrl(req, row.foto));
    },
  });

  app.route({
    ...contractRoute('update'),
    handler: async (req) => {
      const form = req.body;
      const id = Number(form.id);
      if (!(id >= 1) || !users.exists(id)) throw new BadInput('Peserta tidak ditemukan.');
      const instansi = Number(form.instansi);
      if (!agencies.exists(instansi)) throw new BadInput('Instansi tidak ditemukan.');
      // `birthDate` runs while this argument is being built, so a bad date throws before
      // `profiles.update` is called.
      profiles.update(profileUpdate(form, id, instansi, ctx.today()));
      return { error: false, message: 'Profil berhasil diperbarui.' };
    },
  });
};
