/*
 * A display piece without state of its own: the parent hands in a finished card and the button
 * text, and hears about a press through an output.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import type { CourseCard } from '../format/course-format';

/** One course of a list: heading, rows, and the button into its detail screen. */
@Component({
  selector: 'course-card',
  templateUrl: './course-card.html',
  styleUrl: './course-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
})
export class CourseCardComponent {
  /**
   * Under OnPush, being handed the same card object again causes no new check of this component.
   */
  readonly card = input.required<CourseCard>();
  readonly showKuota = input(false);
  readonly buttonText = input.required<string>();
  /**
   * Carries no course; the list's template adds the card.
   */
  readonly open = output<void>();
}
