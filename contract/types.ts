// Types of the wire contract, for the app: `import type` only, no schema code at run time.
import type { Static } from '@sinclair/typebox';
import type * as S from './schemas.js';

export type { DegreeCode, GenderCode, ReligionCode } from './choices.js';

/**
 * These types are computed from the schema values, so a field changed in schemas.ts shows up here
 * at the next compile. Patterns, lengths and ranges do not survive the step: a DecimalId, for
 * example, becomes a plain string.
 */
export type LoginForm = Static<typeof S.LoginForm>;
export type LoginSuccess = Static<typeof S.LoginSuccess>;
export type LoginRefusal = Static<typeof S.LoginRefusal>;
/**
 * Testing `error` for truth narrows this to LoginRefusal, since the success flags are all falsy.
 * The falsy branch keeps both members, because the refusal's number and string types still include
 * 0 and ''.
 */
export type LoginAnswer = Static<typeof S.LoginAnswer>;
export type EncryptQuery = Static<typeof S.EncryptQuery>;
export type EncryptAnswer = Static<typeof S.EncryptAnswer>;
export type DecryptQuery = Static<typeof S.DecryptQuery>;
export type DecryptAnswer = Static<typeof S.DecryptAnswer>;
export type Banner = Static<typeof S.Banner>;
export type CoursesQuery = Static<typeof S.CoursesQuery>;
export type Course = Static<typeof S.Course>;
export type MaterialsQuery = Static<typeof S.MaterialsQuery>;
export type Material = Static<typeof S.Material>;
export type AttendanceQuery = Static<typeof S.AttendanceQuery>;
export type Attendance = Static<typeof S.Attendance>;
export type ProfileQuery = Static<typeof S.ProfileQuery>;
export type Profile = Static<typeof S.Profile>;
export type Agency = Static<typeof S.Agency>;
/**
 * The three coded fields are unions of literal codes here, not strings, as codeOf passes its type
 * through.
 */
export type UpdateForm = Static<typeof S.UpdateForm>;
export type UpdateAnswer = Static<typeof S.UpdateAnswer>;
export type ErrorAnswer = Static<typeof S.ErrorAnswer>;
export type SessionToken = Static<typeof S.SessionToken>;
export type LogoutAnswer = Static<typeof S.LogoutAnswer>;
export type SurveyTicketAnswer = Static<typeof S.SurveyTicketAnswer>;
