import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { LoadingIndicator } from '../../app/loading';
import { WHITE_LOGO } from '../../app/logo';
import { NavStack } from '../../app/nav-stack';
import { UserSessionProvider } from '../../providers/user-session/user-session';
import { Toaster } from '../../components/toast/toast';
import { environment } from '../../environments/environment';
import { WHATSAPP_SHARE } from '../../platform/whatsapp';

/** The message that the "Lupa password" sheet hands to WhatsApp, with the e-mail as typed. */
export function forgotPasswordText(email: string): string {
  return `Saya lupa password akun KALTO saya: ${email}`;
}

/**
 * The text a failed sign-in shows: the server's `error_msg` as sent, or "Error" when there is
 * none (request failures and the encrypt step carry none). A blank or non-text message would
 * make an empty or unreadable toast, so it reads "Error" too.
 */
export function signInFailureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return 'Error';
  const msg = (failure as Record<string, unknown>)['error_msg'];
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg);
  return 'Error';
}

/**
 * The sign-in form: two text controls that take any text as typed. Held in signals and bound
 * to Ionic's input element directly, so that the start-up carries no forms code.
 */
export class Credential {
  readonly email = signal('');
  readonly password = signal('');

  getRawValue(): { email: string; password: string } {
    return { email: this.email(), password: this.password() };
  }

  setValue(value: { email: string; password: string }): void {
    this.email.set(value.email);
    this.password.set(value.password);
  }
}

defineInput();

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  protected readonly logo = WHITE_LOGO;
  private readonly nav = inject(NavStack);
  private readonly session = inject(UserSessionProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly toaster = inject(Toaster);
  private readonly whatsapp = inject(WHATSAPP_SHARE);
  private readonly injector = inject(EnvironmentInjector);

  protected readonly credential = new Credential();

  /** The form's submit: the page stays where it is. */
  protected submit(event: Event): void {
    event.preventDefault();
    void this.onSignIn();
  }

  protected typed(field: 'email' | 'password', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    this.credential[field].set(value ?? '');
  }

  async onSignIn(): Promise<void> {
    const { email, password } = this.credential.getRawValue();
    const dismiss = this.loading.show('Signing in ...');
    try {
      await this.session.login(email, password);
    } catch (failure: unknown) {
      await dismiss();
      await this.toaster.show(signInFailureText(failure));
      return;
    }
    await this.toaster.show('Login berhasil');
    await dismiss();
    await this.nav.setRoot('SideMenu');
  }

  /**
   * The centre offers no password reset to the app: a small sheet tells the participant to ask
   * the course staff, and offers them a WhatsApp message with the e-mail typed. Nothing goes to
   * the server.
   */
  async onForgotPassword(): Promise<void> {
    // The sheet's code loads on the first tap, not with the sign-in screen.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'Lupa password?',
      subHeader: 'Hubungi panitia diklat untuk mengatur ulang password Anda.',
      cssClass: 'forgot-password-sheet',
      buttons: [
        {
          text: 'WhatsApp panitia',
          handler: () => {
            // The e-mail as it stands when the button is pressed.
            const text = forgotPasswordText(this.credential.email());
            this.whatsapp.share(environment.feedbackReceiverNumber, text).catch(() => undefined);
          },
        },
        { text: 'Tutup', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
