import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorkerWhenStable } from '../platform/service-worker';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Page parameters reach the pages' signal inputs.
    provideIonic({ useSetInputAPI: true }),
    // In a browser only, and only in builds that ask for it (production).
    provideServiceWorkerWhenStable(),
  ],
};
