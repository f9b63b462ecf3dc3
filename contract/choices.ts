// The code lists of the profile: the edit form's choices, the server's checks and its
// display texts all come from here. Plain data with no imports, so that the app can import it.

/** Gender codes (`value`) as the update form sends them, with the text shown for each. */
export const GENDERS = [
  { value: '1', text: 'Pria' },
  { value: '2', text: 'Wanita' },
] as const;

export const RELIGIONS = [
  { value: '1', text: 'Islam' },
  { value: '2', text: 'Katolik' },
  { value: '3', text: 'Protestan' },
  { value: '4', text: 'Hindu' },
  { value: '5', text: 'Buddha' },
  { value: '6', text: 'Konghucu' },
  { value: '7', text: 'Lainnya' },
] as const;

/** Education levels: the edit form shows the value itself, the profile shows `text`. */
export const DEGREES = [
  { value: 'SMA', text: 'Sekolah Menengah Atas (SMA)' },
  { value: 'SMK', text: 'Sekolah Menengah Kejuruan (SMK)' },
  { value: 'D3', text: 'Diploma III (D3)' },
  { value: 'S1', text: 'Sarjana (S1)' },
  { value: 'S2', text: 'Magister (S2)' },
  { value: 'S3', text: 'Doktor (S3)' },
] as const;

export type GenderCode = (typeof GENDERS)[number]['value'];
export type ReligionCode = (typeof RELIGIONS)[number]['value'];
export type DegreeCode = (typeof DEGREES)[number]['value'];

export const GENDER_CODES = GENDERS.map((g) => g.value);
export const RELIGION_CODES = RELIGIONS.map((r) => r.value);
export const DEGREE_CODES = DEGREES.map((d) => d.value);

/** The display text of a code, or null when the code is none of the list's. */
export function choiceText(
  list: readonly { readonly value: string; readonly text: string }[],
  code: string | number | null | undefined,
): string | null {
  if (code === null || code === undefined) return null;
  return list.find((c) => c.value === String(code))?.text ?? null;
}

export const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** The sign-in refusal once an address has made too many failed attempts. */
export const TOO_MANY_SIGN_INS = 'Terlalu banyak percobaan masuk. Coba lagi dalam 15 menit.';

/**
 * The message of a 401 answer: the session token is missing, unknown, lapsed, revoked or
 * another participant's.
 */
export const SESSION_INVALID = 'Sesi tidak berlaku. Silakan masuk lagi.';
