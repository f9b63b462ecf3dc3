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
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import { HttpRequestProvider } from '../../providers/http-request/http-request';
import { type CourseRecord, asRecords, dayAndDate, fieldText } from '../courses/course-format';
import { BackButton } from '../../components/back-button/back-button';

export const MATERIALS_PATH = '/v1/matdik/getmatdik.php';

/** "08:00 - 09:30 WIB" in the device's zone; "-" when either time does not read. */
export function printHourSchedule(
  start: unknown,
  end: unknown,
  dates: DateTimeFormatProvider,
): string {
  const from = dates.formatIndonesianHour(typeof start === 'string' ? start : undefined);
  if (from === undefined) return '-';
  const to = dates.formatIndonesianHour(typeof end === 'string' ? end : undefined);
  if (to === undefined) return '-';
  return `${from} - ${to} WIB`;
}

interface MaterialCard {
  readonly heading: string;
  readonly widyaiswara: string;
  readonly tanggal: string;
  readonly jam: string;
  readonly ruangan: string;
}

/** The teaching materials of one course run. */
@Component({
  selector: 'page-course-detail',
  templateUrl: './course-detail.html',
  styleUrl: './course-detail.scss',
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
export class CourseDetailPage implements OnInit {
  static readonly pageName = 'CourseDetailPage';

  readonly id_jadwal = input<string | number>();
  readonly nama_diklat = input<string | number>();
  readonly angkatan_diklat = input<string | number>();
  readonly tempat_diklat = input<string | number>();
  readonly tanggal_diklat = input<string | number>();

  private readonly http = inject(HttpRequestProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly dates = inject(DateTimeFormatProvider);

  readonly daftarMatdik = signal<readonly CourseRecord[]>([]);

  protected readonly materials = computed<MaterialCard[]>(() =>
    this.daftarMatdik().map((m, i) => ({
      heading: `Materi ${i + 1} : ${fieldText(m['nama_matdik'])}`,
      widyaiswara: fieldText(m['nama_widyaiswara']),
      tanggal: dayAndDate(m['hari'], m['tanggal'], this.dates),
      jam: this.printHourSchedule(m['jam_mulai'], m['jam_selesai']),
      ruangan: fieldText(m['nama_ruangan']),
    })),
  );

  ngOnInit(): void {
    const dismiss = this.loading.show('Loading');
    this.http.get(this.http.getBaseUrl() + MATERIALS_PATH, [['id_jadwal', this.id_jadwal()]]).then(
      (answer) => {
        this.daftarMatdik.set(asRecords(answer));
        void dismiss();
      },
      () => void dismiss(),
    );
  }

  printHourSchedule(start: unknown, end: unknown): string {
    return printHourSchedule(start, end, this.dates);
  }
}
