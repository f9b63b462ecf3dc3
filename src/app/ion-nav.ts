import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { IonNavBase } from './ionic-common';

defineCustomElement();

/** Ionic's navigation element, as its own standalone component, on the start-up's imports. */
@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {}
