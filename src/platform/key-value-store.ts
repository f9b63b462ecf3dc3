import { InjectionToken, inject } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { webStoreKey } from './web-store-key';

/** The phone's persistent key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => (NativeBridge.isNativePlatform() ? new PreferencesStore() : new WebStore()),
});

/** The native store of the phone shells, loaded only there. */
export class PreferencesStore implements KeyValueStore {
  private readonly plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}

/**
 * In a browser: the page's local storage under the keys Capacitor's own web store uses, read
 * directly so the first screen does not wait for the plugin's code.
 */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(webStoreKey(key));
  }
  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(webStoreKey(key), value);
  }
  async remove(key: string): Promise<void> {
    this.storage().removeItem(webStoreKey(key));
  }
}

/**
 * Where secrets are kept (the session token): on a phone the OS's protected store (Keychain
 * on iOS, the Android Keystore); in a browser, which has none, the same store as the session
 * record.
 */
export const SECRET_STORE = new InjectionToken<KeyValueStore>('SecretStore', {
  providedIn: 'root',
  factory: () => (NativeBridge.isNativePlatform() ? new SecureStore() : inject(KEY_VALUE_STORE)),
});

type SecureStoragePlugin = Pick<
  (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'],
  'getItem' | 'setItem' | 'removeItem'
>;

/** The OS's protected store of the phone shells, loaded only there. */
export class SecureStore implements KeyValueStore {
  private readonly plugin: Promise<SecureStoragePlugin>;

  constructor(
    load: () => Promise<SecureStoragePlugin> = () =>
      import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
  ) {
    this.plugin = load();
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}
