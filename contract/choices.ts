// The code lists of the profile: the edit form's choices, the server's checks and its
// display texts all come from here. Plain data with no imports, so that the app can import it.

/** Gender codes as the update form sends them, with the text shown for each. */
export const GENDERS = [
  { code: '1', text: 'Pria' },
  { code: '2', text: 'Wanita' },
] as const;

export const RELIGIONS = [
  { code: '1', text: 'Islam' },
  { code: '2', text: 'Katolik' },
  { code: '3', text: 'Protestan' },
  { code: '4', text: 'Hindu' },
  { code: '5', text: 'Buddha' },
  { code: '6', text: 'Konghucu' },
  { code: '7', text: 'Lainnya' },
] as const;

/** Education levels: the value is shown as itself in the edit form; `text` on the profile. */
export const DEGREES = [
  { code: 'SMA', text: 'Sekolah Menengah Atas (SMA)' },
  { code: 'SMK', text: 'Sekolah Menengah Kejuruan (SMK)' },
  { code: 'D3', text: 'Diploma III (D3)' },
  { code: 'S1', text: 'Sarjana (S1)' },
  { code: 'S2', text: 'Magister (S2)' },
  { code: 'S3', text: 'Doktor (S3)' },
] as const;

export type GenderCode = (typeof GENDERS)[number]['code'];
export type ReligionCode = (typeof RELIGIONS)[number]['code'];
export type DegreeCode = (typeof DEGREES)[number]['code'];

export const GENDER_CODES = GENDERS.map((g) => g.code);
export const RELIGION_CODES = RELIGIONS.map((r) => r.code);
export const DEGREE_CODES = DEGREES.map((d) => d.code);

/** The display text of a code, or null when the code is none of the list's. */
export function choiceText(
  list: readonly { readonly code: string; readonly text: string }[],
  code: string | number | null | undefined,
): string | null {
  if (code === null || code === undefined) return null;
  return list.find((c) => c.code === String(code))?.text ?? null;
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
