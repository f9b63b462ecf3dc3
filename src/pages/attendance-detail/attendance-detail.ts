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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingIndicator } from '../../app/loading';
import type { PageInputs, ParamValue, Uid } from '../../app/page-params';
import {
  LoadStateComponent,
  LoadStatus,
  type RefreshEvent,
} from '../../components/load-state/load-state';
import { CourseApi } from '../../providers/courses/course-api';
import type { AttendanceRecord } from '../../providers/courses/course-records';
import { fieldText } from '../courses/course-format';
import { CourseHeaderComponent } from '../courses/course-header';
import { BackButton } from '../../components/back-button/back-button';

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
    IonRefresher,
    IonRefresherContent,
    IonCard,
    CourseHeaderComponent,
    LoadStateComponent,
    BackButton,
  ],
})
export class AttendanceDetailPage implements OnInit, PageInputs<'AttendanceDetailPage'> {
  readonly uid = input<Uid>();
  readonly id_jadwal = input<ParamValue>();
  readonly nama_diklat = input<ParamValue>();
  readonly angkatan_diklat = input<string>();
  readonly tempat_diklat = input<ParamValue>();
  readonly tanggal_diklat = input<string>();

  private readonly api = inject(CourseApi);
  private readonly loading = inject(LoadingIndicator);

  readonly daftarHadir = signal<readonly AttendanceRecord[]>([]);
  readonly status = new LoadStatus();

  protected readonly rows = computed<AttendanceRow[]>(() =>
    this.daftarHadir().map((r) => ({
      materi: fieldText(r.nama_matdik),
      jam: this.printKehadiran(r.jam),
    })),
  );
  protected readonly emptyText = computed(() =>
    this.status.answered() && this.daftarHadir().length === 0 ? 'Belum ada data kehadiran' : '',
  );

  ngOnInit(): void {
    this.load(true);
  }

  /** "Coba lagi": the request again, under its indicator. */
  retry(): void {
    this.load(true);
  }

  /** Pull-to-refresh: the request again, with the refresher's own spinner. */
  refresh(event: RefreshEvent): void {
    this.load(false, () => void event.target.complete());
  }

  private load(indicator: boolean, settled?: () => void): void {
    const dismiss = indicator ? this.loading.show('Loading') : undefined;
    this.api.attendance(this.uid(), this.id_jadwal()).then(
      (answer) => {
        this.daftarHadir.set(answer.value);
        this.status.took(answer);
        settled?.();
        void dismiss?.();
      },
      () => {
        this.status.fail();
        settled?.();
        void dismiss?.();
      },
    );
  }

  printKehadiran(jam: unknown): string {
    return printKehadiran(jam);
  }
}
