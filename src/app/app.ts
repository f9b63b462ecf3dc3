import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from './ion-nav';
import { DEVICE } from '../platform/device';
import { NATIVE_SPLASH } from '../platform/native-splash';
import { UserSessionProvider } from '../providers/user-session/user-session';
import { type NavElement, NavStack } from './nav-stack';
import { type PageName, pageEntry } from './page-registry';

/** Starts loading a page's code; a failure shows when the page is opened. */
function preload(name: PageName): void {
  void pageEntry(name)
    .load()
    .catch(() => undefined);
}

/** Runs `fn` once the frame being prepared now has been painted (at the latest after 100 ms). */
function afterNextFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => requestAnimationFrame(once));
  // A hidden page gets no frames.
  setTimeout(once, 100);
}

/**
 * The root component: holds the root navigation stack and picks its first screen from the
 * stored session, as the start screen would, without waiting for a screen of its own: the
 * sign-in screen comes with the app's first download, and the shell's and the home screen's
 * code start loading the moment a stored record is found.
 */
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
  private readonly session = inject(UserSessionProvider);
  private readonly document = inject(DOCUMENT);
  private readonly navRef = viewChild(IonNav, { read: ElementRef });

  constructor() {
    // Issued at once: the stack holds it until its element exists.
    const first = this.session.getSession().then(
      () => {
        preload('HomePage');
        return this.rootStack.setRoot('SideMenu');
      },
      () => this.rootStack.setRoot('LoginPage'),
    );
    // The start picture of the page itself stays under the app until the first screen stands,
    // and one frame more: its logo is then the page's first and largest paint, which the
    // browser records only if the picture is still there when that frame is painted. The
    // phone shell's start screen gives way when the first screen stands (or fails).
    const removeBootScreen = () => {
      this.nativeSplash.hide().catch(() => undefined);
      afterNextFrame(() => this.document.querySelector('.boot-screen')?.remove());
    };
    void first.then(removeBootScreen, removeBootScreen);
    afterNextRender(() => {
      void customElements.whenDefined('ion-nav').then(() => {
        const nav = this.navRef()?.nativeElement as NavElement | undefined;
        if (nav) this.rootStack.attach(nav);
      });
    });
    // Independent of the first page: nothing else waits for the platform.
    void this.device
      .ready()
      .then(() => this.device.setStatusBarDefault())
      .catch(() => undefined);
  }
}
