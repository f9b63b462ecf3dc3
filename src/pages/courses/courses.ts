import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PageName } from '../../app/page-registry';
import type { RequestParams } from '../../providers/http-request/http-request';
import { CourseCardComponent } from './course-card';
import { CONNECTION_FAILED, CourseListPage, FIRST_LIMIT } from './course-list';
import { BackButton } from '../../components/back-button/back-button';

/** The centre's whole course schedule, searchable by name. */
@Component({
  selector: 'page-courses',
  templateUrl: './courses.html',
  styleUrl: './courses.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CourseCardComponent,
    BackButton,
  ],
})
export class CoursesPage extends CourseListPage {
  static readonly pageName = 'CoursesPage';
  protected readonly detailPage: PageName = 'CourseDetailPage';

  /** The text of the last search; undefined until the user has searched. */
  private searchText: string | undefined;

  protected firstLoad(): void {
    this.requestList({ indicator: true, shortDisables: true, onFailure: () => this.failed() });
  }

  searchDiklat(text: string): void {
    this.loadMoreEnabled.set(true);
    this.limit = FIRST_LIMIT;
    this.searchText = text;
    this.requestList({ indicator: true, shortDisables: true, onFailure: () => this.failed() });
  }

  protected onSearch(event: SearchbarCustomEvent): void {
    this.searchDiklat(event.detail.value ?? '');
  }

  /** A load-more keeps the search in force, so a searched list only grows by matches. */
  protected listQuery(limit: number): RequestParams {
    return this.searchText === undefined
      ? [['limit', limit]]
      : [
          ['limit', limit],
          ['search', this.searchText],
        ];
  }

  private failed(): void {
    this.errorMsg.set(CONNECTION_FAILED);
    this.loadMoreEnabled.set(false);
  }
}
