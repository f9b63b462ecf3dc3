// Every address of the server contract, as plain data: the app imports this module (no schema
// code enters its bundle), the server registers its routes from it, the checker and the tests
// build their requests from it.

/**
 * The header that carries a session token, when the sign-in answer gave one:
 * `Authorization: Bearer <token>`, on every request to the server, never in a URL.
 */
export const AUTH_HEADER = 'Authorization';
export const AUTH_SCHEME = 'Bearer';

/** The path prefix of the REST endpoints: a base URL's path ends in "kalto-api/". */
export const API_PREFIX = '/kalto-api';

export interface EndpointAddress {
  readonly method: 'GET' | 'POST';
  /** After the base URL (which ends in "kalto-api/"); it starts with a slash. */
  readonly path: string;
  /** Query or multipart field names (the order on the wire is each request's own). */
  readonly fields: readonly string[];
}

const address = <
  const M extends EndpointAddress['method'],
  const P extends `/${string}`,
  const F extends readonly string[],
>(
  method: M,
  path: P,
  fields: F,
) => ({ method, path, fields }) as const;

/** The profile's own fields of an update, in the order the app sends them. */
export const PROFILE_UPDATE_FIELDS = [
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

/** The multipart fields of a profile update: the profile's, the user ID, the two titles. */
export const UPDATE_FORM_FIELDS = [
  ...PROFILE_UPDATE_FIELDS,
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
  /** Revokes the session token sent with it; only a server that issued one knows it. */
  logout: address('POST', '/v1/users/logout.php', []),
  /** A short-lived ticket for the evaluation survey; only a server that issued a token. */
  surveyTicket: address('GET', '/v1/users/surveyticket.php', []),
} as const satisfies Record<string, EndpointAddress>;

export type EndpointName = keyof typeof ADDRESSES;

/**
 * The survey pages, on the survey server's origin (not under the REST prefix). The query
 * parameter names are the ones the pages read.
 */
export const SURVEY_ADDRESSES = {
  /** The centre's satisfaction survey; anonymous. */
  satisfaction: { path: '/ikm/index.php', query: { svyid: '1' } },
  /**
   * The teacher evaluation of a participant's course. A server that issues session tokens
   * also wants `ticketParam`, from the survey-ticket endpoint, beside the user ID.
   */
  evaluation: { path: '/evaluasi_new/evalwidya/', userParam: 'User_id', ticketParam: 'ticket' },
  /** The list of the surveys, where the survey screen opens without an address. */
  list: { path: '/evaluasi/' },
} as const;
