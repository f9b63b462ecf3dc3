import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/** Dismisses its indicator; safe to call before the indicator has finished appearing. */
export type DismissLoading = () => Promise<void>;

/** The modal loading indicator shown while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(EnvironmentInjector);

  show(message = 'Loading'): DismissLoading {
    // The overlay's code loads with the first indicator, not with the first screen.
    const shown = import('@ionic/angular/loading-controller').then(
      async ({ LoadingController }) => {
        const overlay = await this.injector.get(LoadingController).create({ message });
        await overlay.present();
        return overlay;
      },
    );
    let dismissed: Promise<void> | undefined;
    return () =>
      (dismissed ??= shown.then(
        (overlay) => overlay.dismiss().then(() => undefined),
        () => undefined,
      ));
  }
}
