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

type InAppBrowserPlugin = Pick<
  typeof import('@capacitor/inappbrowser'),
  'InAppBrowser' | 'DefaultWebViewOptions'
>;

/**
 * On a phone, the plugin's web view without address bar and zoom controls; in a plain browser,
 * a new tab: opening the page in place would end the app's own page.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly plugin: () => Promise<InAppBrowserPlugin> = () =>
      import('@capacitor/inappbrowser'),
    private readonly openWindow: Window['open'] = (...args) => window.open(...args),
  ) {}

  async open(url: string): Promise<void> {
    if (!this.isNative()) {
      this.openWindow(url, '_blank', 'noopener');
      return;
    }
    const { InAppBrowser, DefaultWebViewOptions } = await this.plugin();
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
