import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PageParams } from '../../app/nav-stack';
import type { PageName } from '../../app/page-registry';
import { CourseListComponent, ParticipantCourseListPage } from '../courses/course-list';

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
    IonRefresher,
    IonRefresherContent,
    CourseListComponent,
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
