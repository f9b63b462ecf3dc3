import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { NavStack } from '../../app/nav-stack';
import type { PageInputs, Uid } from '../../app/page-params';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import {
  LoadStateComponent,
  LoadStatus,
  type RefreshEvent,
} from '../../components/load-state/load-state';
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import type { ProfileRecord } from '../../providers/profile/profile-records';
import { PROFILE_FIELDS } from './profile-fields';
import { DEFAULT_PHOTO, ProfileLoader, drawnProfileRows, photoOf } from './profile-load';
import { ProfileUid } from './profile-uid';
import { TitleBar } from '../../components/title-bar/title-bar';
import { pageEntered } from '../../app/page-entered';

export interface ProfileRow {
  label: string;
  value: unknown;
}

/** The rows this screen shows: every profile row with a display text. */
const ROWS = PROFILE_FIELDS.flatMap((f) => (f.shown ? [{ label: f.label, field: f.shown }] : []));

/** Absent, null and the text "null" all show as a blank field. */
export function displayBlankIfNull(value: unknown): unknown {
  return value === undefined || value === null || value === 'null' ? '' : value;
}

function blankRows(): ProfileRow[] {
  return ROWS.map(({ label }) => ({ label, value: '' }));
}

// The read-only rows bind Ionic's input element directly: its Angular wrapper brings the forms
// code, and a wrapper per row, for fields that are never edited here.
defineInput();

// Read-only rows never take a keyboard: Ionic's scroll assist would only cost a forced layout per
// row while the screen is being built (it registers every input that announces itself).
document.addEventListener(
  'ionInputDidLoad',
  (event) => {
    const el = (event as CustomEvent<unknown>).detail;
    if (el instanceof HTMLElement && el.hasAttribute('readonly') && el.closest('page-profile')) {
      event.stopImmediatePropagation();
    }
  },
  true,
);

@Component({
  selector: 'page-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBar,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonRefresher,
    IonRefresherContent,
    FaIconComponent,
    LoadStateComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ProfilePage implements OnInit, PageInputs<'ProfilePage'> {
  /** Given by the menu and the tab bar; the screen asks the session for the ID itself. */
  readonly uid = input<Uid>();

  readonly form = signal<ProfileRow[]>(blankRows());
  /** The lower rows and pull-to-refresh come once the screen stands: nobody sees them before. */
  protected readonly entered = pageEntered();
  protected readonly drawnRows = drawnProfileRows(this.form, this.entered);
  readonly photo = signal(DEFAULT_PHOTO);
  /** A photo that cannot be loaded (offline, a dead address) gives way to the default one. */
  protected photoFailed(): void {
    if (this.photo() !== DEFAULT_PHOTO) this.photo.set(DEFAULT_PHOTO);
  }
  /** The user ID once the session has given it. */
  id: string | null | undefined;

  readonly status = new LoadStatus();

  private readonly loader = inject(ProfileLoader);
  private readonly nav = inject(NavStack);
  private readonly profileUid = inject(ProfileUid);
  private readonly dateFormat = inject(DateTimeFormatProvider);

  ngOnInit(): void {
    void this.load(true);
  }

  /** "Coba lagi": the load again, under its indicator. */
  retry(): void {
    void this.load(true);
  }

  /** Pull-to-refresh: the load again, with the refresher's own spinner. */
  async refresh(event: RefreshEvent): Promise<void> {
    await this.load(false);
    await event.target.complete();
  }

  openEditPage(): void {
    this.profileUid.askAhead();
    void this.nav.push('EditProfilePage');
  }

  displayBlankIfNull(value: unknown): unknown {
    return displayBlankIfNull(value);
  }

  formatIndonesianLongDate(datetimestring: string): string {
    return this.dateFormat.formatIndonesianLongDate(datetimestring);
  }

  /** The text a row's field shows. */
  protected shown(value: unknown): string {
    const text = this.displayBlankIfNull(value);
    return typeof text === 'string' ? text : String(text);
  }

  private load(indicator: boolean): Promise<void> {
    return this.loader.load(indicator, (result) => {
      if ('id' in result) this.id = result.id;
      if (result.kind === 'failed') this.status.fail();
      if (result.kind !== 'loaded') return; // The rows keep what they showed.
      this.form.set(this.filledRows(result.record));
      this.photo.set(photoOf(result.record, this.photo()));
      this.status.took(result);
    });
  }

  private filledRows(record: ProfileRecord): ProfileRow[] {
    return ROWS.map(({ label, field }) => {
      const value = record[field];
      if (field !== 'tanggal_lahir') return { label, value };
      const missing = value === undefined || value === null || value === 'null';
      return { label, value: missing ? undefined : this.formatIndonesianLongDate(String(value)) };
    });
  }
}
