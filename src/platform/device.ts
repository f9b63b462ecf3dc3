import { InjectionToken } from '@angular/core';
import { NativeBridge } from './native-bridge';

/** The device platform: ready signal, status bar, exit and the hardware back button. */
export interface Device {
  ready(): Promise<void>;
  setStatusBarDefault(): Promise<void>;
  /** Ends the app; false where the platform cannot exit (a plain browser, iOS). */
  exitApp(): Promise<boolean>;
  /** Registers the Android back-button handler; gives a function that removes it. */
  onBackButton(handler: () => void): () => void;
}

export const DEVICE = new InjectionToken<Device>('Device', {
  providedIn: 'root',
  factory: () => new CapacitorDevice(),
});

export class CapacitorDevice implements Device {
  ready(): Promise<void> {
    // Capacitor's bridge is ready once the page has loaded.
    if (document.readyState === 'complete') return Promise.resolve();
    return new Promise((resolve) =>
      window.addEventListener('load', () => resolve(), { once: true }),
    );
  }

  async setStatusBarDefault(): Promise<void> {
    if (!NativeBridge.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async exitApp(): Promise<boolean> {
    if (NativeBridge.getPlatform() !== 'android') return false;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  }

  onBackButton(handler: () => void): () => void {
    if (!NativeBridge.isNativePlatform()) return () => undefined;
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', handler).then((h) => {
        remove = () => h.remove();
        if (removed) void remove();
      }),
    );
    return () => {
      removed = true;
      void remove?.();
    };
  }
}
