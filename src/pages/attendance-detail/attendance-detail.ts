/*
 * Shows one participant's attendance times for one course run. The first load, the retry and the
 * pull-to-refresh all go through one `ScreenLoad`, which calls the course API with the page's
 * inputs and stores the answer in a signal. The table rows and the empty-list text are computed
 * from that signal, so nothing else has to be updated when an answer arrives.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { PageInputs, ParamValue, Uid } from '../../app/page-params';
import { LoadStateComponent, type RefreshEvent } from '../../components/load-state/load-state';
import { ScreenLoad } from '../../components/load-state/screen-load';
import { CourseApi } from '../../providers/courses/course-api';
import type { AttendanceRecord } from '../../providers/courses/course-records';
import { fieldText } from '../courses/format/course-format';
import { CourseHeaderComponent } from '../courses/header/course-header';
import { TitleBar } from '../../components/title-bar/title-bar';
import { pageEntered } from '../../app/page-entered';

/** The attendance time as the server wrote it; "-" when there is none. */
export function printKehadiran(jam: unknown): string {
  if (jam === null || jam === undefined) return '-';
  if (typeof jam === 'string') return jam;
  // A finite number is printed as digits, so 805 gives "805"; NaN, Infinity, booleans and objects
  // give the dash.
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
    TitleBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    CourseHeaderComponent,
    LoadStateComponent,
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

  /**
   * Changes only when an answer is shown, so a failed refresh leaves the earlier rows standing.
   */
  readonly daftarHadir = signal<readonly AttendanceRecord[]>([]);
  /**
   * `ScreenLoad` calls `inject`, so it has to be made here, in a field initialiser. The inputs
   * have no value yet at this point; the first function reads them at each send.
   */
  private readonly screen = new ScreenLoad(
    () => this.api.attendance(this.uid(), this.id_jadwal()),
    (rows) => this.daftarHadir.set(rows),
  );
  readonly status = this.screen.status;
  /** Pull-to-refresh comes once the screen stands: nobody pulls a screen still coming in. */
  protected readonly entered = pageEntered();

  protected readonly rows = computed<AttendanceRow[]>(() =>
    this.daftarHadir().map((r) => ({
      materi: fieldText(r.nama_matdik),
      jam: this.printKehadiran(r.jam),
    })),
  );
  /**
   * The list is empty before the first answer as well, so its length alone would announce missing
   * data too early.
   */
  protected readonly emptyText = computed(() =>
    this.status.answered() && this.daftarHadir().length === 0 ? 'Belum ada data kehadiran' : '',
  );

  /**
   * Angular has set the inputs by now; a load from the constructor would send undefined for both
   * IDs.
   */
  ngOnInit(): void {
    this.screen.load();
  }

  /** "Coba lagi": the request again, under its indicator. */
  retry(): void {
    this.screen.load();
  }

  /** Pull-to-refresh: the request again, with the refresher's own spinner. */
  refresh(event: RefreshEvent): void {
    this.screen.refresh(event);
  }

  /**
   * Inside the body the bare name is the module's function, so this does not call itself.
   */
  printKehadiran(jam: unknown): string {
    return printKehadiran(jam);
  }
}
