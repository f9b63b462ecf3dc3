import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DEGREE_CODES, GENDERS, RELIGIONS } from '../../../contract/choices';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { LoadingIndicator } from '../../app/loading';
import { NavStack } from '../../app/nav-stack';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { LoadStateComponent, LoadStatus } from '../../components/load-state/load-state';
import { Toaster } from '../../components/toast/toast';
import { MONTH_NAMES } from '../../providers/date-time-format/date-time-format';
import type { RequestParams } from '../../providers/http-request/http-request';
import { ProfileApi, updateParams } from '../../providers/profile/profile-api';
import type { Agency, ProfileRecord, ProfileUpdate } from '../../providers/profile/profile-records';
import {
  CONTROL_NAMES,
  type ControlName,
  EDIT_ROWS_BEFORE_LOADING,
  PROFILE_FIELDS,
  type ProfileFieldRow,
  type RowType,
} from '../profile/profile-fields';
import { DEFAULT_PHOTO, ProfileLoader, drawnProfileRows, photoOf } from '../profile/profile-load';
import { TitleBar } from '../../components/title-bar/title-bar';

/** Said when a save has failed. */
export const SAVE_FAILED = 'Profil gagal disimpan';
/** Why "Simpan" is off while the form shows a kept profile. */
export const KEPT_NOT_SAVED = 'Simpan nonaktif sampai data terbaru berhasil dimuat.';

/** A control holds text as typed, a code as the record sent it, or nothing (null). */
export type ControlValue = string | number | null;

/** One control of the form: its value, and whether the user has changed it. */
export class FormField {
  readonly value = signal<ControlValue>(null);
  /** The user has typed into it or chosen in it. */
  dirty = false;

  constructor(value: ControlValue) {
    this.value.set(value);
  }

  setValue(value: ControlValue): void {
    this.value.set(value);
  }

  markAsDirty(): void {
    this.dirty = true;
  }
}

/** The form's controls, held in signals and bound to Ionic's elements directly. */
export class UserForm {
  readonly controls: Readonly<Record<ControlName, FormField>>;

  constructor(value: (name: ControlName) => ControlValue) {
    const controls = {} as Record<ControlName, FormField>;
    for (const name of CONTROL_NAMES) controls[name] = new FormField(value(name));
    this.controls = controls;
  }

  getRawValue(): Record<ControlName, ControlValue> {
    const values = {} as Record<ControlName, ControlValue>;
    for (const name of CONTROL_NAMES) values[name] = this.controls[name].value();
    return values;
  }
}

export interface EditRow {
  label: string;
  type: RowType;
  model: ControlName;
}

export interface SelectChoice {
  value: string;
  text: string;
}

const editRow = ({ label, type, model }: ProfileFieldRow): EditRow => ({ label, type, model });

export const ROWS_BEFORE_LOADING: readonly EditRow[] = EDIT_ROWS_BEFORE_LOADING.map(editRow);
export const ROWS_AFTER_LOADING: readonly EditRow[] = PROFILE_FIELDS.map(editRow);

/** The record field that gives each control its starting value: codes, not display texts. */
const STARTING_FIELD = Object.fromEntries(PROFILE_FIELDS.map((f) => [f.model, f.start])) as Record<
  ControlName,
  keyof ProfileRecord
>;

export const GENDER_CHOICES: readonly SelectChoice[] = GENDERS;

export const RELIGION_CHOICES: readonly SelectChoice[] = RELIGIONS;

// The form shows the level's code itself; the profile screen shows the server's text.
export const EDUCATION_CHOICES: readonly SelectChoice[] = DEGREE_CODES.map((level) => ({
  value: level,
  text: level,
}));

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

let pickerCount = 0;

// The fields bind Ionic's elements directly: their Angular wrappers would bring the forms code.
defineInput();
defineSelect();
defineSelectOption();

@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.html',
  styleUrl: './edit-profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBar,
    IonButtons,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonModal,
    IonDatetime,
    FaIconComponent,
    LoadStateComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class EditProfilePage implements OnInit {
  readonly monthNames: readonly string[] = MONTH_NAMES;
  readonly photo = signal(DEFAULT_PHOTO);
  /** A photo that cannot be loaded (offline, a dead address) gives way to the default one. */
  protected photoFailed(): void {
    if (this.photo() !== DEFAULT_PHOTO) this.photo.set(DEFAULT_PHOTO);
  }
  readonly form = signal<readonly EditRow[]>(ROWS_BEFORE_LOADING);
  protected readonly drawnRows = drawnProfileRows(this.form);
  readonly userForm = signal(new UserForm(() => ''));
  readonly agencies = signal<Agency[] | undefined>(undefined);
  /** True once the profile has filled the form: saving before that would send an empty form. */
  readonly loaded = signal(false);
  /** The form shows a kept profile: saved back, it would overwrite what the centre changed since. */
  readonly showsKept = computed(() => this.status.keptAt() !== undefined);
  /** "Simpan" is usable: a fresh profile has filled the form. */
  readonly canSave = computed(() => this.loaded() && !this.showsKept());
  protected readonly keptNote = KEPT_NOT_SAVED;
  /** The user ID once the session has given it. */
  id: string | null | undefined;
  readonly status = new LoadStatus();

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

  private readonly loader = inject(ProfileLoader);
  private readonly api = inject(ProfileApi);
  private readonly loading = inject(LoadingIndicator);
  private readonly nav = inject(NavStack);
  private readonly toaster = inject(Toaster);

  ngOnInit(): void {
    void this.load();
  }

  /** "Coba lagi": the load again, under its indicator; typed entries are never dropped. */
  retry(): void {
    if (!this.loaded() || this.showsKept()) void this.load();
  }

  isEqual(a: unknown, b: unknown): boolean {
    return a === b;
  }

  /** The agency list, asked of the server only while none is held. */
  async getAgencies(): Promise<Agency[]> {
    const known = this.agencies();
    if (known) return known;
    const list = await this.api.agencies();
    this.agencies.set(list);
    return list;
  }

  /** The update form: the control fields in the server's order, the user ID, the two titles. */
  updateForm(): RequestParams {
    return updateParams(this.profileUpdate());
  }

  private profileUpdate(): ProfileUpdate {
    const values = this.userForm().getRawValue();
    // A control that holds nothing goes as the empty text, never as the word "null".
    const fields = Object.fromEntries(CONTROL_NAMES.map((n) => [n, values[n] ?? '']));
    return { ...(fields as Record<ControlName, string | number>), id: this.id };
  }

  async onUpdate(): Promise<void> {
    if (!this.canSave()) return;
    const update = this.profileUpdate();
    const dismiss = this.loading.show('Perbarui profil  ...');
    try {
      await this.api.update(update);
    } catch {
      await dismiss(); // The entries stay for another try.
      await this.toaster.show(SAVE_FAILED).catch(() => undefined);
      return;
    }
    try {
      // One transition: the new home and the new profile never show on top of this screen.
      await this.nav.setPages(['HomePage', 'ProfilePage']);
    } finally {
      await dismiss();
    }
  }

  /**
   * The user typed into a field or chose in a select: its control takes the element's value
   * and counts as changed, unless the value is the one it already holds.
   */
  protected changed(field: FormField, event: Event): void {
    const value = (event.target as { value?: ControlValue }).value ?? null;
    if (value === field.value()) return;
    field.setValue(value);
    field.markAsDirty();
  }

  /** The text the date field shows for the control. */
  protected dateText(): string {
    return dateFieldText(this.userForm().controls.tanggal_lahir.value());
  }

  protected openPicker(): void {
    this.pickerValue.set(readableDate(this.userForm().controls.tanggal_lahir.value()));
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
    await this.loader.load(true, (result) => {
      if ('id' in result) this.id = result.id;
      if (result.kind === 'failed') this.status.fail();
      if (result.kind !== 'loaded') return; // What the form holds stays.
      this.fill(result.record);
      this.status.took(result);
    });
    // Not waited for: without the list the agency select just has no options.
    if (this.loaded()) this.getAgencies().catch(() => undefined);
  }

  /**
   * The record's values into the controls. A control the user has already changed (typed while
   * the profile was on its way, or over kept data) keeps what the user typed; the controls are
   * set in place, so a field being typed in is never written over by a stale copy of itself.
   */
  private fill(record: ProfileRecord): void {
    const controls = this.userForm().controls;
    for (const name of CONTROL_NAMES) {
      const control = controls[name];
      if (!control.dirty) control.setValue(startingValue(record[STARTING_FIELD[name]]));
    }
    this.form.set(ROWS_AFTER_LOADING);
    this.photo.set(photoOf(record, this.photo()));
    this.loaded.set(true);
  }
}
