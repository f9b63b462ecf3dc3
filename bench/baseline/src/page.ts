import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The floor: the framework with one page of a title bar, two inputs and a button. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title>Baseline</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="none">
            <ion-item>
              <ion-input label="Email" labelPlacement="stacked" type="text"></ion-input>
            </ion-item>
            <ion-item>
              <ion-input label="Password" labelPlacement="stacked" type="password"></ion-input>
            </ion-item>
          </ion-list>
          <ion-button expand="block">Sign in</ion-button>
        </ion-content>
      </div>
    </ion-app>
  `,
})
export class BaselinePage {}
