import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** One notification the phone shows at a set time, even with the app closed. */
export interface ScheduledNotice {
  /** A whole number below 2^31: the native side keeps ids as 32-bit integers. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/** The phone's local notifications; a plain browser has none. */
export interface LocalNotices {
  /** True only on a phone with the plugin in its shell. */
  readonly supported: boolean;
  /** Whether the user lets the app notify, asking first where the system still may ask. */
  requestPermission(): Promise<boolean>;
  /** Whether the user lets the app notify, never asking. */
  hasPermission(): Promise<boolean>;
  schedule(notices: readonly ScheduledNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

export const LOCAL_NOTICES = new InjectionToken<LocalNotices>('LocalNotices', {
  providedIn: 'root',
  factory: () => new CapacitorLocalNotices(),
});

type Plugin = typeof import('@capacitor/local-notifications').LocalNotifications;

/** The plugin's code loads with the first use, not with the app. */
export class CapacitorLocalNotices implements LocalNotices {
  readonly supported: boolean;

  constructor(
    supported: () => boolean = () =>
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('LocalNotifications'),
    private readonly plugin: () => Promise<Plugin> = () =>
      import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  ) {
    this.supported = supported();
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported) return false;
    const plugin = await this.plugin();
    const { display } = await plugin.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await plugin.requestPermissions()).display === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    if (!this.supported) return false;
    return (await (await this.plugin()).checkPermissions()).display === 'granted';
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<void> {
    if (!this.supported || notices.length === 0) return;
    await (
      await this.plugin()
    ).schedule({
      notifications: notices.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        // Inexact (the app asks for no exact-alarm permission), but Doze may not hold a reminder
        // back until after the session has begun.
        isExactNotification: false,
        schedule: { at, allowWhileIdle: true },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (!this.supported || ids.length === 0) return;
    await (await this.plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
