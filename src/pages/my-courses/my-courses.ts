import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PageName } from '../../app/page-registry';
import { CourseCardComponent } from '../courses/course-card';
import { ParticipantCourseListPage } from '../courses/course-list';
import { BackButton } from '../../components/back-button/back-button';

/** The courses the signed-in participant takes part in. */
@Component({
  selector: 'page-my-courses',
  templateUrl: './my-courses.html',
  styleUrl: './my-courses.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CourseCardComponent,
    BackButton,
  ],
})
export class MyCoursesPage extends ParticipantCourseListPage {
  static readonly pageName = 'MyCoursesPage';
  protected readonly detailPage: PageName = 'CourseDetailPage';
}
