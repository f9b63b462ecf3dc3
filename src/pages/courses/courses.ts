import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStack } from '../../app/nav-stack';
import type { RefreshEvent } from '../../components/load-state/load-state';
import { CourseApi } from '../../providers/courses/course-api';
import type { CourseRecord } from '../../providers/courses/course-records';
import { CourseList, CourseListComponent, type CourseListPage } from './list/course-list';
import { TitleBar } from '../../components/title-bar/title-bar';
import { pageEntered } from '../../app/page-entered';

/** The centre's whole course schedule, searchable by name. */
@Component({
  selector: 'page-courses',
  templateUrl: './courses.html',
  styleUrl: './courses.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBar,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CourseListComponent,
  ],
})
export class CoursesPage implements CourseListPage, OnInit {
  private readonly api = inject(CourseApi);
  private readonly nav = inject(NavStack);
  /** The text of the last search; undefined until the user has searched. */
  private searchText: string | undefined;

  /** A load-more keeps the search in force, so a searched list only grows by matches. */
  protected readonly list = new CourseList({
    fetch: (limit, previous) => this.api.catalogue(limit, this.searchText, previous),
    emptyText: () => (this.searchText ? 'Diklat tidak ditemukan' : 'Belum ada jadwal diklat'),
    endsEarly: true,
    showDetail: (header) => void this.nav.push('CourseDetailPage', header),
  });
  readonly daftardiklat = this.list.daftardiklat;
  readonly status = this.list.status;
  /** Pull-to-refresh comes once the screen stands: nobody pulls a screen still coming in. */
  protected readonly entered = pageEntered();
  readonly errorMsg = this.list.errorMsg;
  readonly loadMoreEnabled = this.list.loadMoreEnabled;
  protected readonly emptyText = this.list.emptyText;

  ngOnInit(): void {
    this.list.restart();
  }

  searchDiklat(text: string): void {
    this.searchText = text;
    this.list.restart();
  }

  protected onSearch(event: SearchbarCustomEvent): void {
    this.searchDiklat(event.detail.value ?? '');
  }

  /** "Coba lagi" and pull-to-refresh: the search in force, from the first page. */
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
