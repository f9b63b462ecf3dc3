import type { ProfileField } from '../../providers/profile/profile-records';

/** The control of an editing row. */
export type RowType = 'text' | 'date' | 'gender' | 'agama' | 'pendidikan' | 'instansi';

/** The editing screen's controls, in the order its form declares them. */
export const CONTROL_NAMES = [
  'nama',
  'nip',
  'jenis_kelamin',
  'tempat_lahir',
  'tanggal_lahir',
  'warga_negara',
  'agama',
  'alamat',
  'alamat_kota',
  'alamat_provinsi',
  'instansi',
  'pekerjaan',
  'degree',
  'department',
  'phone',
  'handphone',
  'email',
] as const;
export type ControlName = (typeof CONTROL_NAMES)[number];

/** One row of the profile, as both profile screens show it. */
export interface ProfileFieldRow {
  readonly label: string;
  /** The display text the profile screen shows; absent for a row it does not show. */
  readonly shown?: ProfileField;
  /** The editing screen's control, its kind, and the record field that starts it (a code). */
  readonly model: ControlName;
  readonly type: RowType;
  readonly start: ProfileField;
}

/** The profile's rows in screen order, once the profile has loaded. */
export const PROFILE_FIELDS: readonly ProfileFieldRow[] = [
  { label: 'Nama', shown: 'nama', model: 'nama', type: 'text', start: 'nama' },
  {
    label: 'Jenis Kelamin',
    shown: 'jenis_kelamin',
    model: 'jenis_kelamin',
    type: 'gender',
    start: 'jenis_kelamin_id',
  },
  {
    label: 'Tempat lahir',
    shown: 'tempat_lahir',
    model: 'tempat_lahir',
    type: 'text',
    start: 'tempat_lahir',
  },
  {
    label: 'Tanggal lahir',
    shown: 'tanggal_lahir',
    model: 'tanggal_lahir',
    type: 'date',
    start: 'tanggal_lahir',
  },
  {
    label: 'Warga Negara',
    shown: 'warga_negara',
    model: 'warga_negara',
    type: 'text',
    start: 'warga_negara',
  },
  { label: 'Agama', shown: 'agama', model: 'agama', type: 'agama', start: 'agama_id' },
  { label: 'Alamat', shown: 'alamat', model: 'alamat', type: 'text', start: 'alamat' },
  {
    label: 'Kota/Kabupaten',
    shown: 'alamat_kota',
    model: 'alamat_kota',
    type: 'text',
    start: 'alamat_kota',
  },
  {
    label: 'Provinsi',
    shown: 'alamat_provinsi',
    model: 'alamat_provinsi',
    type: 'text',
    start: 'alamat_provinsi',
  },
  { label: 'NIP', shown: 'nip', model: 'nip', type: 'text', start: 'nip' },
  {
    label: 'Instansi',
    shown: 'instansi',
    model: 'instansi',
    type: 'instansi',
    start: 'instansi_id',
  },
  { label: 'Pekerjaan', shown: 'pekerjaan', model: 'pekerjaan', type: 'text', start: 'pekerjaan' },
  {
    label: 'Pendidikan Terakhir',
    shown: 'pendidikan_terakhir',
    model: 'degree',
    type: 'pendidikan',
    start: 'degree',
  },
  { label: 'Jurusan', model: 'department', type: 'text', start: 'department' },
  { label: 'Telepon Rumah', shown: 'phone', model: 'phone', type: 'text', start: 'phone' },
  { label: 'Handphone', shown: 'handphone', model: 'handphone', type: 'text', start: 'handphone' },
  { label: 'Email', shown: 'email', model: 'email', type: 'text', start: 'email' },
];

function row(model: ControlName): ProfileFieldRow {
  const found = PROFILE_FIELDS.find((f) => f.model === model);
  if (!found) throw new Error(`no profile row for ${model}`);
  return found;
}

/** The editing screen before the profile has loaded: "NIP" second, "Agama" a text field. */
export const EDIT_ROWS_BEFORE_LOADING: readonly ProfileFieldRow[] = CONTROL_NAMES.map((model) =>
  model === 'agama' ? { ...row(model), type: 'text' as const } : row(model),
);
