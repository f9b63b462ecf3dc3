/*
 * Checks the wait for a page's entering event against a fake clock, and the row count against a
 * faked window height. Each case of the first table gets a fresh page and a spy, acts through
 * `run`, and then has the spy's calls counted. The row cases send a resize after faking the
 * height, because the module answers from the height it last read.
 */
import { ENTER_LIMIT_MS, onPageEntered, rowsOnScreen } from './page-entered';

describe('onPageEntered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const enter = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewDidEnter'));

  it.each([
    {
      what: 'the page comes in: once, and the limit later adds nothing',
      run: (page: Element) => {
        enter(page);
        enter(page);
        vi.advanceTimersByTime(ENTER_LIMIT_MS);
      },
      calls: 1,
    },
    {
      what: 'a page that is never told: at the limit',
      run: () => vi.advanceTimersByTime(ENTER_LIMIT_MS),
      calls: 1,
    },
    {
      what: 'not before the limit',
      // At 999 of the 1000 ms the timer is still pending, so this case and the one above pin the
      // limit from both sides.
      run: () => vi.advanceTimersByTime(ENTER_LIMIT_MS - 1),
      calls: 0,
    },
    {
      what: 'the limit, then the page: once',
      run: (page: Element) => {
        vi.advanceTimersByTime(ENTER_LIMIT_MS);
        enter(page);
      },
      calls: 1,
    },
    {
      what: 'stopped first: never',
      run: (page: Element, stop: () => void) => {
        stop();
        enter(page);
        vi.advanceTimersByTime(ENTER_LIMIT_MS);
      },
      calls: 0,
    },
  ])('$what', ({ run, calls }) => {
    const page = document.createElement('div');
    const done = vi.fn();
    const stop = onPageEntered(page, done);
    run(page, stop);
    expect(done).toHaveBeenCalledTimes(calls);
  });

  it('the event of another element does not count', () => {
    const page = document.createElement('div');
    const child = page.appendChild(document.createElement('span'));
    const done = vi.fn();
    onPageEntered(page, done);
    // Without bubbling, the event stays on the child and never reaches the listener on the page.
    child.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    expect(done).not.toHaveBeenCalled();
  });

  it('without a page, the limit alone', () => {
    const done = vi.fn();
    onPageEntered(null, done);
    vi.advanceTimersByTime(ENTER_LIMIT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('rowsOnScreen', () => {
  // The real height has to be back before the resize, which makes the module read it again;
  // otherwise the faked height would stay for later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    window.dispatchEvent(new Event('resize'));
  });

  // First case: (839 - 288) / 57 is about 9.7, rounded up to 10, so a row cut off by the edge
  // counts. The second divides exactly and gets no extra row; the third comes out negative and is
  // raised to 1.
  it.each([
    { height: 839, top: 288, row: 57, rows: 10 },
    { height: 288 + 57 * 4, top: 288, row: 57, rows: 4 },
    // A screen too low for any row still draws one.
    { height: 200, top: 288, row: 57, rows: 1 },
  ])('$height px high, rows from $top px: $rows', ({ height, top, row, rows }) => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    window.dispatchEvent(new Event('resize'));
    expect(rowsOnScreen(top, row)).toBe(rows);
  });
});
