import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** Dismisses its indicator; safe to call before the indicator has finished appearing. */
export type DismissLoading = () => Promise<void>;

/** The modal loading indicator shown while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly ctrl = inject(LoadingController);

  show(message = 'Loading'): DismissLoading {
    const shown = this.ctrl.create({ message }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
    let dismissed: Promise<void> | undefined;
    return () =>
      (dismissed ??= shown.then(
        (overlay) => overlay.dismiss().then(() => undefined),
        () => undefined,
      ));
  }
}
