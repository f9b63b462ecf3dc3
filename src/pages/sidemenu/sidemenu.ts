import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '../../app/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons/components';
import { calendar, home, person } from 'ionicons/icons';
import { LoadingIndicator } from '../../app/loading';
import { type NavElement, NavStack } from '../../app/nav-stack';
import { type PageName, prefetchPages, whenIdle } from '../../app/page-registry';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { ProfileUid } from '../profile/profile-uid';
import { Toaster } from '../../components/toast/toast';
import { DEVICE } from '../../platform/device';
import { NativeBridge } from '../../platform/native-bridge';
import { SessionFailure, UserSessionProvider } from '../../providers/user-session/user-session';
import { type MenuEntry, menuTable, tabTable } from './menu-entry';

/** Ionic's hardware back event: handlers register with a priority, the highest one runs. */
type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: () => Promise<void> | void): void;
}>;

/** Shown when the server no longer accepts the session. */
export const SESSION_ENDED_TEXT = 'Sesi Anda berakhir. Silakan masuk lagi.';

/** The screens a tap on the tab bar, the menu or a home tile brings, and the ones after them. */
const AHEAD: readonly PageName[] = [
  'MyCoursesPage',
  'ProfilePage',
  'AttendancePage',
  'CoursesPage',
  'CourseDetailPage',
  'AttendanceDetailPage',
  'EditProfilePage',
];

/** Ionic closes overlays at 100 and an open menu at 99; stack navigation comes after them. */
const SHELL_BACK_PRIORITY = 0;

/** The shell: side menu, tab bar and the nested navigation stack. */
@Component({
  selector: 'page-sidemenu',
  templateUrl: './sidemenu.html',
  styleUrl: './sidemenu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    IonNav,
    IonButton,
    IonIcon,
    FaIconComponent,
  ],
  providers: [NavStack],
})
export class SideMenu implements AfterViewInit {
  protected readonly rootPage = 'HomePage' satisfies PageName;
  protected readonly admin = signal(false);
  protected readonly username = signal('');
  protected readonly pages = signal<MenuEntry[] | undefined>(undefined);
  protected readonly tabs = signal<MenuEntry[] | undefined>(undefined);
  protected readonly menuReady = signal(false);

  private readonly shellNav = inject(NavStack, { self: true });
  private readonly rootNav = inject(NavStack, { skipSelf: true });
  private readonly session = inject(UserSessionProvider);
  private readonly menu = inject(MenuController);
  private readonly device = inject(DEVICE);
  private readonly toaster = inject(Toaster);
  private readonly profileUid = inject(ProfileUid);
  private readonly loading = inject(LoadingIndicator);
  private readonly navRef = viewChild.required<string, ElementRef<HTMLElement>>('shellNav', {
    read: ElementRef,
  });

  /** Stops keeping the browser history in step with the shell stack. */
  private stopHistory?: () => void;

  constructor() {
    addIcons({ home, calendar, person });
    // The native listener only keeps the platform from its own back action. The work runs in
    // Ionic's back-button chain, below open overlays and the open menu (higher priorities), so
    // one press closes a picker or the menu without also leaving the screen under it.
    const removeNative = this.device.onBackButton(() => undefined);
    const onIonicBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(SHELL_BACK_PRIORITY, () => this.onBack());
    document.addEventListener('ionBackButton', onIonicBack);
    // Back online: a user ID that could not be had is asked for again.
    const onOnline = () => this.askUid();
    window.addEventListener('online', onOnline);
    // The server ended the session (its token lapsed or was revoked): already signed out.
    const stopExpired = this.session.onExpired(() => void this.sessionEnded());
    inject(DestroyRef).onDestroy(() => {
      stopExpired();
      this.stopHistory?.();
      removeNative();
      document.removeEventListener('ionBackButton', onIonicBack);
      window.removeEventListener('online', onOnline);
      this.destroyed = true;
    });
    this.start();
  }

  /**
   * The shell's stack is given its first screen as soon as its element exists, not at the next
   * render: the home screen is then built in the same task as the shell and both are drawn in
   * one frame.
   */
  ngAfterViewInit(): void {
    const navEl = this.navRef().nativeElement;
    void customElements.whenDefined('ion-nav').then(() => {
      if (this.destroyed) return;
      this.shellNav.attach(navEl as unknown as NavElement);
      // The browser's back button pops the shell stack instead of leaving the app. In a
      // browser a reload brings back the screens it was showing; a phone shell starts on the
      // home screen, as its own back button and restarts expect.
      this.stopHistory = this.shellNav.trackHistory(window, {
        restore: !NativeBridge.isNativePlatform(),
      });
      const drawMenu = () => {
        this.menuReady.set(true);
        if (this.destroyed) return;
        // Any screen opened next shows the loading indicator: its code comes first.
        void whenIdle()
          .then(() => this.loading.prefetch())
          .then(() => this.shellNav.prefetchTransition())
          .then(() => prefetchPages(AHEAD));
      };
      void this.shellNav.restoreOr(this.rootPage).then(drawMenu, drawMenu);
    });
  }

  /** The session record is known; the user ID may still be missing. */
  private sessionKnown = false;
  private askingUid = false;
  private destroyed = false;

  private start(): void {
    this.session.getSession().then(
      (record) => {
        this.admin.set(record.admin === true);
        this.username.set(record.name ?? '');
        this.sessionKnown = true;
        this.askUid();
      },
      () => undefined,
    );
  }

  /**
   * Asks for the user ID unless it is known or already asked for. Only a refusal signs the
   * user out; a request that failed keeps the session, to be asked again when the browser is
   * back online or the menu is opened.
   */
  private askUid(): void {
    if (!this.sessionKnown || this.pages() || this.askingUid || this.destroyed) return;
    this.askingUid = true;
    this.session.getUID().then(
      (uid) => {
        this.askingUid = false;
        this.pages.set(menuTable(uid));
        this.tabs.set(tabTable(uid));
      },
      (failure: unknown) => {
        this.askingUid = false;
        const kind = failure instanceof SessionFailure ? failure.kind : 'unavailable';
        // An ended session has signed out already; its own handler shows the login screen.
        if (kind === 'refused' || kind === 'no-session') void this.logout();
      },
    );
  }

  /** The side menu is opening. */
  protected onMenuOpen(): void {
    this.askUid();
  }

  /** A close asked for while the menu was still opening, to be done once it is open. */
  private closeWhenOpen = false;

  /** Closes the menu, also when a choice was tapped while it was still sliding in. */
  private async closeMenu(): Promise<void> {
    // Ionic drops a close during the opening animation: the menu would stay over the screen.
    if (!(await this.menu.close()) && (await this.menu.isAnimating())) this.closeWhenOpen = true;
  }

  protected onMenuDidOpen(): void {
    if (!this.closeWhenOpen) return;
    this.closeWhenOpen = false;
    void this.menu.close();
  }

  async openPage(entry: MenuEntry): Promise<void> {
    void this.closeMenu();
    const active = await this.shellNav.activePageName();
    if (active === undefined || active === entry.component) return;
    if (entry.component === 'ProfilePage') this.profileUid.askAhead();
    // The new home screen is built under the chosen one once that stands.
    if (entry.component === 'HomePage') void this.shellNav.setRoot('HomePage');
    else void this.shellNav.openOnNewRoot('HomePage', entry);
  }

  openConfigPage(): void {
    void this.closeMenu();
    void this.shellNav.openOnNewRoot('HomePage', { component: 'ConfigPage' });
  }

  async logout(): Promise<void> {
    void this.closeMenu();
    try {
      await this.session.logout();
    } catch {
      return; // The record could not be removed: the user stays in the shell.
    }
    await this.rootNav.setRoot('LoginPage');
  }

  private async sessionEnded(): Promise<void> {
    void this.closeMenu();
    void this.toaster.show(SESSION_ENDED_TEXT);
    await this.rootNav.setRoot('LoginPage');
  }

  /**
   * From the moment the menu starts closing, the screen under it is the user's: taps reach it,
   * and the menu's focus trap (left on by Ionic until the animation ends) no longer pulls a
   * field the user focused meanwhile back into the menu, with the keys typed into it.
   */
  protected onMenuClosing(event: Event): void {
    const menu = event.target as HTMLElement & { handleFocus?: EventListener };
    if (menu.handleFocus) document.removeEventListener('focus', menu.handleFocus, true);
    menu.classList.add('menu-closing');
  }

  /** Closed, or open again after a swipe that let go early (Ionic then sets its trap anew). */
  protected onMenuSettled(event: Event): void {
    (event.target as HTMLElement).classList.remove('menu-closing');
  }

  async exitApp(): Promise<void> {
    const exited = await this.device.exitApp().catch(() => false);
    if (!exited) void this.closeMenu();
  }

  /** Android back, once no overlay or menu has taken it: back on the shell stack, else leave. */
  private async onBack(): Promise<void> {
    if (await this.shellNav.canGoBack()) {
      await this.shellNav.pop();
    } else {
      await this.device.exitApp().catch(() => false);
    }
  }
}
