import { DestroyRef, Directive, type OnInit, computed, inject, input, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { LoadingIndicator } from '../../app/loading';
import { NavStack, type PageParams } from '../../app/nav-stack';
import type { PageName } from '../../app/page-registry';
import { DateTimeFormatProvider } from '../../providers/date-time-format/date-time-format';
import { HttpRequestProvider, type RequestParams } from '../../providers/http-request/http-request';
import { NumberFormatProvider } from '../../providers/number-format/number-format';
import {
  type CourseCard,
  type CourseRecord,
  asRecords,
  courseCards,
  getTanggalDiklatString,
  paramValue,
  printAngkatan,
} from './course-format';

export const COURSE_LIST_PATH = '/v1/jadwaldiklat/getdiklat.php';
export const FIRST_LIMIT = 20;
export const LIMIT_INCREMENT = 20;
export const LOAD_MORE_DELAY_MS = 500;
export const CONNECTION_FAILED = 'Koneksi gagal';

interface ListOutcome {
  /** Shows the loading indicator while the request runs. */
  indicator: boolean;
  /** An answer shorter than its limit turns load-more off. */
  shortDisables: boolean;
  onFailure?: () => void;
}

/**
 * The course lists: a page of 20 courses, grown by 20 whenever the user scrolls to the end.
 * Every request asks for the whole list up to `limit`; only the answer to the newest
 * request may replace what is shown, so a slow answer never overwrites a later one.
 */
@Directive()
export abstract class CourseListPage implements OnInit {
  private readonly http = inject(HttpRequestProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly nav = inject(NavStack);
  private readonly dates = inject(DateTimeFormatProvider);
  private readonly numbers = inject(NumberFormatProvider);

  readonly daftardiklat = signal<readonly CourseRecord[]>([]);
  readonly errorMsg = signal('');
  readonly loadMoreEnabled = signal(true);
  limit = FIRST_LIMIT;
  readonly increment = LIMIT_INCREMENT;

  protected readonly cards = computed<CourseCard[]>(() =>
    courseCards(this.daftardiklat(), this.dates, this.numbers),
  );

  /** The page the card button opens. */
  protected abstract readonly detailPage: PageName;
  /** Parameters of a list request, in the order the server is sent them. */
  protected abstract listQuery(limit: number): RequestParams;
  /** Page parameters the detail screen gets on top of the course header. */
  protected detailExtras(): PageParams {
    return {};
  }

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

  /** The infinite-scroll control reached the end of the list. */
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    this.limit += this.increment;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.requestList({ indicator: false, shortDisables: true });
      // The spinner goes once the request is out; the answer comes when it comes.
      void event.target.complete();
    }, LOAD_MORE_DELAY_MS);
    this.timers.add(timer);
  }

  openDetail(course: CourseRecord): void {
    void this.nav.push(this.detailPage, {
      nama_diklat: paramValue(course['nama_diklat']),
      angkatan_diklat: this.printAngkatan(course['angkatan']),
      tempat_diklat: paramValue(course['tempat_diklat']),
      tanggal_diklat: this.getTanggalDiklatString(course),
      id_jadwal: paramValue(course['id']),
      ...this.detailExtras(),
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
    this.http.get(this.http.getBaseUrl() + COURSE_LIST_PATH, this.listQuery(limit)).then(
      (answer) => {
        if (newest()) {
          const courses = asRecords(answer);
          // Compared with the limit this request asked for: `limit` may have grown meanwhile.
          if (outcome.shortDisables && courses.length < limit) this.loadMoreEnabled.set(false);
          this.daftardiklat.set(courses);
          this.errorMsg.set('');
        }
        void dismiss?.();
      },
      () => {
        if (newest()) outcome.onFailure?.();
        void dismiss?.();
      },
    );
  }
}

/** The participant's own courses: asked for by user id, no search, no error line. */
@Directive()
export abstract class ParticipantCourseListPage extends CourseListPage {
  readonly uid = input<string | number>();

  protected firstLoad(): void {
    this.requestList({ indicator: true, shortDisables: false });
  }

  protected listQuery(limit: number): RequestParams {
    return [
      ['user_id', this.uid()],
      ['limit', limit],
    ];
  }
}
