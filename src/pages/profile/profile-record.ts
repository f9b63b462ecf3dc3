/** The participant's data as the profile endpoint sends it: any field may be absent or null. */
export type ProfileRecord = Readonly<Record<string, unknown>>;

export const PROFILE_VIEW_PATH = '/v1/profil/view.php';
export const DEFAULT_PHOTO = 'assets/imgs/photos/noProfilePicture.jpg';

/** The answer as a record, or undefined when it is no object (JSON null, a list, a text). */
export function asProfileRecord(answer: unknown): ProfileRecord | undefined {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as ProfileRecord)
    : undefined;
}

/** The record's photo when it has one; an empty text counts as one. */
export function photoOf(record: ProfileRecord, fallback: string): string {
  const foto = record['foto'];
  return foto === undefined || foto === null ? fallback : String(foto);
}
