/** The items drawn: from `start` up to, not including, `end`. */
export interface WindowRange {
  readonly start: number;
  readonly end: number;
}

/** A span of the list in pixels from the first item's top edge. */
export interface ViewSpan {
  readonly top: number;
  readonly bottom: number;
}

/** Until an item has been drawn, it counts as this high (a card of the lists, about). */
export const FIRST_ESTIMATE_PX = 300;

/**
 * Which items of a long list to draw, and how much room the others take. Each item has a pitch:
 * from its top edge to the next item's top edge (its height and the gap after it), measured
 * once it is drawn. An item not drawn yet counts the mean of the first items measured; that
 * estimate then stays, so measuring one item moves only the items after it, never the
 * thousands estimated before it. Items are compared by identity, so a list that grows at its
 * end keeps what was measured.
 */
export class ListWindow<T> {
  private items: readonly T[] = [];
  /** Measured pitches; NaN where the item has not been drawn yet. */
  private pitches: number[] = [];
  /** What an item not drawn yet counts: set by the first measure, then kept. */
  private estimate: number | undefined;
  /** The gap below an item, learned from two drawn neighbours. */
  private gap: number | undefined;
  /** offsets[i] is the top edge of item i; offsets[length] the end of the list. */
  private offsets = new Float64Array(1);
  /** offsets are right up to and including this index. */
  private validUpTo = 0;

  get length(): number {
    return this.items.length;
  }

  /** A new answer: the items that are the same objects at the same places keep their pitches. */
  setItems(items: readonly T[]): void {
    const before = this.items;
    const shorter = Math.min(items.length, before.length);
    let head = 0;
    while (head < shorter && items[head] === before[head]) head++;
    // A changed item in the middle keeps the measures of the unchanged ones after it.
    for (let i = head; i < shorter; i++) {
      if (items[i] !== before[i]) this.forget(i);
    }
    for (let i = shorter; i < before.length; i++) this.forget(i);
    this.pitches.length = items.length;
    for (let i = before.length; i < items.length; i++) this.pitches[i] = NaN;
    this.items = items;
    if (this.offsets.length < items.length + 1) {
      const grown = new Float64Array(Math.max(items.length + 1, this.offsets.length * 2));
      grown.set(this.offsets.subarray(0, this.validUpTo + 1));
      this.offsets = grown;
    }
    this.invalidate(head);
  }

  /** The pitch an item counts with: measured, or the estimate. */
  pitch(i: number): number {
    const p = this.pitches[i];
    return Number.isNaN(p) ? (this.estimate ?? FIRST_ESTIMATE_PX) : p;
  }

  /** The top edge of item i (i = length gives the end of the list). */
  offset(i: number): number {
    if (i > this.validUpTo) {
      // An estimate changes with every measure: estimated items are summed afresh.
      for (let k = this.validUpTo; k < i; k++)
        this.offsets[k + 1] = this.offsets[k] + this.pitch(k);
      this.validUpTo = i;
    }
    return this.offsets[i];
  }

  /** The room above and below a range: the heights of the spacers around the drawn items. */
  spacers(range: WindowRange): { before: number; after: number } {
    return {
      before: this.offset(range.start),
      after: this.offset(this.length) - this.offset(range.end),
    };
  }

  /**
   * The items that meet `span`, with `pin` (an item that holds the focus) and its neighbours
   * kept in when it is near: a focused item stays, and the next Tab has an item to go to. At
   * least `least` items are drawn: first those of `drawn` (the range on the page now) next to
   * the span, as they cost nothing to keep, then those after the span, then before.
   */
  range(span: ViewSpan, pin?: number, least = 1, drawn?: WindowRange): WindowRange {
    const n = this.length;
    if (n === 0) return { start: 0, end: 0 };
    let start = this.indexAt(span.top);
    let end = Math.max(start + 1, this.indexAt(span.bottom) + 1);
    end = Math.min(end, n);
    if (drawn && end - start < least && drawn.start <= end && drawn.end >= start) {
      // A list grown under the screen draws only the new items the span meets.
      const need = least - (end - start);
      const above = Math.min(need, Math.max(0, start - drawn.start));
      start -= above;
      end = Math.max(end, Math.min(n, drawn.end, end + need - above));
    }
    if (end - start < least) {
      end = Math.min(n, start + least);
      start = Math.max(0, end - least);
    }
    if (
      pin !== undefined &&
      pin >= 0 &&
      pin < n &&
      pin >= start - PIN_REACH &&
      pin < end + PIN_REACH
    ) {
      start = Math.min(start, Math.max(0, pin - 1));
      end = Math.max(end, Math.min(n, pin + 2));
    }
    return { start, end };
  }

  /**
   * The drawn items' top edges and heights (in pixels, any common origin), `start` the index of
   * the first. True when a pitch changed, so the spacers and the range are to be worked out again.
   */
  measure(start: number, tops: readonly number[], heights: readonly number[]): boolean {
    const count = Math.min(tops.length, heights.length, this.length - start);
    // An item of no height has not been laid out yet (its elements are still being made).
    const drawn = (k: number) => heights[k] > 0;
    let gaps = 0;
    let gapSum = 0;
    for (let k = 0; k + 1 < count; k++) {
      if (!drawn(k) || !drawn(k + 1)) continue;
      gapSum += tops[k + 1] - tops[k] - heights[k];
      gaps++;
    }
    if (gaps) this.gap = gapSum / gaps;
    let changed = false;
    let sum = 0;
    let measured = 0;
    let from = this.length;
    for (let k = 0; k < count; k++) {
      if (!drawn(k)) continue;
      const pitch =
        k + 1 < count && drawn(k + 1) ? tops[k + 1] - tops[k] : heights[k] + (this.gap ?? 0);
      sum += pitch;
      measured++;
      const i = start + k;
      const old = this.pitches[i];
      if (!Number.isNaN(old) && Math.abs(old - pitch) < 0.5) continue;
      this.pitches[i] = pitch;
      from = Math.min(from, i);
      changed = true;
    }
    if (this.estimate === undefined && measured > 0) {
      this.estimate = sum / measured;
      from = 0;
    }
    if (changed) this.invalidate(from);
    return changed;
  }

  /** The index of the item at `y`: the first whose bottom edge lies below it. */
  private indexAt(y: number): number {
    const n = this.length;
    if (y <= 0) return 0;
    if (y >= this.offset(n)) return n - 1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offset(mid + 1) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private forget(i: number): void {
    this.pitches[i] = NaN;
  }

  private invalidate(from: number): void {
    this.validUpTo = Math.min(this.validUpTo, from);
  }
}

/**
 * The range to draw now on the way to `target`: every item `shown` (on the screen) at once, and
 * of the others at most `step` more past each edge of what is drawn there already, so that a
 * frame never waits for cards nobody sees yet. Equal to `target` once it is reached.
 */
export function stepTowards(
  target: WindowRange,
  drawn: WindowRange,
  shown: WindowRange,
  step: number,
): WindowRange {
  const joined = drawn.end > drawn.start && drawn.start <= shown.end && drawn.end >= shown.start;
  const from = joined ? Math.min(drawn.start, shown.start) : shown.start;
  const to = joined ? Math.max(drawn.end, shown.end) : shown.end;
  return { start: Math.max(target.start, from - step), end: Math.min(target.end, to + step) };
}

/** A focused item further than this from the drawn ones is let go. */
const PIN_REACH = 40;
