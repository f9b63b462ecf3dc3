import { FakeNav } from './fakes';

/** The shell's own stack: a FakeNav that also takes the element the shell attaches. */
export class FakeShellNav extends FakeNav {
  attached = 0;
  attach(): void {
    this.attached++;
  }
  /** Browser history tracking: how often it started and stopped. */
  historyTracked = 0;
  historyStopped = 0;
  trackHistory(): () => void {
    this.historyTracked++;
    return () => this.historyStopped++;
  }
  /** No history kept here: the root alone. */
  restoreOr(page: Parameters<FakeNav['setRoot']>[0]): Promise<void> {
    return this.setRoot(page);
  }
}

/** The side menu controller: counts closes; `opening` makes a close fail as during the slide. */
export class FakeMenu {
  closed = 0;
  opening = false;
  close(): Promise<boolean> {
    this.closed++;
    return Promise.resolve(!this.opening);
  }
  isAnimating(): Promise<boolean> {
    return Promise.resolve(this.opening);
  }
  isOpen(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
