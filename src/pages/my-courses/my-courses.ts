/*
 * Puts the inherited course list on a page of its own. The class body adds one step, what happens
 * when a course is opened; the navigation it uses comes from ParticipantCourseListPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CourseHeaderParams } from '../../app/page-params';
import { CourseListComponent, ParticipantCourseListPage } from '../courses/course-list';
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
    IonRefresher,
    IonRefresherContent,
    CourseListComponent,
    BackButton,
  ],
})
export class MyCoursesPage extends ParticipantCourseListPage {
  /**
   * Hands the header over as the detail page's parameters, so that page starts from the data
   * passed here. The push is not awaited: `void` drops its promise, and the caller goes on before
   * the transition ends.
   */
  protected showDetail(header: CourseHeaderParams): void {
    void this.nav.push('CourseDetailPage', header);
  }
}
