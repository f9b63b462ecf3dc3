import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { CourseHeaderParams } from '../../../app/page-params';
import {
  CONNECTION_FAILED,
  LoadStateComponent,
  type LoadStatus,
  type RefreshEvent,
} from '../../../components/load-state/load-state';
import { ScreenLoad } from '../../../components/load-state/screen-load';
import { ScrollWindow } from '../../../components/list-window/scroll-window';
import { CourseApi } from '../../../providers/courses/course-api';
import type { CourseRecord } from '../../../providers/courses/course-records';
import { DateTimeFormatProvider } from '../../../providers/date-time-format/date-time-format';
import type { Answer } from '../../../providers/http-request/http-request';
import { NumberFormatProvider } from '../../../providers/number-format/number-format';
import { CourseCardComponent } from '../card/course-card';
import {
  type CourseCard,
  courseCards,
  getTanggalDiklatString,
  paramValue,
  printAngkatan,
} from '../format/course-format';

export const FIRST_LIMIT = 20;
export const LIMIT_INCREMENT = 20;
export const LOAD_MORE_DELAY_MS = 500;

export interface CourseListOptions {
  /** The list request with this limit; records unchanged since `previous` come back as they are. */
  fetch(limit: number, previous: readonly CourseRecord[]): Promise<Answer<CourseRecord[]>>;
  /** What the list says when an answer holds no course. */
  emptyText(): string;
  /** The catalogue's rule: a short first answer, or a failure, ends the list (no load-more). */
  endsEarly: boolean;
  /** Opens the detail screen of a course, given its header. */
  showDetail(header: CourseHeaderParams): void;
}

/**
 * A course list: a page of 20 courses, grown by 20 whenever the user scrolls to the end. Every
 * request asks for the whole list up to `limit`; only the answer to the newest request may
 * replace what is shown, so a slow answer never overwrites a later one. Each list screen holds
 * one, made in its injection context.
 */
export class CourseList {
  private readonly dates = inject(DateTimeFormatProvider);
  private readonly numbers = inject(NumberFormatProvider);

  readonly daftardiklat = signal<readonly CourseRecord[]>([]);
  /** The cards on show; a card whose course is unchanged keeps its object across answers. */
  readonly cards = signal<readonly CourseCard[]>([]);
  readonly loadMoreEnabled = signal(true);
  limit = FIRST_LIMIT;
  readonly increment = LIMIT_INCREMENT;

  private readonly screen = new ScreenLoad<CourseRecord[]>(() =>
    this.options.fetch(this.limit, this.daftardiklat()),
  );
  readonly status: LoadStatus = this.screen.status;
  /** The line above the cards while the last request has failed. */
  readonly errorMsg = computed(() => (this.status.failed() ? CONNECTION_FAILED : ''));
  readonly emptyText = computed(() =>
    this.status.answered() && this.daftardiklat().length === 0 ? this.options.emptyText() : '',
  );

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly options: CourseListOptions) {
    inject(DestroyRef).onDestroy(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  /** The first page, load-more on again: at the start, "Coba lagi", a new search. */
  restart(): void {
    this.first(true);
  }

  /** Pull-to-refresh: the first page again; the refresher's spinner is the only sign. */
  refresh(event: RefreshEvent): void {
    this.first(false, () => void event.target.complete());
  }

  /** The infinite-scroll control reached the end of the list. */
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    this.limit += this.increment;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.request({ indicator: false, shortDisables: true, tellsFailure: false });
      // The spinner goes once the request is out; the answer comes when it comes.
      void event.target.complete();
    }, LOAD_MORE_DELAY_MS);
    this.timers.add(timer);
  }

  openDetail(course: CourseRecord): void {
    this.options.showDetail({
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

  private first(indicator: boolean, settled?: () => void): void {
    this.loadMoreEnabled.set(true);
    this.limit = FIRST_LIMIT;
    const { endsEarly } = this.options;
    this.request({ indicator, shortDisables: endsEarly, tellsFailure: true, settled });
  }

  /** Sends a list request with the current `limit`. */
  private request(how: {
    indicator: boolean;
    shortDisables: boolean;
    tellsFailure: boolean;
    settled?: () => void;
  }): void {
    const limit = this.limit;
    this.screen.send(() => this.options.fetch(limit, this.daftardiklat()), {
      indicator: how.indicator,
      tellsFailure: how.tellsFailure,
      settled: how.settled,
      took: (courses) => {
        // Compared with the limit this request asked for: `limit` may have grown meanwhile.
        if (how.shortDisables && courses.length < limit) this.loadMoreEnabled.set(false);
        this.daftardiklat.set(courses);
        this.cards.set(courseCards(courses, this.dates, this.numbers, this.cards()));
      },
      failed: () => {
        if (this.options.endsEarly) this.loadMoreEnabled.set(false);
      },
    });
  }
}

/** A participant's own courses, asked for by user id: the lists of two screens. */
export function participantCourses(
  uid: () => string | number | undefined,
  showDetail: (header: CourseHeaderParams) => void,
): CourseList {
  const api = inject(CourseApi);
  return new CourseList({
    fetch: (limit, previous) => api.participantCourses(uid(), limit, previous),
    emptyText: () => 'Belum ada diklat',
    endsEarly: false,
    showDetail,
  });
}

/** What every course list screen offers: its list's state and the user's actions on it. */
export interface CourseListPage {
  readonly daftardiklat: CourseList['daftardiklat'];
  readonly status: LoadStatus;
  readonly errorMsg: CourseList['errorMsg'];
  readonly loadMoreEnabled: CourseList['loadMoreEnabled'];
  retry(): void;
  refresh(event: RefreshEvent): void;
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): void;
  openDetail(course: CourseRecord): void;
}

/** The cards, the load-more control and the screen's state lines: shared by the three lists. */
@Component({
  selector: 'course-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CourseCardComponent, LoadStateComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <load-state
      [failed]="list().status.failed()"
      [keptAt]="list().status.keptAt()"
      [emptyText]="list().emptyText()"
      (retry)="list().restart()"
    ></load-state>
    <div #cardList class="course-list" role="list" [attr.data-count]="list().cards().length">
      <div class="spacer" aria-hidden="true" [style.height.px]="window.before()"></div>
      @for (c of window.drawn(); track c.key; let k = $index) {
        <course-card
          role="listitem"
          [attr.aria-setsize]="list().cards().length"
          [attr.aria-posinset]="window.indexOf(k) + 1"
          [card]="c"
          [showKuota]="showKuota()"
          [buttonText]="buttonText()"
          (open)="list().openDetail(c.record)"
        ></course-card>
      }
      <div class="spacer" aria-hidden="true" [style.height.px]="window.after()"></div>
    </div>
    <ion-infinite-scroll
      [disabled]="!list().loadMoreEnabled()"
      (ionInfinite)="list().doInfinite($event)"
    >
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
    /* The cards' margins stay inside, so the spacers take exactly the room of the cards left out. */
    .course-list {
      display: flow-root;
    }
    /* The browser keeps a card still when the room above it changes, never a spacer. */
    .spacer {
      overflow-anchor: none;
    }
  `,
})
export class CourseListComponent {
  readonly list = input.required<CourseList>();
  readonly showKuota = input(false);
  readonly buttonText = input.required<string>();
  private readonly cardList = viewChild<ElementRef<HTMLElement>>('cardList');
  /** Only the cards on and near the screen are drawn; the list holds them all. */
  protected readonly window = new ScrollWindow(
    computed(() => this.list().cards()),
    this.cardList,
    'course-card',
    'aria-posinset',
    // A page's worth: the first page is drawn whole, as before a list grows.
    FIRST_LIMIT,
  );
}
