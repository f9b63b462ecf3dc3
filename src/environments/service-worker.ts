/** Whether a browser keeps the app through a service worker: only the production build does. */
export const serviceWorkerEnabled = false;
