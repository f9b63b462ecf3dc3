import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { LoadingIndicator } from '../../app/loading';
import { NavStack } from '../../app/nav-stack';
import type { CourseHeaderParams, PageInputs } from '../../app/page-params';
import {
  CONNECTION_FAILED,
  LoadStateComponent,
  LoadStatus,
  type RefreshEvent,
} from '../../components/load-state/load-state';
import { CourseApi } from '../../providers/courses/course-api';
import type { CourseRecord } from '../../providers/courses/course-records';
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import type { Answer } from '../../providers/http-request/http-request';
import { NumberFormatProvider } from '../../providers/number-format/number-format';
import { CourseCardComponent } from './course-card';
import {
  type CourseCard,
  courseCards,
  getTanggalDiklatString,
  paramValue,
  printAngkatan,
} from './course-format';

export const FIRST_LIMIT = 20;
export const LIMIT_INCREMENT = 20;
export const LOAD_MORE_DELAY_MS = 500;

interface ListOutcome {
  /** Shows the loading indicator while the request runs. */
  indicator: boolean;
  /** An answer shorter than its limit turns load-more off. */
  shortDisables: boolean;
  /** A failure is told (every request but a load-more). */
  tellsFailure: boolean;
  onFailure?: () => void;
  /** Runs when the request has settled, newest or not (a pull-to-refresh's spinner). */
  settled?: () => void;
}

/** The cards, the load-more control and the screen's state lines: shared by the three lists. */
@Component({
  selector: 'course-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CourseCardComponent, LoadStateComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <load-state
      [failed]="failed()"
      [keptAt]="keptAt()"
      [emptyText]="emptyText()"
      (retry)="retry.emit()"
    ></load-state>
    <div class="course-list">
      @for (c of cards(); track c.key) {
        <course-card
          [card]="c"
          [showKuota]="showKuota()"
          [buttonText]="buttonText()"
          (open)="open.emit(c)"
        ></course-card>
      }
    </div>
    <ion-infinite-scroll [disabled]="!loadMoreEnabled()" (ionInfinite)="loadMore.emit($event)">
      <ion-infinite-scroll-content
        loadingSpinner="bubbles"
        loadingText="Memuat data diklat..."
      ></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class CourseListComponent {
  readonly cards = input.required<readonly CourseCard[]>();
  readonly showKuota = input(false);
  readonly buttonText = input.required<string>();
  readonly loadMoreEnabled = input(true);
  readonly failed = input(false);
  readonly keptAt = input<Date | undefined>(undefined);
  readonly emptyText = input('');
  readonly open = output<CourseCard>();
  readonly loadMore = output<InfiniteScrollCustomEvent>();
  readonly retry = output<void>();
}

/**
 * The course lists: a page of 20 courses, grown by 20 whenever the user scrolls to the end.
 * Every request asks for the whole list up to `limit`; only the answer to the newest
 * request may replace what is shown, so a slow answer never overwrites a later one.
 */
@Directive()
export abstract class CourseListPage implements OnInit {
  private readonly loading = inject(LoadingIndicator);
  protected readonly nav = inject(NavStack);
  private readonly dates = inject(DateTimeFormatProvider);
  private readonly numbers = inject(NumberFormatProvider);
  protected readonly api = inject(CourseApi);

  readonly daftardiklat = signal<readonly CourseRecord[]>([]);
  readonly status = new LoadStatus();
  /** The line above the cards while the last request has failed. */
  readonly errorMsg = computed(() => (this.status.failed() ? CONNECTION_FAILED : ''));
  readonly loadMoreEnabled = signal(true);
  limit = FIRST_LIMIT;
  readonly increment = LIMIT_INCREMENT;

  /** The cards on show; a card whose course is unchanged keeps its object across answers. */
  protected readonly cards = signal<readonly CourseCard[]>([]);
  /** What the list says when an answer holds no course. */
  protected readonly emptyText = computed(() =>
    this.status.answered() && this.daftardiklat().length === 0 ? this.emptyListText() : '',
  );

  /** Opens the detail screen of a course, given its header. */
  protected abstract showDetail(header: CourseHeaderParams): void;
  /** The list request with this limit. */
  protected abstract fetch(limit: number): Promise<Answer<CourseRecord[]>>;
  protected abstract emptyListText(): string;

  private newestRequest = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  ngOnInit(): void {
    this.limit = FIRST_LIMIT;
    this.firstLoad();
  }

  protected abstract firstLoad(): void;

  /** "Coba lagi": the screen's first request again, under its indicator. */
  retry(): void {
    this.restart(true);
  }

  /** Pull-to-refresh: the first request again; the refresher's spinner is the only sign. */
  refresh(event: RefreshEvent): void {
    this.restart(false, () => void event.target.complete());
  }

  /** The first page again, load-more on again. */
  protected restart(indicator: boolean, settled?: () => void): void {
    this.loadMoreEnabled.set(true);
    this.limit = FIRST_LIMIT;
    this.requestList({
      indicator,
      shortDisables: this.shortFirstDisables,
      tellsFailure: true,
      settled,
    });
  }

  /** Whether a short first answer turns load-more off. */
  protected readonly shortFirstDisables: boolean = false;

  /** The infinite-scroll control reached the end of the list. */
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    this.limit += this.increment;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.requestList({ indicator: false, shortDisables: true, tellsFailure: false });
      // The spinner goes once the request is out; the answer comes when it comes.
      void event.target.complete();
    }, LOAD_MORE_DELAY_MS);
    this.timers.add(timer);
  }

  openDetail(course: CourseRecord): void {
    this.showDetail({
      nama_diklat: paramValue(course.nama_diklat),
      angkatan_diklat: this.printAngkatan(course.angkatan),
      tempat_diklat: paramValue(course.tempat_diklat),
      tanggal_diklat: this.getTanggalDiklatString(course),
      id_jadwal: paramValue(course.id),
    });
  }

  printAngkatan(angkatan: unknown): string {
    return printAngkatan(angkatan, this.numbers);
  }

  getTanggalDiklatString(course: CourseRecord): string {
    return getTanggalDiklatString(course, this.dates);
  }

  /** Sends a list request with the current `limit`; its answer counts only while it is the newest. */
  protected requestList(outcome: ListOutcome): void {
    const limit = this.limit;
    const id = ++this.newestRequest;
    const dismiss = outcome.indicator ? this.loading.show('Loading') : undefined;
    const newest = () => id === this.newestRequest;
    this.fetch(limit).then(
      (answer) => {
        if (newest()) {
          const courses = answer.value;
          // Compared with the limit this request asked for: `limit` may have grown meanwhile.
          if (outcome.shortDisables && courses.length < limit) this.loadMoreEnabled.set(false);
          this.show(courses);
          this.status.took(answer);
        }
        outcome.settled?.();
        void dismiss?.();
      },
      () => {
        if (newest() && outcome.tellsFailure) {
          this.status.fail();
          outcome.onFailure?.();
        }
        outcome.settled?.();
        void dismiss?.();
      },
    );
  }

  private show(courses: readonly CourseRecord[]): void {
    this.daftardiklat.set(courses);
    this.cards.set(courseCards(courses, this.dates, this.numbers, this.cards()));
  }
}

/** The participant's own courses: asked for by user id, no search. */
@Directive()
export abstract class ParticipantCourseListPage
  extends CourseListPage
  implements PageInputs<'MyCoursesPage'>, PageInputs<'AttendancePage'>
{
  readonly uid = input<string | number>();

  protected firstLoad(): void {
    this.requestList({ indicator: true, shortDisables: false, tellsFailure: true });
  }

  protected fetch(limit: number): Promise<Answer<CourseRecord[]>> {
    return this.api.participantCourses(this.uid(), limit);
  }

  protected emptyListText(): string {
    return 'Belum ada diklat';
  }
}
