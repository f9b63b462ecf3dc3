import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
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
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { calendar, home, person } from 'ionicons/icons';
import { type NavElement, NavStack } from '../../app/nav-stack';
import type { PageName } from '../../app/page-registry';
import { FaIconComponent } from '../../components/fa-icon/fa-icon';
import { DEVICE } from '../../platform/device';
import { UserSessionProvider } from '../../providers/user-session/user-session';
import { type MenuEntry, menuTable, tabTable } from './menu-entry';

/** Ionic's hardware back event: handlers register with a priority, the highest one runs. */
type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: () => Promise<void> | void): void;
}>;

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
export class SideMenu {
  static readonly pageName = 'SideMenu';

  protected readonly rootPage: PageName = 'HomePage';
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
  private readonly navRef = viewChild.required<string, ElementRef<HTMLElement>>('shellNav', {
    read: ElementRef,
  });

  constructor() {
    addIcons({ home, calendar, person });
    afterNextRender(() => {
      const navEl = this.navRef().nativeElement;
      void customElements.whenDefined('ion-nav').then(() => {
        this.shellNav.attach(navEl as unknown as NavElement);
        const drawMenu = () => this.menuReady.set(true);
        void this.shellNav.setRoot(this.rootPage).then(drawMenu, drawMenu);
      });
    });
    // The native listener only keeps the platform from its own back action. The work runs in
    // Ionic's back-button chain, below open overlays and the open menu (higher priorities), so
    // one press closes a picker or the menu without also leaving the screen under it.
    const removeNative = this.device.onBackButton(() => undefined);
    const onIonicBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(SHELL_BACK_PRIORITY, () => this.onBack());
    document.addEventListener('ionBackButton', onIonicBack);
    inject(DestroyRef).onDestroy(() => {
      removeNative();
      document.removeEventListener('ionBackButton', onIonicBack);
    });
    this.start();
  }

  private start(): void {
    this.session.getSession().then(
      (record) => {
        this.admin.set(record.admin === true);
        this.username.set(record.name ?? '');
        this.session.getUID().then(
          (uid) => {
            this.pages.set(menuTable(uid));
            this.tabs.set(tabTable(uid));
          },
          () => void this.logout(),
        );
      },
      () => undefined,
    );
  }

  async openPage(entry: MenuEntry): Promise<void> {
    void this.menu.close();
    const active = await this.shellNav.activePageName();
    if (active === undefined || active === entry.component) return;
    void this.shellNav.setRoot('HomePage');
    if (entry.component !== 'HomePage') void this.shellNav.push(entry.component, entry.params);
  }

  openConfigPage(): void {
    void this.menu.close();
    void this.shellNav.setRoot('HomePage');
    void this.shellNav.push('ConfigPage');
  }

  async logout(): Promise<void> {
    void this.menu.close();
    try {
      await this.session.logout();
    } catch {
      return; // The record could not be removed: the user stays in the shell.
    }
    await this.rootNav.setRoot('LoginPage');
  }

  async exitApp(): Promise<void> {
    const exited = await this.device.exitApp().catch(() => false);
    if (!exited) void this.menu.close();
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
