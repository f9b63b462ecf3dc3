/*
 * Exercises the navigation stack against two in-memory doubles: an ion-nav that keeps its views in
 * an array, and a browser history that keeps entries and a position. The tests issue operations,
 * often without awaiting each one, then compare the page names, their parameters and the history's
 * entries. The navigation double changes its array as soon as it is called, so the result shows
 * the order in which the stack made its calls. A traversal asked for through go() lands later and
 * reports itself by a popstate event. The closing test loads the real page classes through the
 * registry.
 */
import {
  type HistoryHost,
  type NavElement,
  NavStack,
  type PageParams,
  type StepOptions,
} from './nav-stack';
import { pageTransition } from './page-transition';
import { PAGE_REGISTRY, type PageName, type PageType } from './page-registry';

/**
 * Gives short promise chains ten turns to run on without letting a timer fire. Tests use it before
 * asserting that something has not happened yet.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type StandIn = PageType & { readonly pageName: PageName };

/** A page class stand-in per name, a new class at every load. */
function pageType(name: PageName): StandIn {
  // The name goes on the class as a static property, which is where names() reads it; the class
  // itself is anonymous.
  return Object.assign(class {}, { pageName: name });
}

/**
 * The element is optional because setPages, and the overrides some tests install, record views
 * without building any DOM.
 */
type View = { component: StandIn; params?: PageParams; element?: HTMLElement };

/**
 * Keeps the stack as ion-nav would, applying operations in the order called; a view inserted
 * gets its element at the end of the element's children, as the element's own does.
 */
class FakeNavElement implements NavElement {
  readonly host = document.createElement('div');
  views: View[] = [];
  private build(component: StandIn, params?: PageParams): View {
    const element = document.createElement('div');
    // A new page starts with the invisible class and without the hidden one, so a test can see
    // whether the stack exchanged them on a covered root.
    element.className = 'ion-page ion-page-invisible';
    this.host.append(element);
    return params === undefined ? { component, element } : { component, params, element };
  }
  private drop(views: View[]): void {
    for (const v of views) v.element?.remove();
  }
  /** What each push and pop asked of its transition, in order. */
  readonly steps: (StepOptions | undefined)[] = [];
  push(component: StandIn, params?: PageParams, opts?: StepOptions): Promise<boolean> {
    // A call without options is recorded as undefined, so the list keeps one item per push or pop.
    // Inserts and set-roots are not recorded.
    this.steps.push(opts);
    this.views.push(this.build(component, params));
    return Promise.resolve(true);
  }
  insert(index: number, component: StandIn, params?: PageParams): Promise<boolean> {
    // The view takes its index in the array while its element has just been appended last. The two
    // orders differ until the caller moves the element.
    this.views.splice(index, 0, this.build(component, params));
    return Promise.resolve(true);
  }
  removeIndex(start: number, count: number): Promise<boolean> {
    // splice returns the views it took out, and those are the ones whose elements leave the host.
    this.drop(this.views.splice(start, count));
    return Promise.resolve(true);
  }
  getByIndex(index: number) {
    // An index past the end gives undefined.
    return Promise.resolve(this.views[index]);
  }
  setRoot(component: StandIn): Promise<boolean> {
    this.drop(this.views);
    this.views = [this.build(component)];
    return Promise.resolve(true);
  }
  /**
   * Tells one whole-stack operation from a series of pushes that would end with the same names.
   */
  setPagesCalls = 0;
  setPages(views: { component: StandIn; componentProps?: PageParams }[]): Promise<boolean> {
    this.setPagesCalls++;
    this.drop(this.views);
    // Stores componentProps under params, so tests read parameters the same way whether a page
    // came by push or by setPages.
    this.views = views.map(({ component, componentProps }) =>
      componentProps === undefined ? { component } : { component, params: componentProps },
    );
    return Promise.resolve(true);
  }
  getActive() {
    // On an empty stack the index is -1 and the result undefined.
    return Promise.resolve(this.views[this.views.length - 1]);
  }
  getLength() {
    return Promise.resolve(this.views.length);
  }
  canGoBack() {
    return Promise.resolve(this.views.length > 1);
  }
  pop(opts?: StepOptions) {
    this.steps.push(opts);
    // Nothing here protects the root: with one view left, splice(-1) would empty the array. A root
    // that survives a pop was therefore kept by the stack, not by this double.
    this.drop(this.views.splice(-1));
    return Promise.resolve(true);
  }
}

describe('NavStack', () => {
  let element: FakeNavElement;
  let stack: NavStack;
  // Milliseconds until a page's class resolves, 0 where none is set. The object is made once for
  // this group and beforeEach does not reset it, so a delay set in one test holds for the later
  // ones.
  const loadDelays: Partial<Record<PageName, number>> = {};

  beforeEach(() => {
    element = new FakeNavElement();
    stack = new NavStack();
    stack.attach(element, (name) => {
      const delay = loadDelays[name] ?? 0;
      // Even a delay of 0 goes through a timer, so a class never arrives in the task that asked
      // for it.
      return new Promise((resolve) => setTimeout(() => resolve(pageType(name)), delay));
    });
  });

  const names = () => element.views.map((v) => v.component.pageName);

  it('never holds a transition for every element of the page, and gives it the transition once loaded ahead', async () => {
    await stack.setRoot('HomePage');
    await stack.push('AboutPage');
    await stack.prefetchTransition();
    await stack.push('ContactPage');
    await stack.pop();
    await stack.pop();
    // Four steps: the push of AboutPage, the push of ContactPage and two pops. The first was made
    // before the transition was loaded, so it carries no animation builder; the set-root is not in
    // the list.
    expect(element.steps).toEqual([
      { deepWait: false },
      { deepWait: false, animationBuilder: pageTransition },
      { deepWait: false, animationBuilder: pageTransition },
      { deepWait: false, animationBuilder: pageTransition },
    ]);
  });

  it('a push issued right after a set-root lands on the new root, even when its page loads first', async () => {
    // The root's class takes 30 ms and the pushed page's 0, so the push is ready first. Were
    // operations applied as their classes arrive, MyCoursesPage would go on top of AboutPage and
    // the set-root would then wipe out both, leaving HomePage alone.
    loadDelays.HomePage = 30;
    loadDelays.MyCoursesPage = 0;
    await stack.push('AboutPage');
    const root = stack.setRoot('HomePage');
    const push = stack.push('MyCoursesPage', { uid: '7' });
    await Promise.all([root, push]);
    expect(names()).toEqual(['HomePage', 'MyCoursesPage']);
    expect(element.views[1].params).toEqual({ uid: '7' });
  });

  it('tells the page a set-root brings that a push follows, and when the push has landed', async () => {
    let endPush!: (ok: boolean) => void;
    const seen: (Promise<void> | null)[] = [];
    // Asks coveredSoon() from inside the set-root, the moment at which a real page would be
    // constructed. Each set-root adds one answer to the list.
    element.setRoot = (component) => {
      element.views = [{ component }];
      seen.push(stack.coveredSoon()); // as the new root's page is created
      return Promise.resolve(true);
    };
    // The view is recorded at once but the promise stays open until endPush is called, which
    // separates a page being on the stack from its transition having ended.
    element.push = (component, params) => {
      element.views.push({ component, params });
      return new Promise((resolve) => (endPush = resolve));
    };
    await stack.setRoot('HomePage');
    expect(seen).toEqual([null]); // alone: nothing covers it
    const root = stack.setRoot('HomePage');
    // Not awaited, since this push cannot settle before endPush runs further down.
    void stack.push('ProfilePage');
    await root;
    const covered = seen[1];
    expect(covered).toBeInstanceOf(Promise);
    let landed = false;
    void covered?.then(() => (landed = true));
    await vi.waitFor(() => expect(names()).toEqual(['HomePage', 'ProfilePage']));
    await flushMicrotasks();
    expect(landed).toBe(false); // the push's transition is still running
    endPush(true);
    await vi.waitFor(() => expect(landed).toBe(true));
    // Once the push has landed the answer is null again, as it was for the root that stood alone.
    expect(stack.coveredSoon()).toBeNull();
  });

  describe('a new root under a screen (a tab or menu choice)', () => {
    it('pushes the screen first and builds the root only once it stands, hidden and before it', async () => {
      await stack.setRoot('HomePage');
      await stack.push('AboutPage');
      // Old and new root have the same page name, so only the element's identity can tell them
      // apart.
      const oldHome = element.views[0].element;
      let endPush!: (ok: boolean) => void;
      // The bound original still records the view and builds its element; the override only
      // replaces the promise, so the test decides when the transition ends.
      const push = element.push.bind(element);
      element.push = (component, params) => {
        void push(component, params);
        return new Promise((resolve) => (endPush = resolve));
      };
      const open = stack.openOnNewRoot('HomePage', {
        component: 'MyCoursesPage',
        params: { uid: '7' },
      });
      // Issued while the first screen is still coming in, to show that a later push waits and
      // lands above that screen.
      const after = stack.push('CourseDetailPage', {
        id_jadwal: 4,
        nama_diklat: 'Diklat',
        angkatan_diklat: 'I',
        tempat_diklat: 'Aula',
        tanggal_diklat: '1 Januari 2027',
      });
      await vi.waitFor(() => expect(names()).toEqual(['HomePage', 'AboutPage', 'MyCoursesPage']));
      await flushMicrotasks();
      // While the screen comes in, the pages it covers stay and no new root is built.
      expect(names()).toEqual(['HomePage', 'AboutPage', 'MyCoursesPage']);
      expect(element.views[0].element).toBe(oldHome);
      // The original push comes back before the held one is released. Otherwise the queued
      // CourseDetailPage would get a promise of its own that nobody ends, and the wait for both
      // operations would hang.
      element.push = push;
      endPush(true);
      await Promise.all([open, after]);
      // HomePage and AboutPage have gone from below MyCoursesPage, and a new HomePage has taken
      // index 0 in their place.
      expect(names()).toEqual(['HomePage', 'MyCoursesPage', 'CourseDetailPage']);
      expect(element.views[1].params).toEqual({ uid: '7' });
      const [home, screen] = element.views.map((v) => v.element as HTMLElement);
      expect(home).not.toBe(oldHome);
      expect(oldHome?.isConnected).toBe(false);
      // The new root sits where a covered page does: before the screen, out of sight and reach.
      expect(home.nextElementSibling).toBe(screen);
      expect(home.classList.contains('ion-page-hidden')).toBe(true);
      expect(home.classList.contains('ion-page-invisible')).toBe(false);
      expect(home.getAttribute('aria-hidden')).toBe('true');
      expect(screen.classList.contains('ion-page-hidden')).toBe(false);
    });

    it('builds no new root once the stack is gone (the session ended while the screen came in)', async () => {
      await stack.setRoot('HomePage');
      const oldHome = element.views[0];
      let endPush!: (ok: boolean) => void;
      element.push = (component, params) => {
        element.views.push({ component, params });
        return new Promise((resolve) => (endPush = resolve));
      };
      const open = stack.openOnNewRoot('HomePage', { component: 'AboutPage' });
      await vi.waitFor(() => expect(names()).toEqual(['HomePage', 'AboutPage']));
      // Destroying the stack before the push settles matters here: whatever openOnNewRoot does
      // after the push then runs on a stack that is gone.
      stack.ngOnDestroy();
      endPush(false);
      await open;
      // Compared by identity, because a rebuilt root would show the same name.
      expect(element.views[0]).toBe(oldHome);
      expect(names()).toEqual(['HomePage', 'AboutPage']);
    });

    it('from the root alone, replaces it by a new one under the screen', async () => {
      await stack.setRoot('HomePage');
      const oldHome = element.views[0];
      await stack.openOnNewRoot('HomePage', { component: 'ProfilePage', params: { uid: '7' } });
      expect(names()).toEqual(['HomePage', 'ProfilePage']);
      expect(element.views[0]).not.toBe(oldHome);
      // The double appends the inserted root's element after the screen's, so equal orders show
      // that the stack moved it in front.
      expect([...element.host.children]).toEqual(element.views.map((v) => v.element));
    });
  });

  it('has the compiler check the parameters of each page', () => {
    // Never run: these lines only have to compile as marked.
    const unchecked = () => {
      // @ts-expect-error the catalogue takes no parameters
      void stack.push('CoursesPage', { uid: '7' });
      // @ts-expect-error the participant's courses need the user ID
      void stack.push('MyCoursesPage');
      // @ts-expect-error a detail screen needs its course header
      void stack.push('CourseDetailPage', { uid: '7' });
      // @ts-expect-error a page that needs parameters cannot be a root
      void stack.setRoot('AttendancePage');
      // These two lines carry no mark and must compile: ProfilePage may be pushed without
      // parameters, and its user ID may be a number.
      void stack.push('ProfilePage');
      void stack.push('ProfilePage', { uid: 7 });
    };
    expect(typeof unchecked).toBe('function');
  });

  it('sets a whole stack in one operation, in order after the ones issued before', async () => {
    // HomePage loads slowly while the page pushed afterwards loads at once, so the push has to
    // wait for the whole-stack operation before it.
    loadDelays.HomePage = 30;
    await stack.push('AboutPage');
    const pages = stack.setPages(['HomePage', 'ProfilePage']);
    const push = stack.push('EditProfilePage');
    await Promise.all([pages, push]);
    expect(names()).toEqual(['HomePage', 'ProfilePage', 'EditProfilePage']);
    expect(element.setPagesCalls).toBe(1);
  });

  it('waits for its element before the first operation', async () => {
    const late = new NavStack();
    // Issued while the stack has no element and no loader; the promise can settle only after
    // attach supplies both.
    const done = late.setRoot('SplashPage');
    const el = new FakeNavElement();
    late.attach(el, async (name) => pageType(name));
    await done;
    expect(el.views).toHaveLength(1);
    expect(await late.activePageName()).toBe('SplashPage');
  });

  it('gives the active page by its registry name', async () => {
    // With no page on the stack there is no name to give.
    expect(await stack.activePageName()).toBeUndefined();
    await stack.setRoot('HomePage');
    await stack.push('ProfilePage');
    expect(await stack.activePageName()).toBe('ProfilePage');
  });

  it('a page that fails to load does not stop later operations', async () => {
    const el = new FakeNavElement();
    const s = new NavStack();
    s.attach(el, (name) =>
      name === 'AboutPage'
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve(pageType(name)),
    );
    // The failure reaches the caller of that push alone. The next push on the same stack still
    // goes through, so a rejected operation does not block the queue.
    await expect(s.push('AboutPage')).rejects.toThrow('chunk failed');
    await s.push('ContactPage');
    expect(el.views.map((v) => v.component.pageName)).toEqual(['ContactPage']);
  });
});

/** A browser history: entries with states, a position, traversals that land a moment later. */
class FakeHistory implements HistoryHost {
  /**
   * The history starts with an entry whose state holds a foreign key, so a test can check that the
   * stack adds its own keys without losing what was there.
   */
  entries: unknown[] = [{ app: 'kept' }];
  index = 0;
  /** Traversals the browser refuses to carry out (no event follows). */
  deaf = false;
  /** While set, traversals wait for `release`. */
  hold = false;
  /**
   * Traversals asked for while hold is set, in the order of the calls.
   */
  private held: (() => void)[] = [];
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  readonly history = {
    state: this.entries[0],
    pushState: (state: unknown) => {
      // A push discards the entries ahead of the current one, as a browser does. With three
      // entries and position 1, the first two are kept, the new one becomes the third and the
      // position moves to 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta?: number) => {
      if (this.deaf) return;
      // The target is worked out when the traversal lands, not when it is asked for, so several
      // held ones add up from wherever the position then is.
      const land = () => this.land(this.index + (delta ?? 0));
      if (this.hold) this.held.push(land);
      else setTimeout(land, 1);
    },
  };
  release(): void {
    // Cleared before the held traversals land, so one that a listener asks for meanwhile gets a
    // timer instead of being held again.
    this.hold = false;
    for (const land of this.held.splice(0)) land();
  }
  /** The user's back and forward buttons. */
  back(): void {
    // Lands synchronously, with the listeners called before it returns. What the stack does in
    // response may still be pending, which is why tests settle afterwards.
    this.land(this.index - 1);
  }
  forward(): void {
    this.land(this.index + 1);
  }
  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** Entries behind the current one, which the back button can still reach. */
  get behind(): number {
    return this.index;
  }
  private land(index: number): void {
    // A traversal beyond either end changes nothing and sends no event.
    if (index < 0 || index >= this.entries.length) return;
    this.index = index;
    // Updated before the listeners run, so one that reads history.state sees the entry just
    // reached.
    this.history.state = this.entries[index];
    const event = { state: this.entries[index] } as PopStateEvent;
    for (const l of this.listeners) l(event);
  }
}
describe('NavStack with the browser history', () => {
  let element: FakeNavElement;
  let stack: NavStack;
  let browser: FakeHistory;
  let stop: () => void;

  beforeEach(async () => {
    element = new FakeNavElement();
    stack = new NavStack();
    stack.attach(element, async (name) => pageType(name));
    browser = new FakeHistory();
    stop = stack.trackHistory(browser);
    // Tracking is already on, yet the root adds no entry: it takes the one that is there. Each
    // test so starts with one entry at position 0.
    await stack.setRoot('HomePage');
  });

  const names = () => element.views.map((v) => v.component.pageName);
  const detail = {
    id_jadwal: 4,
    nama_diklat: 'Diklat',
    angkatan_diklat: 'I',
    tempat_diklat: 'Aula',
    tanggal_diklat: '1 Januari 2027',
  };
  /** Lets traversals land and the stack follow them. */
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('each push adds an entry; the browser back button pops one page per press', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    // Two pages above the root give two entries above the first.
    expect(browser.behind).toBe(2);
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage', 'CoursesPage']);
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    // The entry under the app's own keeps what was there.
    expect(browser.entries[0]).toEqual({ app: 'kept', kaltoDepth: 0 });
  });

  it('a pop by the title bar goes back one entry, so the next push leaves no stale entry', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    await stack.pop();
    expect(names()).toEqual(['HomePage', 'CoursesPage']);
    expect(browser.behind).toBe(1);
    // After the pop the position is 1 and the old third entry still lies ahead. This push replaces
    // it, so the position is 2 again and the count stays at three.
    await stack.push('CourseDetailPage', detail);
    expect(browser.behind).toBe(2);
    expect(browser.entries).toHaveLength(3);
  });

  it('a new root with a push over it (a menu entry) leaves one entry above the first', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    const root = stack.setRoot('HomePage');
    const push = stack.push('ProfilePage');
    await Promise.all([root, push]);
    expect(names()).toEqual(['HomePage', 'ProfilePage']);
    // From position 2 the set-root takes the history back to 0, and the push then adds the single
    // entry at 1.
    expect(browser.behind).toBe(1);
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    expect(browser.behind).toBe(0);
  });

  it('a screen opened on a new root leaves one entry above the first, as a set-root and push do', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    await stack.openOnNewRoot('HomePage', { component: 'MyCoursesPage', params: { uid: '7' } });
    expect(names()).toEqual(['HomePage', 'MyCoursesPage']);
    expect(browser.behind).toBe(1);
    // An entry keeps the pages above the root by name and parameters. The root itself is left out,
    // so one page over it makes a list of one.
    expect(browser.entries[1]).toMatchObject({
      kaltoPages: [{ name: 'MyCoursesPage', params: { uid: '7' } }],
    });
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    expect(browser.behind).toBe(0);
  });

  it('a screen opened on a new root is built while the browser goes back, its entry added after', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    // Holds the traversal back to the first entry, to separate the work on the pages from the work
    // on the history.
    browser.hold = true;
    const open = stack.openOnNewRoot('HomePage', { component: 'AboutPage' });
    await vi.waitFor(() =>
      expect(names()).toEqual(['HomePage', 'CoursesPage', 'CourseDetailPage', 'AboutPage']),
    );
    // No entry is added while the browser has not gone back.
    expect(browser.entries).toHaveLength(3);
    // The screen is already on the stack, but the history still stands on the third of the old
    // entries. Adding one now would put it at position 3 instead of 1.
    expect(browser.behind).toBe(2);
    browser.release();
    await open;
    expect(names()).toEqual(['HomePage', 'AboutPage']);
    expect(browser.behind).toBe(1);
    expect(browser.entries[1]).toMatchObject({ kaltoPages: [{ name: 'AboutPage' }] });
  });

  it('a whole new stack (a saved profile) leaves one entry per page above the root', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    await stack.setPages(['HomePage', 'ProfilePage']);
    expect(names()).toEqual(['HomePage', 'ProfilePage']);
    // Of the two pages the root needs no entry of its own, which leaves one.
    expect(browser.behind).toBe(1);
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    expect(browser.behind).toBe(0);
  });

  it('forward to a page that is gone brings nothing back and returns to the page on show', async () => {
    await stack.push('CoursesPage');
    browser.back();
    await settle();
    // Moves onto the entry of CoursesPage, a page the back button has already removed from the
    // stack.
    browser.forward();
    await settle();
    expect(names()).toEqual(['HomePage']);
    // The position has returned to 0, so it matches the one page on the stack again.
    expect(browser.behind).toBe(0);
  });

  it('a pop at the root changes neither the stack nor the history', async () => {
    await stack.pop();
    expect(names()).toEqual(['HomePage']);
    expect(browser.entries).toHaveLength(1);
  });

  it('when tracking stops, the history goes back over the entries of the pages above the root', async () => {
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    // The function that trackHistory returned. Its traversal lands through a timer, so the
    // position is read only after settling.
    stop();
    await settle();
    expect(browser.behind).toBe(0);
  });

  it('a traversal the browser never carries out holds the queue only for a moment', async () => {
    await stack.push('CoursesPage');
    // From here go() does nothing and no popstate follows, so the pop cannot count on an event to
    // finish.
    browser.deaf = true;
    const started = Date.now();
    await stack.pop();
    await stack.push('AboutPage');
    expect(names()).toEqual(['HomePage', 'AboutPage']);
    // The limit covers both the pop and the push queued behind it.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('NavStack after a reload of the page', () => {
  const detail = {
    id_jadwal: 4,
    nama_diklat: 'Diklat',
    angkatan_diklat: 'I',
    tempat_diklat: 'Aula',
    tanggal_diklat: '1 Januari 2027',
  };
  // Twenty milliseconds leave ample room for the one millisecond after which the fake history
  // lands a traversal.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  /** A stack on a fresh page over the same browser history, as a reload makes it. */
  async function reloaded(browser: FakeHistory, restore: boolean, root: 'HomePage' = 'HomePage') {
    const element = new FakeNavElement();
    const stack = new NavStack();
    stack.attach(element, async (name) => pageType(name));
    // Tracking has to start before restoreOr, since this call is what gives the stack the history
    // and the leave to restore from it.
    stack.trackHistory(browser, { restore });
    await stack.restoreOr(root);
    const names = () => element.views.map((v) => v.component.pageName);
    return { element, stack, names };
  }

  /** Home, the catalogue and a course's materials, as the user left them. */
  async function visited(): Promise<FakeHistory> {
    const browser = new FakeHistory();
    // On a new history no pages are kept yet, so the restore falls back to HomePage and the two
    // pushes build the rest.
    const { stack } = await reloaded(browser, true);
    await stack.push('CoursesPage');
    await stack.push('CourseDetailPage', detail);
    return browser;
  }

  it('brings back the same pages with their parameters over a new home; back works as before', async () => {
    const browser = await visited();
    const { element, names, stack } = await reloaded(browser, true);
    expect(names()).toEqual(['HomePage', 'CoursesPage', 'CourseDetailPage']);
    expect(element.views[2].params).toEqual(detail);
    // The three pages come back in one operation, not by pushes.
    expect(element.setPagesCalls).toBe(1);
    // Restoring adds no entries: the three from before the reload still serve the same three
    // pages, which is why back works on them.
    expect(browser.entries).toHaveLength(3);
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage', 'CoursesPage']);
    browser.back();
    await settle();
    expect(names()).toEqual(['HomePage']);
    // And on from there as if nothing had happened.
    await stack.push('AboutPage');
    expect(browser.behind).toBe(1);
  });

  it('a phone shell starts on the root alone, whatever the history keeps', async () => {
    const browser = await visited();
    const { names } = await reloaded(browser, false);
    expect(names()).toEqual(['HomePage']);
    // The current entry's depth agrees with the stack: 0 for a root with nothing over it.
    expect(browser.history.state).toMatchObject({ kaltoDepth: 0 });
  });

  // Each row gives the pages kept at depth 2. The first three rows hold two pages, the right
  // number, so only the named defect can rule them out; the last holds one page where two are
  // needed.
  it.each<[string, unknown]>([
    ['an unknown page', [{ name: 'NoSuchPage' }, { name: 'AboutPage' }]],
    ['a page that stands only alone', [{ name: 'LoginPage' }, { name: 'AboutPage' }]],
    [
      'a parameter that is no text or number',
      [{ name: 'CoursesPage', params: { a: {} } }, { name: 'AboutPage' }],
    ],
    ['fewer pages than the depth', [{ name: 'AboutPage' }]],
  ])('a kept state with %s brings the root alone', async (_case, pages) => {
    const browser = new FakeHistory();
    browser.entries = [{ kaltoDepth: 0 }, { kaltoDepth: 1 }, { kaltoDepth: 2, kaltoPages: pages }];
    browser.index = 2;
    // Replacing the entries does not touch history.state, so it is set by hand to the entry at the
    // chosen position.
    browser.history.state = browser.entries[2];
    const { names } = await reloaded(browser, true);
    // The kept pages come back all or not at all: AboutPage is valid in every row and still is not
    // restored.
    expect(names()).toEqual(['HomePage']);
  });
});

describe('page registry', () => {
  // Loads every page's code for the first time: on a busy machine that takes longer than the
  // default five seconds.
  it(
    'has the eighteen pages with their segments, each loading a class of that name',
    { timeout: 30000 },
    async () => {
      // Compares names, segments, order and number at once, so adding, moving or renaming a page
      // in the registry needs the same change in this list.
      expect(PAGE_REGISTRY.map((e) => [e.name, e.segment])).toEqual([
        ['AboutPage', 'about'],
        ['ConfigPage', 'config'],
        ['ContactPage', 'contact'],
        ['CourseDetailPage', 'course-detail'],
        ['AttendancePage', 'attendance'],
        ['CoursesPage', 'courses'],
        ['HomePage', 'home'],
        ['LoginPage', 'login'],
        ['EditProfilePage', 'edit-profile'],
        ['MyCoursesPage', 'my-courses'],
        ['FeedbackPage', 'feedback'],
        ['SideMenu', 'sidemenu'],
        ['ProfilePage', 'profile'],
        ['SplashPage', 'splash'],
        ['UnderConstructionPage', 'under-construction'],
        ['SurveyMenuPage', 'survey-menu'],
        ['SurveyWebViewPage', 'survey-web-view'],
        ['AttendanceDetailPage', 'attendance-detail'],
      ]);
      // Each load is awaited before the next begins. A class name may carry one leading underscore
      // and must otherwise equal the entry's name.
      for (const entry of PAGE_REGISTRY) {
        // Each entry loads the class of its own name (the test build keeps class names).
        expect((await entry.load()).name).toMatch(new RegExp(`^_?${entry.name}$`));
      }
    },
  );
});
