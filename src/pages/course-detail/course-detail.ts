/*
 * Shows the materials of one course run as numbered cards. Opening the page, retrying and pulling
 * to refresh all send the same request through one `ScreenLoad`. Its answer goes unchanged into a
 * signal, and the cards are computed from that, with texts, dates and hours formatted for display.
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
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { PageInputs, ParamValue } from '../../app/page-params';
import { LoadStateComponent, type RefreshEvent } from '../../components/load-state/load-state';
import { ScreenLoad } from '../../components/load-state/screen-load';
import { CourseApi } from '../../providers/courses/course-api';
import type { MaterialRecord } from '../../providers/courses/course-records';
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import { CourseHeaderComponent } from '../courses/header/course-header';
import { dayAndDate, fieldText } from '../courses/format/course-format';
import { CourseCalendarComponent } from '../courses/calendar/course-calendar';
import { TitleBar } from '../../components/title-bar/title-bar';
import { pageEntered } from '../../app/page-entered';

/** "08:00 - 09:30 WIB" in the device's zone; "-" when either time does not read. */
export function printHourSchedule(
  start: unknown,
  end: unknown,
  dates: DateTimeFormatProvider,
): string {
  // Anything but a string goes in as undefined, so the number 800 never reaches the formatter and
  // ends as a dash.
  const from = dates.formatIndonesianHour(typeof start === 'string' ? start : undefined);
  // One unreadable time is enough for the dash: "8:00" to "09:30:00" gives "-", never half a
  // range.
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
    TitleBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    CourseHeaderComponent,
    LoadStateComponent,
    CourseCalendarComponent,
  ],
})
export class CourseDetailPage implements OnInit, PageInputs<'CourseDetailPage'> {
  /**
   * Of the five inputs only this one goes into the request; the class itself does not read the
   * other four.
   */
  readonly id_jadwal = input<ParamValue>();
  readonly nama_diklat = input<ParamValue>();
  readonly angkatan_diklat = input<string>();
  readonly tempat_diklat = input<ParamValue>();
  readonly tanggal_diklat = input<string>();

  private readonly api = inject(CourseApi);
  private readonly dates = inject(DateTimeFormatProvider);

  /**
   * Replaced as a whole by each answer shown; a failed request leaves the last materials in place.
   */
  readonly daftarMatdik = signal<readonly MaterialRecord[]>([]);
  /**
   * Made in a field initialiser because `ScreenLoad` injects the loading indicator. `id_jadwal` is
   * read inside the function, at sending time, when the input is set.
   */
  private readonly screen = new ScreenLoad(
    () => this.api.materials(this.id_jadwal()),
    (materials) => this.daftarMatdik.set(materials),
  );
  /**
   * Taken from `screen`, so it must be declared after it.
   */
  readonly status = this.screen.status;
  /** Pull-to-refresh comes once the screen stands: nobody pulls a screen still coming in. */
  protected readonly entered = pageEntered();

  /**
   * Numbers follow the position in the answer, not a field of the record: the record at index 2
   * gets "Materi 3".
   */
  protected readonly materials = computed<MaterialCard[]>(() =>
    this.daftarMatdik().map((m, i) => ({
      heading: `Materi ${i + 1} : ${fieldText(m.nama_matdik)}`,
      widyaiswara: fieldText(m.nama_widyaiswara),
      tanggal: dayAndDate(m.hari, m.tanggal, this.dates),
      jam: this.printHourSchedule(m.jam_mulai, m.jam_selesai),
      ruangan: fieldText(m.nama_ruangan),
    })),
  );
  /**
   * Needs an answer as well as an empty list, since the list is empty from the start.
   */
  protected readonly emptyText = computed(() =>
    this.status.answered() && this.daftarMatdik().length === 0 ? 'Belum ada materi' : '',
  );

  /**
   * Inputs are set before this hook runs, so the request carries the page's `id_jadwal`.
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
    // If an earlier request is still running, its late answer is dropped in favour of this one.
    this.screen.refresh(event);
  }

  printHourSchedule(start: unknown, end: unknown): string {
    // Passes on the injected formatter; the bare name is the module's function, not this method.
    return printHourSchedule(start, end, this.dates);
  }
}
