/** A progress line for long work, shown only on a terminal. */
export interface Progress {
  show(step: string, done: number, total: number): void;
  done(): void;
}

export const NO_PROGRESS: Progress = { show: () => {}, done: () => {} };

/** Redraws one line on the terminal at most every 200 ms; says nothing elsewhere. */
export function terminalProgress(stream: NodeJS.WriteStream): Progress {
  if (!stream.isTTY) return NO_PROGRESS;
  let last = 0;
  let shown = false;
  return {
    show(step, done, total) {
      const now = Date.now();
      if (now - last < 200 && done < total) return;
      last = now;
      shown = true;
      stream.write(`\r${step} ${done}/${total}\u001b[K`);
    },
    done() {
      if (shown) stream.write('\r\u001b[K');
      shown = false;
    },
  };
}
