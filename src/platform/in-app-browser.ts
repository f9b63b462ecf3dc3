import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Opens a web page over the app. */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => new CapacitorInAppBrowser(),
});

export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      // A new tab: opening the page in place would end the app's own page.
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        android: { ...DefaultWebViewOptions.android, allowZoom: false },
      },
    });
  }
}
