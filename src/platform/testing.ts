/*
 * In-memory doubles of the platform services, for tests that run without a phone or a browser's
 * own stores. Public fields record what was asked of them, and others let a test choose the
 * outcome beforehand. Promises come back already settled, so no timers are involved. State lives
 * in each instance, so a new object is a clean start.
 */
import type { Device } from './device';
import type { FileShare, SharedFile } from './file-share';
import type { InAppBrowser } from './in-app-browser';
import type { KeyValueStore } from './key-value-store';
import type { LocalNotices, ScheduledNotice } from './local-notifications';
import type { NativeSplash } from './native-splash';
import type { WhatsAppShare } from './whatsapp';

/** In-memory store for tests; `failing` makes every operation reject. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /**
   * Read at every call, so a test can switch a failure on or off midway; a failing `set` or
   * `remove` leaves `data` as it was.
   */
  failing: { get?: boolean; set?: boolean; remove?: boolean } = {};

  get(key: string): Promise<string | null> {
    if (this.failing.get) return Promise.reject(new Error('store read failed'));
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failing.set) return Promise.reject(new Error('store write failed'));
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failing.remove) return Promise.reject(new Error('store remove failed'));
    this.data.delete(key);
    return Promise.resolve();
  }
}

export class FakeDevice implements Device {
  statusBarCalls = 0;
  exitCalls = 0;
  /**
   * What `exitApp` resolves to; the call is counted either way.
   */
  canExit = false;
  backHandlers: (() => void)[] = [];

  ready(): Promise<void> {
    return Promise.resolve();
  }
  setStatusBarDefault(): Promise<void> {
    this.statusBarCalls++;
    return Promise.resolve();
  }
  exitApp(): Promise<boolean> {
    this.exitCalls++;
    return Promise.resolve(this.canExit);
  }
  /**
   * Handlers are only collected, and a test calls them itself. The returned function removes by
   * identity, so a handler added twice goes in both places, and it replaces the array, so a
   * reference taken earlier goes stale.
   */
  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => (this.backHandlers = this.backHandlers.filter((h) => h !== handler));
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  opened: string[] = [];
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeWhatsApp implements WhatsAppShare {
  shared: { receiverNumber: string; text: string }[] = [];
  fail = false;
  share(receiverNumber: string, text: string): Promise<void> {
    // Recorded before the outcome is chosen, so a failed share shows up here as well.
    this.shared.push({ receiverNumber, text });
    return this.fail ? Promise.reject(new Error('share failed')) : Promise.resolve();
  }
}

export class FakeFileShare implements FileShare {
  shared: SharedFile[] = [];
  /** 'cancel' stands for a dismissed share sheet. */
  outcome: 'shared' | 'cancel' | 'fail' = 'shared';
  share(file: SharedFile): Promise<boolean> {
    if (this.outcome === 'fail') return Promise.reject(new Error('share failed'));
    // A cancelled share is recorded and resolves to false; a failing one has already been rejected
    // above and leaves no record.
    this.shared.push(file);
    return Promise.resolve(this.outcome === 'shared');
  }
}

/** Local notifications as a phone would keep them; `permission` is what the user answers. */
export class FakeLocalNotices implements LocalNotices {
  supported = true;
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  asked = 0;
  readonly pending = new Map<number, ScheduledNotice>();
  failing: { schedule?: boolean } = {};

  /**
   * Asks only while the permission is open and then keeps the answer. With `answer` 'denied', the
   * first call gives false and raises `asked` to 1; a second gives false again and `asked` stays
   * 1.
   */
  requestPermission(): Promise<boolean> {
    if (this.permission === 'prompt') {
      this.asked++;
      this.permission = this.answer;
    }
    return Promise.resolve(this.permission === 'granted');
  }
  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission === 'granted');
  }
  schedule(notices: readonly ScheduledNotice[]): Promise<void> {
    if (this.failing.schedule) return Promise.reject(new Error('schedule failed'));
    // Keyed by id, so a later notice with the same id replaces the earlier one.
    for (const n of notices) this.pending.set(n.id, n);
    return Promise.resolve();
  }
  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
    return Promise.resolve();
  }
}

export class FakeNativeSplash implements NativeSplash {
  hideCalls = 0;
  hide(): Promise<void> {
    this.hideCalls++;
    return Promise.resolve();
  }
}
