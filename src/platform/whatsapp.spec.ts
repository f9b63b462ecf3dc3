/*
 * Checks the link built from a number and a text, and where ClickToChatShare sends it: to a new
 * tab or to the system's launcher. The class takes its platform check, plugin loader and window
 * opener through the constructor, so the tests pass in functions that record the links. The last
 * group leaves the platform check at its default and sets the global bridge which that default
 * reads.
 */
import type { AppLauncher as Launcher } from '@capacitor/app-launcher';
import { ClickToChatShare, whatsAppLink } from './whatsapp';

describe('whatsAppLink', () => {
  // The number keeps only its digits, so the plus sign, spaces and hyphens of '+62 812-0000-0000'
  // drop out. The text is percent-encoded, since a bare & or # would cut it short and a bare +
  // would be read back as a space; 'c+d' therefore travels as 'c%2Bd'.
  it.each([
    ['+6281200000000', 'Halo', 'https://wa.me/6281200000000?text=Halo'],
    ['+62 812-0000-0000', 'x', 'https://wa.me/6281200000000?text=x'],
    [
      '+6281200000000',
      'Halo & terima kasih\n\n100% #1',
      'https://wa.me/6281200000000?text=Halo%20%26%20terima%20kasih%0A%0A100%25%20%231',
    ],
    ['+6281200000000', 'a=b?c+d', 'https://wa.me/6281200000000?text=a%3Db%3Fc%2Bd'],
    ['+6281200000000', '  ', 'https://wa.me/6281200000000?text=%20%20'],
    ['+6281200000000', 'Ürün ✓', 'https://wa.me/6281200000000?text=%C3%9Cr%C3%BCn%20%E2%9C%93'],
  ])('%s with %j', (number, text, link) => {
    expect(whatsAppLink(number, text)).toBe(link);
    // The text comes back from the link exactly as typed.
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });
});

describe('ClickToChatShare', () => {
  const text = 'Subjek\n\nPesan';
  const link = 'https://wa.me/6281200000000?text=Subjek%0A%0APesan';

  it('in a plain browser opens the link in a new tab', async () => {
    const opened: unknown[][] = [];
    const share = new ClickToChatShare(
      () => false,
      vi.fn(),
      (...args) => (opened.push(args), null),
    );
    await share.share('+6281200000000', text);
    expect(opened).toEqual([[link, '_blank', 'noopener']]);
  });

  // `completed` is what the system reports after being given the link: true lets `share` resolve,
  // false makes it throw.
  function launcher(completed: boolean) {
    const urls: string[] = [];
    const share = new ClickToChatShare(
      () => true,
      () =>
        Promise.resolve({
          AppLauncher: {
            openUrl: ({ url }: { url: string }) => {
              urls.push(url);
              return Promise.resolve({ completed });
            },
          } as unknown as typeof Launcher,
        }),
      vi.fn(),
    );
    return { share, urls };
  }

  it('on a phone hands the link to the system', async () => {
    const { share, urls } = launcher(true);
    await share.share('+6281200000000', text);
    expect(urls).toEqual([link]);
  });

  it('fails when no app takes the link', async () => {
    const { share } = launcher(false);
    await expect(share.share('+6281200000000', text)).rejects.toThrow();
  });

  describe('by default, as the bridge the phone shell sets says', () => {
    // The first row sets no bridge and relies on there being none, so each row must clean up after
    // itself.
    afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

    it.each([
      ['without a bridge (a browser)', undefined, 'tab'],
      ['a bridge of the web', { isNativePlatform: () => false }, 'tab'],
      ['a phone shell', { isNativePlatform: () => true }, 'system'],
    ])('%s: opens it in a %s', async (_, bridge, where) => {
      if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
      const opened: unknown[] = [];
      const urls: string[] = [];
      // Passing undefined makes the parameter's default apply, which is the platform check under
      // test here.
      const share = new ClickToChatShare(
        undefined,
        () =>
          Promise.resolve({
            AppLauncher: {
              openUrl: ({ url }: { url: string }) => (
                urls.push(url),
                Promise.resolve({ completed: true })
              ),
            } as unknown as typeof Launcher,
          }),
        (...args) => (opened.push(args[0]), null),
      );
      await share.share('+6281200000000', text);
      expect(where === 'tab' ? opened : urls).toEqual([link]);
      // The other route must stay empty, or a link opened both ways would pass.
      expect(where === 'tab' ? urls : opened).toEqual([]);
    });
  });
});
