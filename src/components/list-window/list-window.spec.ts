import { FIRST_ESTIMATE_PX, ListWindow, stepTowards } from './list-window';

/** Items as objects, so that identity tells them apart as with the cards. */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ i: from + i }));

/** Measures items start..start+count-1 as drawn one under another, each `h` high, 10 apart. */
function draw(w: ListWindow<unknown>, start: number, heights: number[]): boolean {
  const tops: number[] = [];
  let y = 1000; // any common origin
  for (const h of heights) {
    tops.push(y);
    y += h + 10;
  }
  return w.measure(start, tops, heights);
}

describe('ListWindow', () => {
  it('draws the items that meet the span, at least `least`, and never past the ends', () => {
    const w = new ListWindow<object>();
    w.setItems(items(100));
    draw(w, 0, Array(100).fill(90)); // every pitch 100
    expect(w.range({ top: 0, bottom: 250 })).toEqual({ start: 0, end: 3 });
    expect(w.range({ top: 450, bottom: 550 })).toEqual({ start: 4, end: 6 });
    expect(w.range({ top: -500, bottom: 50 }, undefined, 20)).toEqual({ start: 0, end: 20 });
    // At the end, the items before make up the least.
    expect(w.range({ top: 9850, bottom: 12000 }, undefined, 20)).toEqual({ start: 80, end: 100 });
    expect(w.spacers({ start: 4, end: 6 })).toEqual({ before: 400, after: 9400 });
  });

  it.each<[string, { top: number; bottom: number }, { start: number; end: number }, object]>([
    // Every pitch 100; the span meets items 95..99 and the least is 20.
    [
      'a list grown under the screen keeps the drawn items above',
      { top: 9500, bottom: 9950 },
      { start: 80, end: 95 },
      { start: 80, end: 100 },
    ],
    [
      'scrolled up, the drawn items below stay',
      { top: 5000, bottom: 5450 },
      { start: 52, end: 70 },
      { start: 50, end: 70 },
    ],
    [
      'drawn items further than the least are let go',
      { top: 5000, bottom: 5450 },
      { start: 0, end: 60 },
      { start: 35, end: 55 },
    ],
    [
      'drawn items away from the span count for nothing',
      { top: 5000, bottom: 5450 },
      { start: 0, end: 20 },
      { start: 50, end: 70 },
    ],
  ])('%s', (_case, span, drawn, range) => {
    const w = new ListWindow<object>();
    w.setItems(items(200));
    draw(w, 0, Array(200).fill(90));
    expect(w.range(span, undefined, 20, drawn)).toEqual(range);
  });

  it('draws nothing for no items', () => {
    const w = new ListWindow<object>();
    w.setItems([]);
    expect(w.range({ top: 0, bottom: 1000 }, 0, 20)).toEqual({ start: 0, end: 0 });
    expect(w.spacers({ start: 0, end: 0 })).toEqual({ before: 0, after: 0 });
  });

  it('counts items not yet drawn as the mean of the first ones measured, and keeps that', () => {
    const w = new ListWindow<object>();
    w.setItems(items(10));
    expect(w.offset(10)).toBe(10 * FIRST_ESTIMATE_PX);
    // Two items of pitch 100 and 200: the other eight count 150 each.
    const tops = [0, 100];
    expect(w.measure(0, tops, [90, 190])).toBe(true);
    expect(w.pitch(0)).toBe(100);
    expect(w.pitch(1)).toBe(200); // the last drawn: its height and the gap learned (10)
    expect(w.offset(10)).toBe(300 + 8 * 150);
    // Measuring the same again changes nothing.
    expect(w.measure(0, tops, [90, 190])).toBe(false);
    // A later measure moves only what comes after the item measured: item 5 now is 400.
    const before5 = w.offset(5);
    expect(w.measure(5, [0], [390])).toBe(true);
    expect(w.offset(5)).toBe(before5);
    expect(w.offset(10)).toBe(300 + 7 * 150 + 400);
  });

  it('leaves an item of no height unmeasured: it is still being made', () => {
    const w = new ListWindow<object>();
    w.setItems(items(4));
    expect(w.measure(0, [0, 0, 0, 0], [0, 0, 0, 0])).toBe(false);
    expect(w.pitch(0)).toBe(FIRST_ESTIMATE_PX);
    draw(w, 0, [90, 190, 0, 90]);
    expect([0, 1, 3].map((i) => w.pitch(i))).toEqual([100, 200, 100]);
    expect(w.pitch(2)).toBeCloseTo(400 / 3); // the estimate: the mean of the measured
  });

  it.each<[string, (before: object[]) => object[], number[]]>([
    // Which items keep their measured pitch (200); the others count the mean again.
    ['a longer answer', (b) => [...b, ...items(2, 4)], [200, 200, 200, 200, 200, 200]],
    ['a shorter answer', (b) => b.slice(0, 2), [200, 200]],
    ['a changed item in the middle', (b) => [b[0], { i: 9 }, b[2], b[3]], [200, 200, 200, 200]],
    ['the same length, other items', () => items(4, 10), [200, 200, 200, 200]],
    ['an empty answer', () => [], []],
  ])('%s keeps the measures of the items that stay', (_case, next, pitches) => {
    const w = new ListWindow<object>();
    const before = items(4);
    w.setItems(before);
    draw(w, 0, [190, 190, 190, 190]);
    w.setItems(next(before));
    const got = Array.from({ length: w.length }, (_, i) => w.pitch(i));
    // A new or changed item counts the estimate: the mean of the first measures, 200.
    expect(got.slice(0, pitches.length)).toEqual(pitches.slice(0, got.length));
    expect(w.offset(w.length)).toBe(got.reduce((a, b) => a + b, 0));
  });

  it('forgets the measure of a changed item, and the offsets after it follow', () => {
    const w = new ListWindow<object>();
    const before = items(4);
    w.setItems(before);
    draw(w, 0, [190, 90, 190, 190]);
    expect(w.offset(2)).toBe(300);
    w.setItems([before[0], { i: 9 }, before[2], before[3]]);
    // Item 1 is estimated: the mean of the first measures, 175.
    expect(w.offset(2)).toBe(375);
    expect(w.offset(4)).toBe(775);
  });

  it('keeps a focused item and its neighbours drawn while it is near, and lets it go far off', () => {
    const w = new ListWindow<object>();
    w.setItems(items(200));
    draw(w, 0, Array(200).fill(90));
    const span = { top: 1000, bottom: 1250 }; // items 10..12
    expect(w.range(span)).toEqual({ start: 10, end: 13 });
    // Tab reached the last drawn item: the next one is drawn too, for the next Tab.
    expect(w.range(span, 12)).toEqual({ start: 10, end: 14 });
    // Shift+Tab reached the first: the one before it is drawn.
    expect(w.range(span, 10)).toEqual({ start: 9, end: 13 });
    // Scrolled a little away from the focused item: it stays, with all between.
    expect(w.range(span, 30)).toEqual({ start: 10, end: 32 });
    // Scrolled far away: the focus goes with its item.
    expect(w.range(span, 150)).toEqual({ start: 10, end: 13 });
  });

  it('grows to 10,000 items keeping what was measured', () => {
    const w = new ListWindow<object>();
    let list = items(20);
    w.setItems(list);
    draw(w, 0, Array(20).fill(90));
    for (let n = 40; n <= 10000; n += 20) {
      list = [...list, ...items(20, n - 20)];
      w.setItems(list);
    }
    expect(w.length).toBe(10000);
    expect(w.offset(10000)).toBe(10000 * 100);
    const at = w.range({ top: 999000 - 700, bottom: 999000 + 700 }, undefined, 20);
    expect(at).toEqual({ start: 9980, end: 10000 });
    expect(w.spacers(at)).toEqual({ before: 998000, after: 0 });
  });
});

describe('stepTowards', () => {
  const r = (start: number, end: number) => ({ start, end });

  it.each([
    {
      what: 'a list grown under the screen: one more card past the drawn ones',
      target: r(0, 23),
      drawn: r(0, 20),
      shown: r(18, 20),
      now: r(0, 21),
    },
    {
      what: 'scrolled down: the cards above go at once, one comes below',
      target: r(10, 30),
      drawn: r(5, 25),
      shown: r(14, 17),
      now: r(10, 26),
    },
    {
      what: 'a jump far off: the cards on the screen, and one past each edge',
      target: r(500, 520),
      drawn: r(0, 20),
      shown: r(508, 511),
      now: r(507, 512),
    },
    {
      what: 'the first frame: the screen and one more',
      target: r(0, 20),
      drawn: r(0, 0),
      shown: r(0, 3),
      now: r(0, 4),
    },
    {
      what: 'the target reached',
      target: r(3, 23),
      drawn: r(3, 22),
      shown: r(8, 11),
      now: r(3, 23),
    },
  ])('$what', ({ target, drawn, shown, now }) => {
    expect(stepTowards(target, drawn, shown, 1)).toEqual(now);
  });
});
