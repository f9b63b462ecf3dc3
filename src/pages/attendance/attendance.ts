import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PageParams } from '../../app/nav-stack';
import type { PageName } from '../../app/page-registry';
import { CourseCardComponent } from '../courses/course-card';
import { ParticipantCourseListPage } from '../courses/course-list';
import { BackButton } from '../../components/back-button/back-button';

/** The participant's courses, as the way into their attendance. */
@Component({
  selector: 'page-attendance',
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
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
export class AttendancePage extends ParticipantCourseListPage {
  static readonly pageName = 'AttendancePage';
  protected readonly detailPage: PageName = 'AttendanceDetailPage';

  /** The attendance screen asks for this participant's times. */
  protected override detailExtras(): PageParams {
    return { uid: this.uid() };
  }
}
