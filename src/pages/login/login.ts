import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { LoadingIndicator } from '../../app/loading';
import { NavStack } from '../../app/nav-stack';
import { UserSessionProvider } from '../../providers/user-session/user-session';
import { Toaster } from '../../components/toast/toast';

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
  private readonly nav = inject(NavStack);
  private readonly session = inject(UserSessionProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly toaster = inject(Toaster);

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

  onForgotPassword(): void {
    // Deliberately empty: the centre offers no password reset to the app.
  }
}
