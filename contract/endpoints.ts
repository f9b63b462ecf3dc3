// Every address of the server contract, as plain data: the app imports this module (no schema
// code enters its bundle), the server registers its routes from it, the checker and the tests
// build their requests from it.

/** The path prefix of the REST endpoints: a base URL's path ends in "kalto-api/". */
export const API_PREFIX = '/kalto-api';

export interface EndpointAddress {
  readonly method: 'GET' | 'POST';
  /** After the base URL (which ends in "kalto-api/"); it starts with a slash. */
  readonly path: string;
  /** Query or multipart field names, in the order the app sends them. */
  readonly fields: readonly string[];
}

const address = <const F extends readonly string[]>(
  method: 'GET' | 'POST',
  path: string,
  fields: F,
) => ({ method, path, fields }) as const;

/** The multipart fields of a profile update, in the order the app sends them. */
export const UPDATE_FORM_FIELDS = [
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
  'id',
  'gelar_depan',
  'gelar_belakang',
] as const;

export const ADDRESSES = {
  login: address('POST', '/v1/users/login.php', ['email', 'password']),
  encryptId: address('GET', '/v1/users/encryptid.php', ['user_id']),
  decryptId: address('GET', '/v1/users/decryptid.php', ['id']),
  banners: address('GET', '/v1/banner/', []),
  courses: address('GET', '/v1/jadwaldiklat/getdiklat.php', ['limit', 'search', 'user_id']),
  materials: address('GET', '/v1/matdik/getmatdik.php', ['id_jadwal']),
  attendance: address('GET', '/v1/attendance/getattendanceperdiklat.php', ['user_id', 'id_jadwal']),
  profile: address('GET', '/v1/profil/view.php', ['user_id']),
  agencies: address('GET', '/v1/agency/', []),
  update: address('POST', '/v1/profil/update.php', UPDATE_FORM_FIELDS),
} as const satisfies Record<string, EndpointAddress>;

export type EndpointName = keyof typeof ADDRESSES;

/**
 * The survey pages, on the survey server's origin (not under the REST prefix). The query
 * parameter names are the ones the pages read.
 */
export const SURVEY_ADDRESSES = {
  /** The centre's satisfaction survey; anonymous. */
  satisfaction: { path: '/ikm/index.php', query: { svyid: '1' } },
  /** The teacher evaluation of a participant's course. */
  evaluation: { path: '/evaluasi_new/evalwidya/', userParam: 'User_id' },
} as const;
