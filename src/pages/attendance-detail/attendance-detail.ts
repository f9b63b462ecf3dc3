import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingIndicator } from '../../app/loading';
import { HttpRequestProvider } from '../../providers/http-request/http-request';
import { type CourseRecord, asRecords, fieldText } from '../courses/course-format';
import { BackButton } from '../../components/back-button/back-button';

export const ATTENDANCE_PATH = '/v1/attendance/getattendanceperdiklat.php';

/** The attendance time as the server wrote it; "-" when there is none. */
export function printKehadiran(jam: unknown): string {
  if (jam === null || jam === undefined) return '-';
  if (typeof jam === 'string') return jam;
  return typeof jam === 'number' && Number.isFinite(jam) ? String(jam) : '-';
}

interface AttendanceRow {
  readonly materi: string;
  readonly jam: string;
}

/** The participant's attendance time per material of one course run. */
@Component({
  selector: 'page-attendance-detail',
  templateUrl: './attendance-detail.html',
  styleUrl: './attendance-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    BackButton,
  ],
})
export class AttendanceDetailPage implements OnInit {
  static readonly pageName = 'AttendanceDetailPage';

  readonly uid = input<string | number>();
  readonly id_jadwal = input<string | number>();
  readonly nama_diklat = input<string | number>();
  readonly angkatan_diklat = input<string | number>();
  readonly tempat_diklat = input<string | number>();
  readonly tanggal_diklat = input<string | number>();

  private readonly http = inject(HttpRequestProvider);
  private readonly loading = inject(LoadingIndicator);

  readonly daftarHadir = signal<readonly CourseRecord[]>([]);

  protected readonly rows = computed<AttendanceRow[]>(() =>
    this.daftarHadir().map((r) => ({
      materi: fieldText(r['nama_matdik']),
      jam: this.printKehadiran(r['jam']),
    })),
  );

  ngOnInit(): void {
    const dismiss = this.loading.show('Loading');
    this.http
      .get(this.http.getBaseUrl() + ATTENDANCE_PATH, [
        ['user_id', this.uid()],
        ['id_jadwal', this.id_jadwal()],
      ])
      .then(
        (answer) => {
          this.daftarHadir.set(asRecords(answer));
          void dismiss();
        },
        () => void dismiss(),
      );
  }

  printKehadiran(jam: unknown): string {
    return printKehadiran(jam);
  }
}
