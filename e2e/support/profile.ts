import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ADDRESSES } from '../../contract/endpoints';
import { API, DEMO, activeShellPage, authHeaders, expect } from './app';

/**
 * The second demo participant: no other test reads this profile, so the save round trip may
 * change it (and puts it back afterwards).
 */
export const SECOND_PARTICIPANT = {
  email: 'peserta2@kalto.test',
  password: DEMO.password,
};

export type Profile = Record<string, unknown>;

/** The rows of the profile screen and of the editing screen. */
const PROFILE_ROWS = 16;
const EDIT_ROWS = 17;

/** The profile record as the reference server holds it. */
export async function fetchProfile(
  request: APIRequestContext,
  uid: string,
  session?: { token?: string },
): Promise<Profile> {
  const answer = await request.get(API + ADDRESSES.profile.path, {
    params: { user_id: uid },
    headers: authHeaders(session),
  });
  expect(answer.ok(), 'profile view').toBe(true);
  return (await answer.json()) as Profile;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Writes a record back through the update endpoint, as the editing screen would. */
export async function restoreProfile(
  request: APIRequestContext,
  uid: string,
  record: Profile,
  session?: { token?: string },
): Promise<void> {
  const answer = await request.post(API + ADDRESSES.update.path, {
    headers: authHeaders(session),
    multipart: {
      nama: text(record['nama']),
      nip: text(record['nip']),
      jenis_kelamin: text(record['jenis_kelamin_id']),
      tempat_lahir: text(record['tempat_lahir']),
      tanggal_lahir: text(record['tanggal_lahir']),
      agama: text(record['agama_id']),
      warga_negara: text(record['warga_negara']),
      degree: text(record['degree']),
      department: text(record['department']),
      pekerjaan: text(record['pekerjaan']),
      instansi: text(record['instansi_id']),
      alamat: text(record['alamat']),
      alamat_kota: text(record['alamat_kota']),
      alamat_provinsi: text(record['alamat_provinsi']),
      phone: text(record['phone']),
      handphone: text(record['handphone']),
      email: text(record['email']),
      id: uid,
      gelar_depan: text(record['gelar_depan']),
      gelar_belakang: text(record['gelar_belakang']),
    },
  });
  expect(answer.ok(), 'profile restored').toBe(true);
}

/** Opens the profile screen from the tab bar and waits until it has loaded. */
export async function openProfileTab(page: Page): Promise<Locator> {
  await page.locator('nav.tab-bar ion-button', { hasText: 'Profile' }).click();
  const screen = page.locator('page-profile');
  await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-PROFILE');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The rows below the screen are drawn once it has come in.
  await expect(activeShellPage(page).locator('ion-item > ion-input')).toHaveCount(PROFILE_ROWS);
  return screen;
}

/** The rows of the active profile screen as label and shown text. */
export function profileRows(page: Page): Promise<[string, string][]> {
  return activeShellPage(page)
    .locator('ion-input')
    .evaluateAll((inputs) =>
      inputs.map((i) => {
        const input = i as HTMLElement & { label?: string; value?: string | number | null };
        return [String(input.label), String(input.value ?? '')] as [string, string];
      }),
    );
}

/** Opens the editing screen with the "Sunting" button and waits for the loaded form. */
export async function openEditScreen(page: Page): Promise<Locator> {
  await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
  const screen = page.locator('page-edit-profile');
  await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-EDIT-PROFILE');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(
    activeShellPage(page).locator('ion-item > ion-input, ion-item > ion-select'),
  ).toHaveCount(EDIT_ROWS);
  return screen;
}

/** Turns the three wheels of the open date picker to a day, a month name and a year. */
export async function turnDateWheels(
  page: Page,
  day: number,
  month: string,
  year: number,
): Promise<void> {
  const columns = page.locator('ion-modal.date-picker ion-datetime ion-picker-column');
  await expect(columns).toHaveCount(3);
  // Year and month first: the day wheel offers only the days of the chosen month.
  const steps: [number, string | RegExp][] = [
    [2, String(year)],
    [1, month],
    [0, new RegExp(`^${day}$`)],
  ];
  for (const [index, option] of steps) {
    const column = columns.nth(index);
    await column.locator('ion-picker-column-option', { hasText: option }).click();
    await expect(column).toHaveJSProperty('value', await optionValue(column, option));
  }
}

async function optionValue(column: Locator, option: string | RegExp): Promise<unknown> {
  return column
    .locator('ion-picker-column-option', { hasText: option })
    .evaluate((o) => (o as HTMLElement & { value?: unknown }).value);
}

/** The profile screen's sixteen row labels, in screen order. */
export const PROFILE_LABELS = [
  'Nama',
  'Jenis Kelamin',
  'Tempat lahir',
  'Tanggal lahir',
  'Warga Negara',
  'Agama',
  'Alamat',
  'Kota/Kabupaten',
  'Provinsi',
  'NIP',
  'Instansi',
  'Pekerjaan',
  'Pendidikan Terakhir',
  'Telepon Rumah',
  'Handphone',
  'Email',
];

/** The editing screen's rows before the profile has loaded. */
export const EDIT_LABELS_BEFORE = [
  'Nama',
  'NIP',
  'Jenis Kelamin',
  'Tempat lahir',
  'Tanggal lahir',
  'Warga Negara',
  'Agama',
  'Alamat',
  'Kota/Kabupaten',
  'Provinsi',
  'Instansi',
  'Pekerjaan',
  'Pendidikan Terakhir',
  'Jurusan',
  'Telepon Rumah',
  'Handphone',
  'Email',
];

/** The editing screen's rows once the profile has loaded ("NIP" moves down). */
export const EDIT_LABELS_AFTER = [
  'Nama',
  'Jenis Kelamin',
  'Tempat lahir',
  'Tanggal lahir',
  'Warga Negara',
  'Agama',
  'Alamat',
  'Kota/Kabupaten',
  'Provinsi',
  'NIP',
  'Instansi',
  'Pekerjaan',
  'Pendidikan Terakhir',
  'Jurusan',
  'Telepon Rumah',
  'Handphone',
  'Email',
];
