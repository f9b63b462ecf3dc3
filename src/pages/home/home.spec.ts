/*
 * Drives the home page's banner slider and its tiles against fakes for HTTP, navigation and
 * session. Banner answers are settled by hand and the interval clock is moved by hand, so a test
 * decides whether a tick falls before or after the slides arrive. The page's real template is
 * replaced by the slider alone, and a fake custom element logs the moves the page asks for. The
 * tile tests skip the DOM: they call `openPage` and read the resulting pushes from `nav.ops`.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeHttp, FakeNav, FakeSession, fakeProviders, flush } from '../../testing/fakes';
import { HomePage, TILES, type Tile } from './home';

/** Moves an index over the slides in its element's light DOM, as a non-looping slider does. */
class FakeSwiper {
  activeIndex = 0;
  updates = 0;
  readonly moves: string[] = [];
  constructor(private readonly el: HTMLElement) {}
  get slides(): Element[] {
    return [...this.el.querySelectorAll('swiper-slide')];
  }
  /**
   * With no slides this is true, as 0 >= -1. A tick that failed to check for an empty slider would
   * therefore log a `to 0` move, which the empty-list tests would catch.
   */
  get isEnd(): boolean {
    return this.activeIndex >= this.slides.length - 1;
  }
  slideTo(index: number): void {
    this.moves.push(`to ${index}`);
    this.activeIndex = index;
  }
  slideNext(): void {
    // Logged before the end check, so even a call that cannot move leaves a trace in `moves`.
    this.moves.push('next');
    if (!this.isEnd) this.activeIndex++;
  }
  update(): void {
    this.updates++;
  }
}

/** Stands in for Swiper's element; defined first, so the page's registration keeps it. */
class FakeSwiperContainer extends HTMLElement {
  initialized = false;
  readonly swiper = new FakeSwiper(this);
  initialize(): void {
    this.initialized = true;
  }
}
// Runs as the module loads, before a page exists. A tag name can be defined only once per
// registry, so this must stay at the top level and not move into `beforeEach`.
customElements.define('swiper-container', FakeSwiperContainer);

/**
 * The `#slider` name is what the page's `viewChild` looks up. The loop reads `slideData()`, not
 * `slides()`, so replacements for failed pictures do not show in this DOM.
 */
const SLIDER_ONLY = `
  <swiper-container #slider init="false">
    @for (banner of slideData(); track $index) {
      <swiper-slide><img [src]="banner.image_link" alt="" /></swiper-slide>
    }
  </swiper-container>`;

describe('HomePage', () => {
  let http: FakeHttp;
  let nav: FakeNav;
  let session: FakeSession;

  beforeEach(() => {
    // Only the interval functions are faked: the tests control the slide ticks, while timeouts and
    // promises go on running for real and can still settle the page.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    http = new FakeHttp();
    nav = new FakeNav();
    session = new FakeSession();
    TestBed.configureTestingModule({ providers: fakeProviders({ http, nav, session }) });
    // The slider alone: Ionic's elements don't run in this DOM.
    TestBed.overrideComponent(HomePage, {
      set: { template: SLIDER_ONLY, imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  afterEach(() => vi.useRealTimers());

  async function create() {
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const slider = fixture.nativeElement.querySelector('swiper-container') as FakeSwiperContainer;
    const images = () =>
      [...fixture.nativeElement.querySelectorAll('swiper-slide img')].map((img) =>
        (img as HTMLImageElement).getAttribute('src'),
      );
    // Waits for rendering after the answer settles, so the new slides are in the DOM before a tick
    // counts them.
    const answer = async (settle: () => Promise<void>) => {
      await settle();
      await fixture.whenStable();
    };
    /** Moves the clock on and gives the slide index shown afterwards. */
    const after = (ms: number) => {
      // Ticks run synchronously inside this call, so the index can be read straight afterwards.
      vi.advanceTimersByTime(ms);
      return slider.swiper.activeIndex;
    };
    return { fixture, page: fixture.componentInstance, slider, images, answer, after };
  }

  // List order and `display_order` disagree on purpose: c has 3, a has 1 and b has 2. Sorting by
  // that field would give a, b, c and fail the order check.
  const threeBanners = [
    { id: 7, image_link: 'http://img.test/c.svg', display_order: 3 },
    { id: 5, image_link: 'http://img.test/a.svg', display_order: 1 },
    { id: 6, image_link: 'http://img.test/b.svg', display_order: 2 },
  ];

  it('asks for the banners once, with no parameters, and starts the slider with pager dots', async () => {
    const { slider } = await create();
    expect(http.calls.map((c) => [c.method, c.path, c.params])).toEqual([
      ['GET', '/v1/banner/', []],
    ]);
    // The slider's code arrives after the first render.
    await vi.waitFor(() => expect(slider.initialized).toBe(true));
    expect(slider).toMatchObject({ pagination: true, loop: false });
  });

  it('under a screen pushed right over it, asks for banners and draws only once that one stands', async () => {
    let land!: () => void;
    // Must be set before `create()`, because the page asks about a covering screen once, in
    // `ngOnInit`. The promise executor runs at once, so `land` is assigned by the time it is
    // called.
    nav.covered = new Promise<void>((r) => (land = r));
    // Replaces the template from `beforeEach`, which draws the slider whatever `drawn()` says and
    // so could not show the wait.
    TestBed.overrideComponent(HomePage, {
      set: {
        template: `@if (drawn()) {${SLIDER_ONLY}}`,
        imports: [],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    const { fixture } = await create();
    // Looked up afresh at each call, since the element does not exist until `drawn` turns true.
    const slider = () =>
      fixture.nativeElement.querySelector('swiper-container') as FakeSwiperContainer | null;
    expect(http.calls).toEqual([]);
    expect(slider()).toBeNull();
    expect(vi.getTimerCount()).toBe(1); // its timer runs from creation all the same
    land();
    await vi.waitFor(() => expect(http.to('/v1/banner/')).toHaveLength(1));
    await fixture.whenStable();
    await vi.waitFor(() => expect(slider()?.initialized).toBe(true));
  });

  it('shows three banners in the order sent and advances 1→2→3→1 every five seconds', async () => {
    const { images, answer, after, slider } = await create();
    await answer(() => http.last('/v1/banner/').answer(threeBanners));
    expect(images()).toEqual([
      'http://img.test/c.svg',
      'http://img.test/a.svg',
      'http://img.test/b.svg',
    ]);
    expect(slider.swiper.updates).toBeGreaterThan(0);
    // The first tick is due at exactly 5000 ms, so 4999 leaves index 0 and one more gives 1. At
    // index 2 of three slides `isEnd` holds (2 >= 2), and the next tick goes back to 0 by
    // `slideTo`.
    expect(after(4999)).toBe(0);
    expect(after(1)).toBe(1);
    expect(after(5000)).toBe(2);
    expect(after(5000)).toBe(0);
    expect(slider.swiper.moves).toEqual(['next', 'next', 'to 0']);
  });

  it('keeps its schedule after a swipe and moves on from where the user left it', async () => {
    const { answer, after, slider } = await create();
    await answer(() => http.last('/v1/banner/').answer(threeBanners));
    vi.advanceTimersByTime(3000);
    slider.swiper.activeIndex = 2; // swiped to the last banner
    // 3000 + 2000 completes the first period. Had the swipe restarted the timer, no tick would be
    // due yet and the index would still be 2.
    expect(after(2000)).toBe(0);
    expect(after(5000)).toBe(1);
  });

  it('falls back to the packaged slide when the request fails, and stays on it', async () => {
    const { images, answer, after } = await create();
    await answer(() => http.last('/v1/banner/').fail());
    expect(images()).toEqual(['assets/imgs/slider/Carousel2.jpg']);
    // A lone slide is also the last one (0 >= 0), so each tick slides to 0 and the index never
    // changes.
    expect(after(5000)).toBe(0);
    expect(after(5000)).toBe(0);
  });

  it('banners whose pictures fail give way to the fallback slide, shown once', async () => {
    const { page, answer } = await create();
    await answer(() => http.last('/v1/banner/').answer(threeBanners));
    // The cast reaches protected members, and the signals are read directly because the test
    // template does not draw `slides()`.
    const home = page as unknown as {
      slides(): { image_link: string }[];
      slideData(): object[];
      pictureFailed(banner: object): void;
    };
    // Takes the first and third banner. They must come from `slideData()` itself, because
    // `pictureFailed` finds a banner by identity and ignores a copy.
    const [c, , b] = home.slideData();
    home.pictureFailed(c);
    home.pictureFailed(b);
    const fallback = 'assets/imgs/slider/Carousel2.jpg';
    // Places 0 and 2 are broken: the fallback takes place 0, a stays, and b is dropped because the
    // fallback already stands. Three banners become two slides.
    expect(home.slides().map((s) => s.image_link)).toEqual([fallback, 'http://img.test/a.svg']);
    // The packaged picture is never given up.
    home.pictureFailed(home.slides()[0]);
    expect(home.slides().map((s) => s.image_link)).toEqual([fallback, 'http://img.test/a.svg']);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an answer that is not a list', { error: true, error_msg: 'no banners' }],
    ['null', null],
  ])('shows no slides for %s, and ticks change nothing', async (_case, body) => {
    const { images, answer, after, slider } = await create();
    await answer(() => http.last('/v1/banner/').answer(body));
    expect(images()).toEqual([]);
    // Three periods pass, and each tick returns early because the slider has no slides.
    after(15000);
    expect(slider.swiper.moves).toEqual([]);
  });

  it('ticks before the answer act on the slides there are: none', async () => {
    const { answer, after, slider } = await create();
    after(5000);
    expect(slider.swiper.moves).toEqual([]);
    await answer(() => http.last('/v1/banner/').answer(threeBanners));
    // The early tick at 5000 moved nothing but kept the rhythm, so the next one at 10000 makes the
    // first move.
    expect(after(5000)).toBe(1);
  });

  it('holds the slides still while another screen hides the page, on the same schedule', async () => {
    const { fixture, answer, after, slider } = await create();
    await answer(() => http.last('/v1/banner/').answer(threeBanners));
    const host = fixture.nativeElement as HTMLElement;
    // The page's tick looks for this class on its own host element, so setting it by hand is
    // enough to count as hidden.
    host.classList.add('ion-page-hidden');
    after(15000);
    expect(slider.swiper.moves).toEqual([]);
    host.classList.remove('ion-page-hidden');
    // The interval kept running through the three skipped ticks, so the next falls a full period
    // later and moves one slide, with no catching up.
    expect(after(5000)).toBe(1);
  });

  it('stops its timer when destroyed', async () => {
    const { fixture, answer, slider } = await create();
    await answer(() => http.last('/v1/banner/').answer(threeBanners));
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    // Checked besides the moves, since a leftover timer could tick without moving anything.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(slider.swiper.moves).toEqual([]);
  });

  describe('tiles', () => {
    // The cast hides a missing title from the compiler; a renamed tile would reach `openPage` as
    // undefined and throw there.
    const tile = (title: string) => TILES.find((t) => t.title === title) as Tile;

    it('are the nine entries in their order, with their targets and colours', () => {
      expect(TILES.map((t) => [t.title, t.icon, t.component, t.color])).toEqual([
        ['Orvi-Course', 'book', 'CoursesPage', '#228B22'],
        ['Orvi-Survey', 'edit', 'SurveyMenuPage', '#FF4500'],
        ['Orvi-Wisatain', 'plane', 'UnderConstructionPage', '#ADD8E6'],
        ['Orvi-Promo', 'ticket-alt', 'UnderConstructionPage', 'red'],
        ['Orvi-Hotel', 'hotel', 'UnderConstructionPage', '#4B0082'],
        ['Orvi-Shop', 'shopping-bag', 'UnderConstructionPage', '#8B4513'],
        ['Orvi-Rent', 'toolbox', 'UnderConstructionPage', '#FFA500'],
        ['Contact-Us', 'phone', 'ContactPage', '#00008B'],
        ['Feedback', 'bullhorn', 'FeedbackPage', '#778899'],
      ]);
    });

    it('push over the home screen without a reset; only the survey tile passes the user ID', async () => {
      const { page } = await create();
      // Gives the stack a bottom entry, so the last check can tell a push from a reset that
      // replaced it.
      nav.stack = [{ page: 'HomePage' }];
      await page.openPage(tile('Orvi-Course'));
      await page.openPage(tile('Orvi-Hotel'));
      await page.openPage(tile('Orvi-Survey'));
      expect(nav.ops).toEqual([
        { op: 'push', page: 'CoursesPage', params: undefined },
        { op: 'push', page: 'UnderConstructionPage', params: undefined },
        { op: 'push', page: 'SurveyMenuPage', params: { uid: '7' } },
      ]);
      expect(nav.stack[0].page).toBe('HomePage');
    });

    it('the survey tile waits for the user ID, ignores taps meanwhile, and asks once', async () => {
      let resolve!: (uid: string) => void;
      // Replaces the fake's method with one that stays pending until `resolve` is called, and so
      // has to count its calls itself.
      session.getUID = () => {
        session.uidCalls++;
        return new Promise<string>((r) => (resolve = r));
      };
      const { page } = await create();
      const first = page.openPage(tile('Orvi-Survey'));
      const second = page.openPage(tile('Orvi-Survey'));
      await flush();
      expect(nav.ops).toEqual([]);
      resolve('99');
      await Promise.all([first, second]);
      await page.openPage(tile('Orvi-Survey'));
      // Three taps give two pushes: the second tap was dropped while the first was waiting, and
      // the third used the kept ID without asking again.
      expect(nav.ops).toEqual([
        { op: 'push', page: 'SurveyMenuPage', params: { uid: '99' } },
        { op: 'push', page: 'SurveyMenuPage', params: { uid: '99' } },
      ]);
      expect(session.uidCalls).toBe(1);
    });

    it('the survey tile does nothing when the user ID cannot be had, and asks again next time', async () => {
      // Without an ID the fake's lookup has to reject; resolving to undefined would still push the
      // survey page.
      session.uid = undefined;
      const { page } = await create();
      await page.openPage(tile('Orvi-Survey'));
      expect(nav.ops).toEqual([]);
      session.uid = '8';
      await page.openPage(tile('Orvi-Survey'));
      expect(nav.ops).toEqual([{ op: 'push', page: 'SurveyMenuPage', params: { uid: '8' } }]);
      // A failed lookup is not remembered: the waiting flag is cleared and the ID stays unset, so
      // the second tap asks again.
      expect(session.uidCalls).toBe(2);
    });
  });
});
