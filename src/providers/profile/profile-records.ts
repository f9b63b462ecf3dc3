/** The participant's data as the profile endpoint sends it: any field may be absent or null. */
export interface ProfileRecord {
  readonly nama?: unknown;
  readonly jenis_kelamin?: unknown;
  readonly jenis_kelamin_id?: unknown;
  readonly tempat_lahir?: unknown;
  readonly tanggal_lahir?: unknown;
  readonly warga_negara?: unknown;
  readonly agama?: unknown;
  readonly agama_id?: unknown;
  readonly alamat?: unknown;
  readonly alamat_kota?: unknown;
  readonly alamat_provinsi?: unknown;
  readonly nip?: unknown;
  readonly instansi?: unknown;
  readonly instansi_id?: unknown;
  readonly pekerjaan?: unknown;
  readonly pendidikan_terakhir?: unknown;
  readonly degree?: unknown;
  readonly department?: unknown;
  readonly phone?: unknown;
  readonly handphone?: unknown;
  readonly email?: unknown;
  readonly foto?: unknown;
}
export type ProfileField = keyof ProfileRecord;

/** One agency of the agency list. */
export interface Agency {
  readonly id: string | number;
  readonly nama: unknown;
}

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
] as const;
export type UpdateField = (typeof UPDATE_FIELDS)[number];

/** What a save sends: every field's text (a code for the selects) and the user ID. */
export type ProfileUpdate = Readonly<Record<UpdateField, string | number>> & {
  readonly id: string | number | null | undefined;
};
