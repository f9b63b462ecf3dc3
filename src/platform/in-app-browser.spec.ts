/*
 * Checks that an address opens in a browser tab or in the plugin's web view, depending on the
 * platform check. That check, the plugin loader and the window opener all come in through the
 * constructor, so each test can record the calls of one path; the first two also assert that the
 * other path stayed unused.
 */
import { DefaultWebViewOptions, type InAppBrowser as Plugin } from '@capacitor/inappbrowser';
import { CapacitorInAppBrowser } from './in-app-browser';

describe('CapacitorInAppBrowser', () => {
  const url = 'http://127.0.0.1:18080/ikm/index.php?svyid=1';

  it('in a plain browser opens a new tab, never the app page itself', async () => {
    const opened: unknown[][] = [];
    const plugin = vi.fn();
    const browser = new CapacitorInAppBrowser(
      () => false,
      plugin,
      (...args) => (opened.push(args), null),
    );
    await browser.open(url);
    await browser.open(url);
    expect(opened).toEqual([
      [url, '_blank', 'noopener'],
      [url, '_blank', 'noopener'],
    ]);
    expect(plugin).not.toHaveBeenCalled();
  });

  it("on a phone opens the plugin's web view without address bar and zoom", async () => {
    const calls: Parameters<typeof Plugin.openInWebView>[0][] = [];
    const openWindow = vi.fn();
    const browser = new CapacitorInAppBrowser(
      () => true,
      () =>
        Promise.resolve({
          DefaultWebViewOptions,
          InAppBrowser: {
            openInWebView: (model: Parameters<typeof Plugin.openInWebView>[0]) => {
              calls.push(model);
              return Promise.resolve();
            },
          } as unknown as typeof Plugin,
        }),
      openWindow,
    );
    await browser.open(url);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(url);
    expect(calls[0].options.showURL).toBe(false);
    expect(calls[0].options.android.allowZoom).toBe(false);
    // The close control stays, or the user could not get back to the app.
    expect(calls[0].options.showToolbar).toBe(true);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("passes the plugin's failure on", async () => {
    // No window opener is passed, since the native path does not use it. The rejection has to come
    // out of open, because callers such as the survey menu attach their own catch to it.
    const browser = new CapacitorInAppBrowser(
      () => true,
      () =>
        Promise.resolve({
          DefaultWebViewOptions,
          InAppBrowser: {
            openInWebView: () => Promise.reject(new Error('unimplemented')),
          } as unknown as typeof Plugin,
        }),
    );
    await expect(browser.open(url)).rejects.toThrow('unimplemented');
  });
});
