import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/** Dismisses its indicator; safe to call before the indicator has finished appearing. */
export type DismissLoading = () => Promise<void>;

/** A text field the user is typing in (a search bar, say), not a button or the page. */
function typingField(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  return !el.readOnly && !el.disabled && !el.closest('ion-menu, ion-modal, ion-popover');
}

/**
 * The modal loading indicator shown while a request runs. It blocks taps but never takes the
 * focus: a field the user is typing in keeps it, and every key, while the indicator comes and
 * goes. Screen readers hear it as a status line, not as a dialog that moved the focus.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly injector = inject(EnvironmentInjector);

  /** Loads the overlay's code ahead (once the first screen stands), so no indicator waits for it. */
  prefetch(): Promise<void> {
    return overlayCode().then(
      () => undefined,
      () => undefined,
    );
  }

  show(message = 'Loading'): DismissLoading {
    let answered = false;
    let waited = false;
    // An answer that came before the overlay stood is drawn first; the indicator then comes and
    // goes over it as ever, instead of holding that frame back.
    const answerFirst = async () => {
      if (!answered || waited) return;
      waited = true;
      await nextPaint();
    };
    const shown = overlayCode().then(async ({ LoadingController }) => {
      await answerFirst();
      const overlay = await this.injector.get(LoadingController).create({
        message,
        // Ionic would move the focus into the overlay once shown and trap it there.
        keyboardClose: false,
        cssClass: 'ion-disable-focus-trap',
        htmlAttributes: { role: 'status', 'aria-live': 'polite', 'aria-modal': undefined },
      });
      await answerFirst();
      // Whatever has the focus is blurred as the overlay starts to appear, in the same task
      // as its will-present event: a text field gets the focus straight back there, so no key
      // can fall between. The field is the one focused at that moment, not at creation.
      let field: HTMLElement | undefined;
      const blurred = (event: FocusEvent) => {
        if (event.relatedTarget === null && typingField(event.target)) field = event.target;
      };
      document.addEventListener('focusout', blurred, true);
      overlay.addEventListener(
        'ionLoadingWillPresent',
        () => {
          document.removeEventListener('focusout', blurred, true);
          field?.focus({ preventScroll: true });
        },
        { once: true },
      );
      try {
        await overlay.present();
      } finally {
        document.removeEventListener('focusout', blurred, true);
      }
      return overlay;
    });
    let dismissed: Promise<void> | undefined;
    return () => {
      answered = true;
      return (dismissed ??= shown.then(
        (overlay) => overlay.dismiss().then(() => undefined),
        () => undefined,
      ));
    };
  }
}

/** The overlay's code: not in the first download, loaded ahead or with the first indicator. */
function overlayCode() {
  return import('@ionic/angular/loading-controller');
}

/** Resolves once the frame now being prepared has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
