import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { BackButton } from '../back-button/back-button';

/**
 * A shell screen's title bar: the way back where the screen was pushed, the title, and the
 * menu button. It is the page's own `ion-header` (the page imports no IonHeader), so the
 * header stays a direct child of the page, as Ionic's layout and transitions look for it.
 * Buttons marked `end` join the menu button; other content (a search toolbar) follows the bar.
 */
@Component({
  selector: 'ion-header[title-bar]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonTitle, IonMenuButton, BackButton],
  template: `
    <ion-toolbar color="primary">
      @if (back()) {
        <ion-buttons slot="start">
          <back-button></back-button>
        </ion-buttons>
      }
      <ion-title
        ><span class="title-text" [style.--title-word-length]="longestWord()">{{
          title()
        }}</span></ion-title
      >
      <ion-buttons slot="end">
        <ng-content select="[end]"></ng-content>
        <ion-menu-button aria-label="Menu"></ion-menu-button>
      </ion-buttons>
    </ion-toolbar>
    <ng-content></ng-content>
  `,
})
export class TitleBar {
  readonly title = input.required<string>({ alias: 'title-bar' });
  /** False on a stack's root screen, which has nowhere to go back to. */
  readonly back = input(true, { transform: booleanAttribute });
  /** Letters of the title's longest word: large text shrinks only a title whose word is too wide. */
  protected readonly longestWord = computed(() =>
    Math.max(
      1,
      ...this.title()
        .split(/\s+/)
        .map((w) => w.length),
    ),
  );

  constructor() {
    defineIonHeader();
  }
}
