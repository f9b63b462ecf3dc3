import {
  DestroyRef,
  type ElementRef,
  type Signal,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { onPageEntered, viewportHeight } from '../../app/page-entered';
import { ListWindow, type WindowRange, stepTowards } from './list-window';

/** Items drawn beyond each edge of the screen, in screen heights. */
const OVERSCAN_SCREENS = 1;
/** Items off the screen added per frame at each edge: a card costs a frame's worth at a phone's speed. */
const OFF_SCREEN_PER_FRAME = 1;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Draws only the items of a long list on and near the screen of the `ion-content` around it.
 * The list element holds a spacer, the drawn items (matching `itemSelector`, in order, each with
 * its place in `placeAttribute`), and a spacer; the spacers take the room of the items not drawn, so the scroll bar, Ionic's
 * infinite scroll and the pull-to-refresh see the whole list. Heights are measured as items
 * are drawn. An item that takes the focus stays drawn with its neighbours, so Tab and Shift+Tab
 * walk the whole list in order. Made in a component's injection context.
 */
export class ScrollWindow<T> {
  private readonly model = new ListWindow<T>();
  readonly range = signal<WindowRange>({ start: 0, end: 0 }, { equal: sameRange });
  readonly before = signal(0);
  readonly after = signal(0);
  /** The drawn items with their places in the list. */
  readonly drawn = computed(() => {
    const { start, end } = this.range();
    return this.items().slice(start, end);
  });

  private scroller: HTMLElement | undefined;
  private pin: number | undefined;
  private frame = 0;
  private ended = false;
  /**
   * While the screen is coming in, only the items on it are drawn: the others (below it, and
   * the `least` count) follow once its entering transition has ended, so that the first frame
   * of a list is not held back by cards nobody sees yet.
   */
  private entered = false;
  private stopWaiting: (() => void) | undefined;

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly list: Signal<ElementRef<HTMLElement> | undefined>,
    private readonly itemSelector: string,
    /** The attribute that gives each drawn item's place in the list, counted from 1. */
    private readonly placeAttribute: string,
    /** Items drawn at least, wherever the list is scrolled to. */
    private readonly least = 1,
  ) {
    effect(() => {
      const items = this.items();
      untracked(() => {
        this.model.setItems(items);
        // Where the screen was last seen: no layout is read while the answer is being drawn.
        this.apply();
      });
    });
    // Once the drawn items are on the page: their heights, and the range again if they moved,
    // read in the next frame, when the browser has laid them out in its own time (read now,
    // the layout would be forced inside this task).
    afterRenderEffect({
      read: () => {
        this.range();
        const el = this.list()?.nativeElement;
        if (el) untracked(() => this.attach(el));
        untracked(() => this.schedule(true));
      },
    });
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.detach();
    });
  }

  /** The place in the whole list of the k-th drawn item. */
  indexOf(k: number): number {
    return this.range().start + k;
  }

  private observer: ResizeObserver | undefined;
  private attachedTo: HTMLElement | undefined;
  private readonly onScroll = () => this.schedule(false);
  private readonly onFocusIn = (event: FocusEvent) => {
    const index = this.itemIndex(event.target);
    if (index === undefined) return;
    this.pin = index;
    this.update();
  };
  private readonly onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !this.attachedTo?.contains(next)) this.pin = undefined;
  };

  private attach(list: HTMLElement): void {
    if (this.attachedTo === list || this.ended) return;
    this.detach();
    this.attachedTo = list;
    if (!this.entered) {
      this.stopWaiting = onPageEntered(list.closest('.ion-page'), () => {
        this.entered = true;
        this.schedule(false);
      });
    }
    list.addEventListener('focusin', this.onFocusIn);
    list.addEventListener('focusout', this.onFocusOut);
    if (typeof ResizeObserver !== 'undefined') {
      // Cards change height with the text size or the width; the screen with the window.
      this.observer = new ResizeObserver(() => this.schedule(true));
      this.observer.observe(list);
    }
    const host = list.closest('ion-content') as ScrollHost | null;
    void host?.getScrollElement?.().then((scroller) => {
      if (this.attachedTo !== list) return;
      this.scroller = scroller;
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      this.observer?.observe(scroller);
      // Where the list stands is read in the next frame: the screen may still be being built,
      // and a read now would lay it out once more inside this task.
      this.schedule(false);
    });
  }

  private detach(): void {
    this.stopWaiting?.();
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.observer?.disconnect();
    this.observer = undefined;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = undefined;
    this.attachedTo?.removeEventListener('focusin', this.onFocusIn);
    this.attachedTo?.removeEventListener('focusout', this.onFocusOut);
    this.attachedTo = undefined;
  }

  private remeasure = false;
  /** One update per frame, however many scroll or resize events come. */
  private schedule(remeasure: boolean): void {
    this.remeasure ||= remeasure;
    if (typeof requestAnimationFrame === 'undefined') {
      this.remeasure = false;
      this.measure(false);
      this.update();
      return;
    }
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.remeasure) this.measure(false);
      this.remeasure = false;
      this.update();
    });
  }

  /** Measures the drawn items; a changed height moves the spacers and the range. */
  private measure(update = true): void {
    const list = this.attachedTo;
    if (!list) return;
    const nodes = this.drawnNodes(list);
    if (nodes.length === 0) return;
    const tops: number[] = [];
    const heights: number[] = [];
    for (const node of nodes) {
      const rect = node.getBoundingClientRect();
      // A list out of sight (a screen under another) has nothing to measure.
      if (rect.height === 0 && rect.width === 0) return;
      tops.push(rect.top);
      heights.push(rect.height);
    }
    // The page may still show an earlier range: each item tells its own place.
    const start = this.placeOf(nodes[0]);
    if (start === undefined) return;
    if (this.model.measure(start, tops, heights) && update) this.update();
  }

  /** Where the screen shows the list: its top in list pixels, and its height. */
  private view = { top: 0, height: viewportHeight() };

  /** The range for where the list is scrolled to now. */
  private update(): void {
    const list = this.attachedTo;
    const scroller = this.scroller;
    // A screen out of sight (under another one) keeps its cards as they are.
    if (scroller && scroller.clientHeight === 0) return;
    if (list && scroller) {
      // The list's own top, in the scrolled content; the spacer keeps it still while drawing.
      const listTop =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      this.view = { top: scroller.scrollTop - listTop, height: scroller.clientHeight };
    }
    this.apply();
  }

  /** The range and the spacers for the last view. */
  private apply(): void {
    const { top, height } = this.view;
    const overscan = this.entered ? height * OVERSCAN_SCREENS : 0;
    const drawn = this.range();
    const target = this.model.range(
      { top: top - overscan, bottom: top + height + overscan },
      this.pin,
      this.entered ? this.least : 1,
      drawn,
    );
    const shown = this.model.range({ top, bottom: top + height });
    const range = stepTowards(target, drawn, shown, OFF_SCREEN_PER_FRAME);
    this.range.set(range);
    // The rest comes frame by frame.
    if (!sameRange(range, target)) this.schedule(false);
    const spacers = this.model.spacers(range);
    this.before.set(spacers.before);
    this.after.set(spacers.after);
  }

  private itemIndex(target: EventTarget | null): number | undefined {
    if (!(target instanceof Element) || !this.attachedTo) return undefined;
    const item = target.closest(this.itemSelector);
    if (!item || item.parentElement !== this.attachedTo) return undefined;
    return this.placeOf(item);
  }

  /** An item's place in the whole list, from its 1-based `placeAttribute`. */
  private placeOf(item: Element): number | undefined {
    const place = Number(item.getAttribute(this.placeAttribute));
    return Number.isInteger(place) && place >= 1 ? place - 1 : undefined;
  }

  private drawnNodes(list: HTMLElement): HTMLElement[] {
    const nodes: HTMLElement[] = [];
    for (const child of Array.from(list.children)) {
      if (child instanceof HTMLElement && child.matches(this.itemSelector)) nodes.push(child);
    }
    return nodes;
  }
}

function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
