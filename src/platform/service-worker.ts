import {
  ApplicationRef,
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { NativeBridge } from './native-bridge';
import { serviceWorkerEnabled } from '../environments/service-worker';

/**
 * Only a browser gets the service worker, and only where the build asks for it: the phone shells
 * ship their web folder with the app, and the development server must always serve fresh files.
 */
export function serviceWorkerWanted(
  buildWantsIt: boolean,
  nativeShell: boolean,
  browserHasIt: boolean,
): boolean {
  return buildWantsIt && !nativeShell && browserHasIt;
}

/**
 * Registers the service worker once the first screen has settled, so that neither its code nor
 * its downloads compete with the start; the code comes in its own chunk.
 */
export function provideServiceWorkerWhenStable(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const wanted = serviceWorkerWanted(
      serviceWorkerEnabled,
      NativeBridge.isNativePlatform(),
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    );
    if (!wanted) return;
    const appRef = inject(ApplicationRef);
    const injector = inject(EnvironmentInjector);
    const settled = Promise.race([
      appRef.whenStable(),
      new Promise<void>((resolve) => setTimeout(resolve, 30000)),
    ]);
    void settled
      .then(() => import('./service-worker-updates'))
      .then(({ startServiceWorker }) => startServiceWorker(injector))
      .catch((err: unknown) => console.error('Service worker not started', err));
  });
}
