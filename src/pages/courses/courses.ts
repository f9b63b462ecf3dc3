import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CourseHeaderParams } from '../../app/page-params';
import type { CourseRecord } from '../../providers/courses/course-records';
import type { Answer } from '../../providers/http-request/http-request';
import { CourseListComponent, CourseListPage, FIRST_LIMIT } from './course-list';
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
    IonRefresher,
    IonRefresherContent,
    CourseListComponent,
    BackButton,
  ],
})
export class CoursesPage extends CourseListPage {
  protected showDetail(header: CourseHeaderParams): void {
    void this.nav.push('CourseDetailPage', header);
  }

  /** The text of the last search; undefined until the user has searched. */
  private searchText: string | undefined;

  protected override readonly shortFirstDisables = true;

  protected firstLoad(): void {
    this.requestList({
      indicator: true,
      shortDisables: true,
      tellsFailure: true,
      onFailure: () => this.failed(),
    });
  }

  searchDiklat(text: string): void {
    this.loadMoreEnabled.set(true);
    this.limit = FIRST_LIMIT;
    this.searchText = text;
    this.requestList({
      indicator: true,
      shortDisables: true,
      tellsFailure: true,
      onFailure: () => this.failed(),
    });
  }

  /** "Coba lagi" and pull-to-refresh: the search in force, from the first page. */
  protected override restart(indicator: boolean, settled?: () => void): void {
    this.loadMoreEnabled.set(true);
    this.limit = FIRST_LIMIT;
    this.requestList({
      indicator,
      shortDisables: true,
      tellsFailure: true,
      onFailure: () => this.failed(),
      settled,
    });
  }

  protected onSearch(event: SearchbarCustomEvent): void {
    this.searchDiklat(event.detail.value ?? '');
  }

  /** A load-more keeps the search in force, so a searched list only grows by matches. */
  protected fetch(limit: number): Promise<Answer<CourseRecord[]>> {
    return this.api.catalogue(limit, this.searchText);
  }

  protected emptyListText(): string {
    return this.searchText ? 'Diklat tidak ditemukan' : 'Belum ada jadwal diklat';
  }

  private failed(): void {
    this.loadMoreEnabled.set(false);
  }
}
