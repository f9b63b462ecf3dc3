import { type EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { SwUpdate, type VersionEvent, provideServiceWorker } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Observable } from 'rxjs';

// Angular's worker behind a guard that keeps server requests away from it.
export const WORKER_SCRIPT = 'kalto-worker.js';

/**
 * Asks the user once to reload when a new version of the app has been downloaded; more versions
 * arriving while the question stands don't ask again.
 */
export function promptOnNewVersion(
  events: Observable<VersionEvent>,
  prompt: (reload: () => void) => Promise<void>,
  reload: () => void,
): void {
  let asked = false;
  events.subscribe((event) => {
    if (event.type !== 'VERSION_READY' || asked) return;
    asked = true;
    prompt(reload).catch((err: unknown) => {
      asked = false;
      console.error('Update prompt failed', err);
    });
  });
}

async function showUpdateToast(injector: EnvironmentInjector, reload: () => void): Promise<void> {
  const toast = await injector.get(ToastController).create({
    message: 'Versi baru tersedia',
    position: 'top',
    cssClass: 'update-toast',
    swipeGesture: 'vertical',
    buttons: [{ text: 'Muat ulang', handler: reload }],
  });
  await toast.present();
}

export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  const container = navigator.serviceWorker;
  // What Angular's own start-up hook does, which runs only when the app boots with the worker:
  // a worker that has just taken over the page sets itself up at once.
  container.addEventListener('controllerchange', () =>
    container.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  await container.register(WORKER_SCRIPT);
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT)], parent);
  const updates = injector.get(SwUpdate);
  promptOnNewVersion(
    updates.versionUpdates,
    (reload) => showUpdateToast(parent, reload),
    () => document.location.reload(),
  );
  // Look for a new version now and each time the app comes back to the front.
  const check = () => void updates.checkForUpdate().catch(() => false);
  check();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
