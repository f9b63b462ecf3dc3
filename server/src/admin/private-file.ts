import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Writes `text` to a new file `<stem>.csv` in `dir` (or `<stem>-2.csv`, … when that exists),
 * readable by its owner only; never over an existing file. Gives the path.
 */
export function createPrivateFile(dir: string, stem: string, text: string): string {
  for (let n = 1; ; n++) {
    const path = join(dir, `${stem}${n === 1 ? '' : `-${n}`}.csv`);
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      writeSync(fd, text);
    } finally {
      closeSync(fd);
    }
    return path;
  }
}

export const fileStamp = (now: Date) => now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
