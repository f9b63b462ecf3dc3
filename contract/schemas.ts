// The wire contract between the app and a training centre's REST server, as JSON Schema
// (TypeBox). The reference server validates requests with it and documents it as OpenAPI,
// the contract checker validates answers with it, and the app imports only the types
// (./types.ts).
import { Type, type TSchema } from '@sinclair/typebox';
import { DEGREE_CODES, GENDER_CODES, RELIGION_CODES } from './choices.js';
import type { DegreeCode, GenderCode, ReligionCode } from './choices.js';
import { ADDRESSES, type EndpointName } from './endpoints.js';

/** Version of this contract, as the OpenAPI document states it. */
export const CONTRACT_VERSION = '1.0.0';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A whole number written in decimal digits, as every ID and count travels in a query. */
export const DecimalId = Type.String({ pattern: '^[0-9]{1,10}$', maxLength: 10 });
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);
export const DateText = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}',
  description: 'a date, ISO 8601 year-month-day first',
});
export const TimeText = Type.String({
  pattern: '^[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]+)?)?$',
  description: 'a wall-clock time at UTC+07:00',
});

/** How the app reads `error`: set when true, a non-zero number or a non-empty text. */
export const RefusalFlag = Type.Union([
  Type.Literal(true),
  Type.Number({ not: { const: 0 } }),
  Type.String({ minLength: 1 }),
]);
export const UnsetFlag = Type.Union([
  Type.Literal(false),
  Type.Literal(0),
  Type.Literal(''),
  Type.Null(),
]);

const codeOf = <T extends string>(codes: readonly T[], description: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...codes], description });

// ---- requests ---------------------------------------------------------------------------

/** Control characters, which no text field takes; tab, line feed and carriage return pass. */
const CONTROL = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
export const NO_CONTROL = `^[^${CONTROL}]*$`;
const plain = (maxLength: number, description?: string) =>
  Type.String({ maxLength, pattern: NO_CONTROL, ...(description ? { description } : {}) });

export const LoginForm = Type.Object({
  email: Type.Optional(plain(254)),
  password: Type.Optional(plain(1024)),
});
export const EncryptQuery = Type.Object({ user_id: DecimalId });
export const DecryptQuery = Type.Object({ id: Type.String({ maxLength: 64 }) });
export const MAX_LIMIT = 10000;
export const CoursesQuery = Type.Object({
  limit: Type.String({
    pattern: '^[0-9]{1,5}$',
    description: `how many courses at most, 0 to ${MAX_LIMIT}`,
  }),
  search: Type.Optional(
    plain(200, 'literal text that the course name contains, in any letter case'),
  ),
  user_id: Type.Optional(DecimalId),
});
export const MaterialsQuery = Type.Object({ id_jadwal: DecimalId });
export const AttendanceQuery = Type.Object({ user_id: DecimalId, id_jadwal: DecimalId });
export const ProfileQuery = Type.Object({ user_id: DecimalId });

const text = (maxLength: number) => plain(maxLength);
/** The 20 fields of a profile update, in the order the app sends them. */
export const UpdateForm = Type.Object({
  nama: Type.String({ maxLength: 200, pattern: `^(?=[\\s\\S]*\\S)[^${CONTROL}]*$` }),
  nip: text(50),
  jenis_kelamin: codeOf<GenderCode>(GENDER_CODES, 'gender code'),
  tempat_lahir: text(100),
  tanggal_lahir: Type.String({
    maxLength: 10,
    pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2}|null|)$',
    description: 'YYYY-MM-DD; empty or "null" clears it',
  }),
  agama: codeOf<ReligionCode>(RELIGION_CODES, 'religion code'),
  warga_negara: text(100),
  degree: codeOf<DegreeCode>(DEGREE_CODES, 'education level'),
  department: text(200),
  pekerjaan: text(200),
  instansi: DecimalId,
  alamat: text(500),
  alamat_kota: text(100),
  alamat_provinsi: text(100),
  phone: text(50),
  handphone: text(50),
  email: Type.String({ maxLength: 254, pattern: `^([^\\s@${CONTROL}]+@[^\\s@${CONTROL}]+)?$` }),
  id: DecimalId,
  gelar_depan: text(50),
  gelar_belakang: text(50),
});

// ---- answers ----------------------------------------------------------------------------

/** At least 32 random bytes, base64url without padding; opaque to the app. */
export const SessionToken = Type.String({
  pattern: '^[A-Za-z0-9_-]{43,512}$',
  description:
    'an opaque session token: send it as `Authorization: Bearer <token>` on every request',
});

export const LoginSuccess = Type.Object({
  error: Type.Optional(UnsetFlag),
  id: TextOrNumber,
  user: Type.Object({ name: Type.String(), email: Type.String() }),
  /** Only from a server that issues sessions; one that does requires it from then on. */
  token: Type.Optional(SessionToken),
});
export const LoginRefusal = Type.Object({ error: RefusalFlag, error_msg: Type.String() });
export const LoginAnswer = Type.Union([LoginSuccess, LoginRefusal]);

/** Refusal of the two ID endpoints. */
export const IdRefusal = Type.Object({ error: RefusalFlag });
export const EncryptAnswer = Type.Union([
  Type.Object({
    error: Type.Optional(UnsetFlag),
    encryptedid: Type.String({ pattern: '^[A-Za-z0-9+/_=-]{8}$' }),
  }),
  IdRefusal,
]);
export const DecryptAnswer = Type.Union([
  Type.Object({ error: Type.Optional(UnsetFlag), id: TextOrNumber }),
  IdRefusal,
]);

export const Banner = Type.Object({
  id: TextOrNumber,
  image_link: Type.String({ description: 'an absolute image address' }),
  display_order: Type.Optional(Nullable(TextOrNumber)),
});

export const Course = Type.Object({
  id: TextOrNumber,
  nama_diklat: Type.String(),
  angkatan: Type.Optional(Nullable(TextOrNumber)),
  tempat_diklat: Type.String(),
  hari_mulai: Type.String({ description: 'weekday name of tanggal_mulai, ready to show' }),
  tanggal_mulai: DateText,
  hari_akhir: Type.String(),
  tanggal_akhir: DateText,
  kuota_peserta: TextOrNumber,
});

export const Material = Type.Object({
  nama_matdik: Type.String(),
  nama_widyaiswara: Type.String(),
  hari: Type.String(),
  tanggal: DateText,
  jam_mulai: Nullable(TimeText),
  jam_selesai: Nullable(TimeText),
  nama_ruangan: Type.String(),
});

export const Attendance = Type.Object({
  nama_matdik: Type.String(),
  jam: Type.Optional(Nullable(Type.String())),
});

const maybe = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));
/** Every field may be absent or null; codes and display texts are separate fields. */
export const Profile = Type.Object({
  nama: maybe(Type.String()),
  jenis_kelamin: maybe(Type.String()),
  jenis_kelamin_id: maybe(TextOrNumber),
  tempat_lahir: maybe(Type.String()),
  tanggal_lahir: maybe(DateText),
  warga_negara: maybe(Type.String()),
  agama: maybe(Type.String()),
  agama_id: maybe(TextOrNumber),
  alamat: maybe(Type.String()),
  alamat_kota: maybe(Type.String()),
  alamat_provinsi: maybe(Type.String()),
  nip: maybe(Type.String()),
  instansi: maybe(Type.String()),
  instansi_id: maybe(TextOrNumber),
  pekerjaan: maybe(Type.String()),
  pendidikan_terakhir: maybe(Type.String()),
  degree: maybe(codeOf<DegreeCode>(DEGREE_CODES, 'education level')),
  department: maybe(Type.String()),
  phone: maybe(Type.String()),
  handphone: maybe(Type.String()),
  email: maybe(Type.String()),
  foto: maybe(Type.String({ description: 'an absolute image address' })),
});

export const Agency = Type.Object({ id: TextOrNumber, nama: Type.String() });

/** Any successful answer counts as saved; the reference server says so in words. */
export const UpdateAnswer = Type.Object({
  error: Type.Optional(UnsetFlag),
  message: Type.Optional(Type.String()),
});

/** Bad input outside the user endpoints: a 4xx status with this body. */
export const ErrorAnswer = Type.Object({
  error: Type.Literal(true),
  message: Type.String({ description: 'the reason, in Indonesian' }),
});

/** Sign-out: the token sent with it no longer counts. */
export const LogoutAnswer = Type.Object({ error: Type.Literal(false) });

/** A signed ticket for the evaluation survey of the token's participant, valid 10 minutes. */
export const SurveyTicketAnswer = Type.Object({
  ticket: Type.String({ pattern: '^[A-Za-z0-9._-]{16,512}$' }),
});

export const CourseList = Type.Array(Course);
export const MaterialList = Type.Array(Material);
export const AttendanceList = Type.Array(Attendance);
export const BannerList = Type.Array(Banner);
export const AgencyList = Type.Array(Agency);

// ---- endpoints --------------------------------------------------------------------------

export interface Endpoint {
  method: 'GET' | 'POST';
  /** After the base URL's path, which ends in "kalto-api/". */
  path: string;
  summary: string;
  query?: TSchema;
  /** Multipart form fields. */
  form?: TSchema;
  answer: TSchema;
  /** The user endpoints answer a refusal as 200 with `error` set; the rest with a 4xx. */
  refusal: 'answer' | 'status';
  /**
   * What a server that issues session tokens wants: the token always, or only when the
   * request names a participant (`user_id`). Without it the endpoint is open.
   */
  session?: 'required' | 'with user_id';
}

/** An endpoint's method and path, from the plain addresses: the one place they are written. */
const at = <N extends EndpointName>(name: N) =>
  ({ method: ADDRESSES[name].method, path: ADDRESSES[name].path }) as const;

export const ENDPOINTS = {
  login: {
    ...at('login'),
    summary: 'Sign in with e-mail and password',
    form: LoginForm,
    answer: LoginAnswer,
    refusal: 'answer',
  },
  encryptId: {
    ...at('encryptId'),
    summary: 'Encrypted form of a plain user ID',
    query: EncryptQuery,
    answer: EncryptAnswer,
    refusal: 'answer',
    session: 'required',
  },
  decryptId: {
    ...at('decryptId'),
    summary: 'Plain user ID of an encrypted one',
    query: DecryptQuery,
    answer: DecryptAnswer,
    refusal: 'answer',
    session: 'required',
  },
  banners: {
    ...at('banners'),
    summary: 'Banner images of the home screen, in the order shown',
    answer: BannerList,
    refusal: 'status',
  },
  courses: {
    ...at('courses'),
    summary:
      'Course runs: at most `limit`, a larger limit gives the same first records; optionally those whose name contains `search`, or those of participant `user_id`',
    query: CoursesQuery,
    answer: CourseList,
    refusal: 'status',
    session: 'with user_id',
  },
  materials: {
    ...at('materials'),
    summary: 'Teaching materials of a course run, in the order shown',
    query: MaterialsQuery,
    answer: MaterialList,
    refusal: 'status',
  },
  attendance: {
    ...at('attendance'),
    summary: "A participant's attendance per material of a course run",
    query: AttendanceQuery,
    answer: AttendanceList,
    refusal: 'status',
    session: 'required',
  },
  profile: {
    ...at('profile'),
    summary: "A participant's profile",
    query: ProfileQuery,
    answer: Profile,
    refusal: 'status',
    session: 'required',
  },
  agencies: {
    ...at('agencies'),
    summary: 'Agencies that a profile can name',
    answer: AgencyList,
    refusal: 'status',
  },
  update: {
    ...at('update'),
    summary: "Replace a participant's profile",
    form: UpdateForm,
    answer: UpdateAnswer,
    refusal: 'status',
    session: 'required',
  },
  logout: {
    ...at('logout'),
    summary: 'Sign out: revoke the session token sent with the request',
    answer: LogoutAnswer,
    refusal: 'status',
    session: 'required',
  },
  surveyTicket: {
    ...at('surveyTicket'),
    summary:
      "A ticket for the evaluation survey of the token's participant, valid for 10 minutes: the survey address carries it as `ticket` beside `User_id`",
    answer: SurveyTicketAnswer,
    refusal: 'status',
    session: 'required',
  },
} as const satisfies Record<EndpointName, Endpoint>;
