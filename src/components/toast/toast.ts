import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/** A short message at the top of the screen, as the sign-in screen shows its outcome. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly injector = inject(EnvironmentInjector);

  async show(message: string): Promise<void> {
    // The toast's code loads with the first toast, not with the screen.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: 3000,
      position: 'top',
      cssClass: 'toast',
    });
    await toast.present();
  }
}
