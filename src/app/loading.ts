import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/** Dismisses its indicator; safe to call before the indicator has finished appearing. */
export type DismissLoading = () => Promise<void>;

/** A text field the user is typing in (a search bar, say), not a button or the page. */
function typingField(): HTMLElement | undefined {
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return undefined;
  if (el.readOnly || el.disabled || el.closest('ion-menu, ion-modal, ion-popover'))
    return undefined;
  return el;
}

/** The modal loading indicator shown while a request runs. */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(EnvironmentInjector);

  show(message = 'Loading'): DismissLoading {
    // The overlay's code loads with the first indicator, not with the first screen.
    const shown = import('@ionic/angular/loading-controller').then(
      async ({ LoadingController }) => {
        const overlay = await this.injector.get(LoadingController).create({ message });
        // Ionic blurs the focused field as an overlay starts to appear and traps the focus in
        // it: a field the user is typing in gets the focus straight back and keeps every key.
        const field = typingField();
        if (field) {
          overlay.keyboardClose = false;
          overlay.classList.add('ion-disable-focus-trap');
          const refocus = () => field.focus({ preventScroll: true });
          overlay.addEventListener('ionLoadingWillPresent', refocus, { once: true });
        }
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
