import { DestroyRef, ElementRef, inject, signal } from '@angular/core';

/** A page's entering transition ends well before this; a page that is never told waits no longer. */
export const ENTER_LIMIT_MS = 1000;

/**
 * Calls `done` once `page` has come in: Ionic's `ionViewDidEnter` on it, which fires when its
 * entering transition has ended, or after ENTER_LIMIT_MS. Gives a function that stops waiting.
 */
export function onPageEntered(page: Element | null, done: () => void): () => void {
  let waiting = true;
  const stop = () => {
    waiting = false;
    clearTimeout(limit);
    page?.removeEventListener('ionViewDidEnter', enter);
  };
  const enter = () => {
    if (!waiting) return;
    stop();
    done();
  };
  page?.addEventListener('ionViewDidEnter', enter);
  const limit = setTimeout(enter, ENTER_LIMIT_MS);
  return stop;
}

/**
 * True once the page this is made in has come in. Until then what nobody sees or uses while it
 * slides in (a long form's lower rows, pull-to-refresh) waits: it would only hold back the frame
 * in which the page first appears.
 */
export function pageEntered() {
  const entered = signal(false);
  const stop = onPageEntered(inject(ElementRef).nativeElement as Element, () => entered.set(true));
  inject(DestroyRef).onDestroy(stop);
  return entered.asReadonly();
}

/**
 * The window's height, read when this code arrives and again at each resize. A screen asks for
 * it as it is built, and a read then would lay out the half-built page there and then.
 */
let viewport = typeof window === 'undefined' ? 0 : window.innerHeight;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => (viewport = window.innerHeight), { passive: true });
}

export function viewportHeight(): number {
  return viewport;
}

/** How many rows of a list that starts `topPx` down the page, each at least `rowPx` high, fit. */
export function rowsOnScreen(topPx: number, rowPx: number): number {
  return Math.max(1, Math.ceil((viewport - topPx) / rowPx));
}
