import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { NavStack } from '../../app/nav-stack';

/** The title bar's way back: pops the screen it is on from the stack that holds it. */
@Component({
  selector: 'back-button',
  template: `<ion-button aria-label="Kembali" (click)="back()">
    <ion-icon slot="icon-only" [name]="icon" aria-hidden="true"></ion-icon>
  </ion-button>`,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class BackButton {
  private readonly stack = inject(NavStack);
  /** The arrow each platform's own back button shows. */
  protected readonly icon =
    document.documentElement.getAttribute('mode') === 'ios' ? 'chevron-back' : 'arrow-back-sharp';

  constructor() {
    addIcons({ 'arrow-back-sharp': arrowBackSharp, 'chevron-back': chevronBack });
  }

  protected back(): void {
    void this.stack.pop();
  }
}
