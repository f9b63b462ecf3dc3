import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { DEVICE } from '../platform/device';
import { NATIVE_SPLASH } from '../platform/native-splash';
import { type NavElement, NavStack } from './nav-stack';
import { pageEntry } from './page-registry';

/** The root component: holds the root navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  providers: [NavStack],
})
export class MyApp {
  private readonly rootStack = inject(NavStack);
  private readonly device = inject(DEVICE);
  private readonly nativeSplash = inject(NATIVE_SPLASH);
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });

  constructor() {
    // The first page's code starts loading while the root stack is being laid out.
    void pageEntry('SplashPage')
      .load()
      .catch(() => undefined);
    afterNextRender(() => {
      void customElements.whenDefined('ion-nav').then(() => {
        this.rootStack.attach(this.navRef().nativeElement as NavElement);
        // The phone shell's start screen gives way once the first page stands (or fails).
        void this.rootStack
          .setRoot('SplashPage')
          .finally(() => this.nativeSplash.hide().catch(() => undefined));
      });
    });
    // Independent of the first page: nothing else waits for the platform.
    void this.device
      .ready()
      .then(() => this.device.setStatusBarDefault())
      .catch(() => undefined);
  }
}
