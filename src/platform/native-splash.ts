import { InjectionToken } from '@angular/core';
import { NativeBridge } from './native-bridge';

/** The phone shell's own start screen, shown from launch until the app has drawn its first screen. */
export interface NativeSplash {
  hide(): Promise<void>;
}

export const NATIVE_SPLASH = new InjectionToken<NativeSplash>('NativeSplash', {
  providedIn: 'root',
  factory: () => new CapacitorNativeSplash(),
});

export class CapacitorNativeSplash implements NativeSplash {
  async hide(): Promise<void> {
    // A browser has none, and never fetches the plugin's code.
    if (!NativeBridge.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
