import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A text file for the user to keep. */
export interface SharedFile {
  /** A safe file name. */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
  /** The share sheet's title. */
  readonly title: string;
}

/** Hands a file to the user: the share sheet on a phone, a download in a browser. */
export interface FileShare {
  /** False when the user dismissed the share sheet without picking an app. */
  share(file: SharedFile): Promise<boolean>;
}

export const FILE_SHARE = new InjectionToken<FileShare>('FileShare', {
  providedIn: 'root',
  factory: () => new CapacitorFileShare(),
});

interface SharePlugins {
  Filesystem: typeof import('@capacitor/filesystem').Filesystem;
  Directory: typeof import('@capacitor/filesystem').Directory;
  Encoding: typeof import('@capacitor/filesystem').Encoding;
  Share: typeof import('@capacitor/share').Share;
}

const loadPlugins = (): Promise<SharePlugins> =>
  Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]).then(
    ([{ Filesystem, Directory, Encoding }, { Share }]) => ({
      Filesystem,
      Directory,
      Encoding,
      Share,
    }),
  );

/** Saves a text as a download through a Blob link, named as given. */
export function downloadText(file: SharedFile, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the Blob after the click returns; give it time before letting it go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Both plugins reject a dismissed share sheet with this message. */
const CANCELLED = /cancel/i;

export class CapacitorFileShare implements FileShare {
  constructor(
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly plugins: () => Promise<SharePlugins> = loadPlugins,
    private readonly download: (file: SharedFile) => void = (file) => downloadText(file),
  ) {}

  async share(file: SharedFile): Promise<boolean> {
    if (!this.isNative()) {
      this.download(file);
      return true;
    }
    const { Filesystem, Directory, Encoding, Share } = await this.plugins();
    // The cache directory: the file is only passed on, and the system may clear it later.
    const { uri } = await Filesystem.writeFile({
      path: `shared/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return true;
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return false;
      throw e;
    }
  }
}
