import type { Agency as AgencyAnswer, Profile, UpdateForm } from '../../../contract/types';

/** The participant's data as the profile endpoint sends it, unchecked: a faulty server may send anything. */
export type ProfileRecord = { readonly [K in keyof Profile]?: unknown };
export type ProfileField = keyof ProfileRecord;

/** One agency of the agency list: its `id` checked, its other fields as sent. */
export type Agency = Pick<AgencyAnswer, 'id'> & {
  readonly [K in Exclude<keyof AgencyAnswer, 'id'>]?: unknown;
};

/** The fields of a profile update, in the order the server reads them. */
export const UPDATE_FIELDS = [
  'nama',
  'nip',
  'jenis_kelamin',
  'tempat_lahir',
  'tanggal_lahir',
  'agama',
  'warga_negara',
  'degree',
  'department',
  'pekerjaan',
  'instansi',
  'alamat',
  'alamat_kota',
  'alamat_provinsi',
  'phone',
  'handphone',
  'email',
] as const satisfies readonly (keyof UpdateForm)[];
export type UpdateField = (typeof UPDATE_FIELDS)[number];

/** What a save sends: every field's text (a code for the selects) and the user ID. */
export type ProfileUpdate = Readonly<Record<UpdateField, string | number>> & {
  readonly id: string | number | null | undefined;
};
