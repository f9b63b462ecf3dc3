import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingIndicator } from '../../app/loading';
import { NavStack } from '../../app/nav-stack';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import { HttpRequestProvider } from '../../providers/http-request/http-request';
import { UserSessionProvider } from '../../providers/user-session/user-session';
import {
  DEFAULT_PHOTO,
  PROFILE_VIEW_PATH,
  type ProfileRecord,
  asProfileRecord,
  photoOf,
} from './profile-record';
import { BackButton } from '../../components/back-button/back-button';

export interface ProfileRow {
  label: string;
  value: unknown;
}

/** The screen's rows: label and the record field shown under it. */
const ROWS: readonly (readonly [label: string, field: string])[] = [
  ['Nama', 'nama'],
  ['Jenis Kelamin', 'jenis_kelamin'],
  ['Tempat lahir', 'tempat_lahir'],
  ['Tanggal lahir', 'tanggal_lahir'],
  ['Warga Negara', 'warga_negara'],
  ['Agama', 'agama'],
  ['Alamat', 'alamat'],
  ['Kota/Kabupaten', 'alamat_kota'],
  ['Provinsi', 'alamat_provinsi'],
  ['NIP', 'nip'],
  ['Instansi', 'instansi'],
  ['Pekerjaan', 'pekerjaan'],
  ['Pendidikan Terakhir', 'pendidikan_terakhir'],
  ['Telepon Rumah', 'phone'],
  ['Handphone', 'handphone'],
  ['Email', 'email'],
];

/** Absent, null and the text "null" all show as a blank field. */
export function displayBlankIfNull(value: unknown): unknown {
  return value === undefined || value === null || value === 'null' ? '' : value;
}

function blankRows(): ProfileRow[] {
  return ROWS.map(([label]) => ({ label, value: '' }));
}

@Component({
  selector: 'page-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    FaIconComponent,
    BackButton,
  ],
})
export class ProfilePage implements OnInit {
  static readonly pageName = 'ProfilePage';

  /** Given by the menu and the tab bar; the screen asks the session for the ID itself. */
  readonly uid = input<string>();

  readonly form = signal<ProfileRow[]>(blankRows());
  readonly photo = signal(DEFAULT_PHOTO);
  /** The user ID once the session has given it. */
  id: string | null | undefined;

  private readonly session = inject(UserSessionProvider);
  private readonly http = inject(HttpRequestProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly nav = inject(NavStack);
  private readonly dateFormat = inject(DateTimeFormatProvider);

  ngOnInit(): void {
    void this.load();
  }

  openEditPage(): void {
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

  private async load(): Promise<void> {
    let id: string | null | undefined;
    try {
      id = await this.session.getUID();
    } catch {
      return; // No session or no ID: the rows stay blank, with no indicator.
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
      if (record) {
        this.form.set(this.filledRows(record));
        this.photo.set(photoOf(record, this.photo()));
      }
    } catch {
      // A failed request leaves the blank rows and the default picture.
    } finally {
      await dismiss();
    }
  }

  private filledRows(record: ProfileRecord): ProfileRow[] {
    return ROWS.map(([label, field]) => {
      const value = record[field];
      if (field !== 'tanggal_lahir') return { label, value };
      const missing = value === undefined || value === null || value === 'null';
      return { label, value: missing ? undefined : this.formatIndonesianLongDate(String(value)) };
    });
  }
}
