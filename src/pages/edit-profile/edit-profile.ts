import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { LoadingIndicator } from '../../app/loading';
import { NavStack } from '../../app/nav-stack';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { MONTH_NAMES } from '../../providers/date-time-format/date-time-format';
import { HttpRequestProvider, type RequestParams } from '../../providers/http-request/http-request';
import { UserSessionProvider } from '../../providers/user-session/user-session';
import {
  DEFAULT_PHOTO,
  PROFILE_VIEW_PATH,
  type ProfileRecord,
  asProfileRecord,
  photoOf,
} from '../profile/profile-record';
import { BackButton } from '../../components/back-button/back-button';

export const AGENCY_PATH = '/v1/agency/';
export const UPDATE_PATH = '/v1/profil/update.php';

/** The form's controls, in the order the form declares them. */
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

/** A control holds text as typed, a code as the record sent it, or nothing (null). */
export type ControlValue = string | number | null;
export type UserForm = FormGroup<Record<ControlName, FormControl<ControlValue>>>;

export type RowType = 'text' | 'date' | 'gender' | 'agama' | 'pendidikan' | 'instansi';

export interface EditRow {
  label: string;
  type: RowType;
  model: ControlName;
}

export interface Agency {
  id: string | number;
  nama: unknown;
}

export interface SelectChoice {
  value: string;
  text: string;
}

export const ROWS_BEFORE_LOADING: readonly EditRow[] = [
  { label: 'Nama', type: 'text', model: 'nama' },
  { label: 'NIP', type: 'text', model: 'nip' },
  { label: 'Jenis Kelamin', type: 'gender', model: 'jenis_kelamin' },
  { label: 'Tempat lahir', type: 'text', model: 'tempat_lahir' },
  { label: 'Tanggal lahir', type: 'date', model: 'tanggal_lahir' },
  { label: 'Warga Negara', type: 'text', model: 'warga_negara' },
  { label: 'Agama', type: 'text', model: 'agama' },
  { label: 'Alamat', type: 'text', model: 'alamat' },
  { label: 'Kota/Kabupaten', type: 'text', model: 'alamat_kota' },
  { label: 'Provinsi', type: 'text', model: 'alamat_provinsi' },
  { label: 'Instansi', type: 'instansi', model: 'instansi' },
  { label: 'Pekerjaan', type: 'text', model: 'pekerjaan' },
  { label: 'Pendidikan Terakhir', type: 'pendidikan', model: 'degree' },
  { label: 'Jurusan', type: 'text', model: 'department' },
  { label: 'Telepon Rumah', type: 'text', model: 'phone' },
  { label: 'Handphone', type: 'text', model: 'handphone' },
  { label: 'Email', type: 'text', model: 'email' },
];

export const ROWS_AFTER_LOADING: readonly EditRow[] = [
  { label: 'Nama', type: 'text', model: 'nama' },
  { label: 'Jenis Kelamin', type: 'gender', model: 'jenis_kelamin' },
  { label: 'Tempat lahir', type: 'text', model: 'tempat_lahir' },
  { label: 'Tanggal lahir', type: 'date', model: 'tanggal_lahir' },
  { label: 'Warga Negara', type: 'text', model: 'warga_negara' },
  { label: 'Agama', type: 'agama', model: 'agama' },
  { label: 'Alamat', type: 'text', model: 'alamat' },
  { label: 'Kota/Kabupaten', type: 'text', model: 'alamat_kota' },
  { label: 'Provinsi', type: 'text', model: 'alamat_provinsi' },
  { label: 'NIP', type: 'text', model: 'nip' },
  { label: 'Instansi', type: 'instansi', model: 'instansi' },
  { label: 'Pekerjaan', type: 'text', model: 'pekerjaan' },
  { label: 'Pendidikan Terakhir', type: 'pendidikan', model: 'degree' },
  { label: 'Jurusan', type: 'text', model: 'department' },
  { label: 'Telepon Rumah', type: 'text', model: 'phone' },
  { label: 'Handphone', type: 'text', model: 'handphone' },
  { label: 'Email', type: 'text', model: 'email' },
];

/** The record field that gives each control its starting value: codes, not display texts. */
const STARTING_FIELD: Record<ControlName, string> = {
  nama: 'nama',
  nip: 'nip',
  jenis_kelamin: 'jenis_kelamin_id',
  tempat_lahir: 'tempat_lahir',
  tanggal_lahir: 'tanggal_lahir',
  warga_negara: 'warga_negara',
  agama: 'agama_id',
  alamat: 'alamat',
  alamat_kota: 'alamat_kota',
  alamat_provinsi: 'alamat_provinsi',
  instansi: 'instansi_id',
  pekerjaan: 'pekerjaan',
  degree: 'degree',
  department: 'department',
  phone: 'phone',
  handphone: 'handphone',
  email: 'email',
};

/** The update form's control fields, in the order the server reads them. */
export const UPDATE_FIELDS: readonly ControlName[] = [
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
];

export const GENDER_CHOICES: readonly SelectChoice[] = [
  { value: '1', text: 'Pria' },
  { value: '2', text: 'Wanita' },
];

export const RELIGION_CHOICES: readonly SelectChoice[] = [
  { value: '1', text: 'Islam' },
  { value: '2', text: 'Katolik' },
  { value: '3', text: 'Protestan' },
  { value: '4', text: 'Hindu' },
  { value: '5', text: 'Buddha' },
  { value: '6', text: 'Konghucu' },
  { value: '7', text: 'Lainnya' },
];

export const EDUCATION_CHOICES: readonly SelectChoice[] = [
  'SMA',
  'SMK',
  'D3',
  'S1',
  'S2',
  'S3',
].map((level) => ({ value: level, text: level }));

/** A select shows as chosen the option equal to its control as text: 2 matches "2". */
export function sameAsText(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

/** The calendar date YYYY-MM-DD that a value starts with, or undefined when it holds none. */
export function readableDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = CALENDAR_DATE.exec(value);
  if (!match) return undefined;
  const [y, m, d] = match.slice(1).map(Number);
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return undefined;
  return match[0];
}

/** "05 Maret 2018"; the empty text when the value holds no readable date. */
export function dateFieldText(value: unknown): string {
  const date = readableDate(value);
  if (!date) return '';
  const [y, m, d] = date.split('-');
  return `${d} ${MONTH_NAMES[Number(m) - 1]} ${y}`;
}

function startingValue(value: unknown): ControlValue {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' || typeof value === 'number' ? value : String(value);
}

function buildForm(value: (name: ControlName) => ControlValue): UserForm {
  const controls = {} as Record<ControlName, FormControl<ControlValue>>;
  for (const name of CONTROL_NAMES) controls[name] = new FormControl<ControlValue>(value(name));
  return new FormGroup(controls);
}

function asAgencies(answer: unknown): Agency[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(
    (a): a is Agency =>
      typeof a === 'object' &&
      a !== null &&
      (typeof (a as Agency).id === 'string' || typeof (a as Agency).id === 'number'),
  );
}

let pickerCount = 0;

@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.html',
  styleUrl: './edit-profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    FaIconComponent,
    BackButton,
  ],
})
export class EditProfilePage implements OnInit {
  static readonly pageName = 'EditProfilePage';

  readonly monthNames: readonly string[] = MONTH_NAMES;
  readonly photo = signal(DEFAULT_PHOTO);
  readonly form = signal<readonly EditRow[]>(ROWS_BEFORE_LOADING);
  readonly userForm = signal<UserForm>(buildForm(() => ''));
  readonly agencies = signal<Agency[] | undefined>(undefined);
  /** True once the profile has filled the form: saving before that would send an empty form. */
  readonly loaded = signal(false);
  /** The user ID once the session has given it. */
  id: string | null | undefined;

  /** The fixed-choice selects, shown as popovers, by row type. */
  protected readonly popoverChoices: Readonly<Record<string, readonly SelectChoice[]>> = {
    gender: GENDER_CHOICES,
    agama: RELIGION_CHOICES,
    pendidikan: EDUCATION_CHOICES,
  };
  protected readonly sameAsText = sameAsText;
  protected readonly agencySheet = { header: 'Instansi' };
  protected readonly agencyChoices = computed<SelectChoice[]>(() =>
    (this.agencies() ?? []).map((a) => ({
      value: String(a.id),
      text: a.nama === undefined || a.nama === null ? '' : String(a.nama),
    })),
  );

  // Screens lower in the stack stay in the DOM: every picker gets ids of its own.
  protected readonly pickerId = `edit-profile-date-${++pickerCount}`;
  protected readonly pickerOpen = signal(false);
  /** The date the picker starts from: the control's, when it holds a readable one. */
  protected readonly pickerValue = signal<string | undefined>(undefined);
  /** The picker's year span covers the stored date even when it lies outside the usual one. */
  protected readonly pickerMin = computed(() => `${Math.min(1900, this.pickerYear())}-01-01`);
  protected readonly pickerMax = computed(
    () => `${Math.max(new Date().getFullYear(), this.pickerYear())}-12-31`,
  );
  private readonly pickerYear = computed(() => {
    const value = this.pickerValue();
    return value ? Number(value.slice(0, 4)) : 1900;
  });
  private readonly datetime = viewChild(IonDatetime);

  private readonly session = inject(UserSessionProvider);
  private readonly http = inject(HttpRequestProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly nav = inject(NavStack);

  ngOnInit(): void {
    void this.load();
  }

  isEqual(a: unknown, b: unknown): boolean {
    return a === b;
  }

  /** The agency list, asked of the server only while none is held. */
  async getAgencies(): Promise<Agency[]> {
    const known = this.agencies();
    if (known) return known;
    const list = asAgencies(await this.http.get(this.http.getBaseUrl() + AGENCY_PATH));
    if (!list) throw new Error('The agency list is no array');
    this.agencies.set(list);
    return list;
  }

  /** The update form: the control fields in the server's order, the user ID, the two titles. */
  updateForm(): RequestParams {
    const values = this.userForm().getRawValue();
    return [
      // A control that holds nothing goes as the empty text, never as the word "null".
      ...UPDATE_FIELDS.map((name) => [name, values[name] ?? ''] as const),
      ['id', this.id],
      ['gelar_depan', ''],
      ['gelar_belakang', ''],
    ];
  }

  async onUpdate(): Promise<void> {
    if (!this.loaded()) return;
    const params = this.updateForm();
    const dismiss = this.loading.show('Perbarui profil  ...');
    try {
      await this.http.post(this.http.getBaseUrl() + UPDATE_PATH, params);
    } catch {
      await dismiss(); // The entries stay for another try.
      return;
    }
    try {
      await Promise.all([this.nav.setRoot('HomePage'), this.nav.push('ProfilePage')]);
    } finally {
      await dismiss();
    }
  }

  /** The text the date field shows for the control. */
  protected dateText(): string {
    return dateFieldText(this.userForm().controls.tanggal_lahir.value);
  }

  protected openPicker(): void {
    this.pickerValue.set(readableDate(this.userForm().controls.tanggal_lahir.value));
    this.pickerOpen.set(true);
  }

  /** The wheels start from the control's date each time, not from a cancelled choice. */
  protected async onPickerPresent(): Promise<void> {
    await this.datetime()?.reset(this.pickerValue());
  }

  protected onPickerChange(event: CustomEvent<DatetimeChangeEventDetail>): void {
    const date = readableDate(event.detail.value);
    if (!date) return;
    const control = this.userForm().controls.tanggal_lahir;
    control.setValue(date);
    control.markAsDirty();
  }

  private async load(): Promise<void> {
    let id: string | null | undefined;
    try {
      id = await this.session.getUID();
    } catch {
      return; // No session or no ID: the empty form stays, with no indicator.
    }
    this.id = id;
    const dismiss = this.loading.show('Loading');
    if (id === undefined || id === null) {
      await dismiss();
      return;
    }
    try {
      const record = asProfileRecord(
        await this.http.get(this.http.getBaseUrl() + PROFILE_VIEW_PATH, [['user_id', id]]),
      );
      if (record) this.fill(record);
    } catch {
      // A failed request leaves the empty form; nothing is retried.
    } finally {
      await dismiss();
    }
  }

  private fill(record: ProfileRecord): void {
    this.form.set(ROWS_AFTER_LOADING);
    this.userForm.set(buildForm((name) => startingValue(record[STARTING_FIELD[name]])));
    this.photo.set(photoOf(record, this.photo()));
    this.loaded.set(true);
    // Not waited for: without the list the agency select just has no options.
    this.getAgencies().catch(() => undefined);
  }
}
