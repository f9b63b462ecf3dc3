import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { WHITE_LOGO } from '../../app/logo';
import { NavStack } from '../../app/nav-stack';
import { pageEntry } from '../../app/page-registry';
import { UserSessionProvider } from '../../providers/user-session/user-session';

/** Start screen: routes to the shell or the sign-in screen by the stored session. */
@Component({
  selector: 'page-splash',
  templateUrl: './splash.html',
  styleUrl: './splash.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class SplashPage {
  protected readonly logo = WHITE_LOGO;
  private readonly nav = inject(NavStack);
  private readonly session = inject(UserSessionProvider);

  constructor() {
    this.session.getSession().then(
      () => {
        // The shell's first screen loads beside the shell, not after it.
        void pageEntry('HomePage')
          .load()
          .catch(() => undefined);
        return this.nav.setRoot('SideMenu');
      },
      () => this.nav.setRoot('LoginPage'),
    );
  }
}
