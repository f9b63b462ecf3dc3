/*
 * Tests both ways a text file reaches the user without a real plugin, download or share sheet.
 * CapacitorFileShare takes its platform check, plugin loader and download function through the
 * constructor, so the tests steer it down either path and record what it passes on. The download
 * itself is tested apart, by spying on the URL and link methods it calls.
 */
import { Directory, Encoding, type Filesystem } from '@capacitor/filesystem';
import type { Share } from '@capacitor/share';
import { CapacitorFileShare, type SharedFile, downloadText } from './file-share';

const file: SharedFile = {
  name: 'Diklat PIM IV.ics',
  text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
  mimeType: 'text/calendar;charset=utf-8',
  title: 'Diklat PIM IV',
};

describe('CapacitorFileShare', () => {
  it('in a plain browser downloads the file, never loading the plugins', async () => {
    const plugins = vi.fn();
    const downloads: SharedFile[] = [];
    const share = new CapacitorFileShare(
      () => false,
      plugins,
      (f) => downloads.push(f),
    );
    await expect(share.share(file)).resolves.toBe(true);
    expect(downloads).toEqual([file]);
    expect(plugins).not.toHaveBeenCalled();
  });

  // Builds a share that takes the native path. Writing always succeeds with a fixed uri, while
  // shareResult decides how the share sheet ends; written and shared collect the options of each
  // call in order.
  function phone(shareResult: () => Promise<unknown>) {
    const written: Parameters<typeof Filesystem.writeFile>[0][] = [];
    const shared: Parameters<typeof Share.share>[0][] = [];
    const share = new CapacitorFileShare(
      () => true,
      () =>
        Promise.resolve({
          Directory,
          Encoding,
          Filesystem: {
            writeFile: (options: Parameters<typeof Filesystem.writeFile>[0]) => {
              written.push(options);
              return Promise.resolve({ uri: 'file:///cache/shared/Diklat%20PIM%20IV.ics' });
            },
          } as unknown as typeof Filesystem,
          Share: {
            share: (options: Parameters<typeof Share.share>[0]) => {
              shared.push(options);
              return shareResult();
            },
          } as unknown as typeof Share,
        }),
      () => {
        // Throwing makes a native share that strays into the browser download fail its test.
        throw new Error('no download on a phone');
      },
    );
    return { share, written, shared };
  }

  it('on a phone writes the text to the cache and hands its file to the share sheet', async () => {
    const { share, written, shared } = phone(() => Promise.resolve({}));
    await expect(share.share(file)).resolves.toBe(true);
    expect(written).toEqual([
      {
        path: 'shared/Diklat PIM IV.ics',
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      },
    ]);
    // The sheet gets the uri that writeFile returned, with its blanks encoded, not the relative
    // path the file was written under.
    expect(shared).toEqual([
      {
        title: 'Diklat PIM IV',
        dialogTitle: 'Diklat PIM IV',
        files: ['file:///cache/shared/Diklat%20PIM%20IV.ics'],
      },
    ]);
  });

  it('a dismissed share sheet is no failure, but no share either', async () => {
    // This message matches /cancel/i, so share resolves to false. The message in the next test
    // does not match, so the same catch block rethrows it.
    const { share } = phone(() => Promise.reject(new Error('Share canceled')));
    await expect(share.share(file)).resolves.toBe(false);
  });

  it("passes the share sheet's other failures on", async () => {
    const { share } = phone(() => Promise.reject(new Error('No Activity found')));
    await expect(share.share(file)).rejects.toThrow('No Activity found');
  });
});

describe('downloadText', () => {
  it('clicks a hidden link to a Blob of the text, named as given, and takes it away', async () => {
    const blobs: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:kalto/1';
    });
    const clicked: HTMLAnchorElement[] = [];
    // A function expression, because an arrow function would not receive the clicked link as this.
    // The mock also keeps the test DOM from trying to follow the blob address.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    try {
      downloadText(file);
      expect(clicked).toHaveLength(1);
      expect(clicked[0].download).toBe('Diklat PIM IV.ics');
      expect(clicked[0].getAttribute('href')).toBe('blob:kalto/1');
      expect(clicked[0].isConnected).toBe(false);
      expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
      expect(await blobs[0].text()).toBe(file.text);
    } finally {
      // Restored even when an assertion fails, so later tests do not run against the mocked
      // methods.
      create.mockRestore();
      click.mockRestore();
    }
  });
});
