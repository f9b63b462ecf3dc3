/*
 * Checks that NativeBridge gives the web's answers when there is no global Capacitor object and
 * passes on that object's answers when there is one. The global is looked up at each call, so a
 * test can set it after the import.
 */
import { NativeBridge } from './native-bridge';

describe('NativeBridge', () => {
  // Without this, a bridge set by one test would still answer in the next.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it('in a browser, without the shell bridge: the web, no plugins', () => {
    expect(NativeBridge.isNativePlatform()).toBe(false);
    expect(NativeBridge.getPlatform()).toBe('web');
    expect(NativeBridge.isPluginAvailable('StatusBar')).toBe(false);
  });

  it('in a phone shell: what the bridge the shell set says', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      isPluginAvailable: (name: string) => name === 'StatusBar',
    };
    expect(NativeBridge.isNativePlatform()).toBe(true);
    expect(NativeBridge.getPlatform()).toBe('android');
    expect(NativeBridge.isPluginAvailable('StatusBar')).toBe(true);
    expect(NativeBridge.isPluginAvailable('Camera')).toBe(false);
  });
});
