/*
 * Lists the participant's courses and opens the attendance of the one chosen. The list object from
 * `participantCourses` does the work: the page gives it the participant's ID and a way to
 * navigate, exposes its state as fields of its own and forwards loading, paging and choosing to
 * it.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, input } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavStack } from '../../app/nav-stack';
import type { PageInputs } from '../../app/page-params';
import type { RefreshEvent } from '../../components/load-state/load-state';
import type { CourseRecord } from '../../providers/courses/course-records';
import {
  CourseListComponent,
  type CourseListPage,
  participantCourses,
} from '../courses/list/course-list';
import { TitleBar } from '../../components/title-bar/title-bar';
import { pageEntered } from '../../app/page-entered';

/** The participant's courses, as the way into their attendance. */
@Component({
  selector: 'page-attendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent, IonRefresher, IonRefresherContent, CourseListComponent],
})
export class AttendancePage implements CourseListPage, PageInputs<'AttendancePage'>, OnInit {
  readonly uid = input<string | number>();
  private readonly nav = inject(NavStack);

  /**
   * The ID is passed as a function because the input is still unset while fields are initialised.
   * `uid` comes after the spread, so it wins over a `uid` the header might carry.
   */
  protected readonly list = participantCourses(
    () => this.uid(),
    // The attendance screen asks for this participant's times.
    (header) => void this.nav.push('AttendanceDetailPage', { ...header, uid: this.uid() }),
  );
  /**
   * This field and the others taken from `list` must stay below it, since initialisers run from
   * top to bottom.
   */
  readonly daftardiklat = this.list.daftardiklat;
  readonly status = this.list.status;
  /** Pull-to-refresh comes once the screen stands: nobody pulls a screen still coming in. */
  protected readonly entered = pageEntered();
  readonly errorMsg = this.list.errorMsg;
  readonly loadMoreEnabled = this.list.loadMoreEnabled;
  protected readonly emptyText = this.list.emptyText;

  /**
   * The list is started here and not in the constructor, because by now Angular has set `uid`.
   */
  ngOnInit(): void {
    this.list.restart();
  }
  retry(): void {
    this.list.restart();
  }
  refresh(event: RefreshEvent): void {
    this.list.refresh(event);
  }
  doInfinite(event: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    this.list.doInfinite(event);
  }
  openDetail(course: CourseRecord): void {
    this.list.openDetail(course);
  }
}
