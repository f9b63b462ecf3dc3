/*
 * Shows a course's name, batch, place and date range in one card. It works from its inputs alone,
 * loading and formatting nothing, so whoever uses it hands over text that is ready to read.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/**
 * Null and undefined are allowed because Angular interpolation writes both as empty text: a
 * missing value leaves its line blank.
 */
type HeaderText = string | number | null | undefined;

/** The header card of a course's detail screens: what the list screen already knew. */
@Component({
  selector: 'course-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-card class="course-header">
      <ion-card-header>
        <ion-card-title>{{ nama() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p>{{ angkatan() }}</p>
        <p>{{ tempat() }}</p>
        <p>{{ tanggal() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card-title {
      font-size: 1.1rem;
      font-weight: bold;
    }
    p {
      font-size: 0.9rem;
    }
  `,
})
export class CourseHeaderComponent {
  readonly nama = input<HeaderText>();
  readonly angkatan = input<HeaderText>();
  readonly tempat = input<HeaderText>();
  /**
   * Expects both ends of the range already joined into one string.
   */
  readonly tanggal = input<HeaderText>();
}
