import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorkerWhenStable } from '../platform/service-worker';
import { REQUEST_HEADERS } from '../providers/http-request/http-request';
import { SessionToken } from '../providers/user-session/session-token';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The session token, when the server issued one, goes with every request.
    { provide: REQUEST_HEADERS, useExisting: SessionToken },
    // Page parameters reach the pages' signal inputs.
    provideIonic({ useSetInputAPI: true }),
    // In a browser only, and only in builds that ask for it (production).
    provideServiceWorkerWhenStable(),
  ],
};
