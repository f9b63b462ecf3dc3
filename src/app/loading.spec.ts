import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { INDICATOR_WAIT_MS, LoadingIndicator } from './loading';

/** An overlay that records what happens to it, and when. */
class FakeOverlay extends EventTarget {
  constructor(private readonly log: string[]) {
    super();
  }

  present(): Promise<void> {
    this.log.push('present');
    this.dispatchEvent(new Event('ionLoadingWillPresent'));
    return Promise.resolve();
  }

  dismiss(): Promise<boolean> {
    this.log.push('dismiss');
    return Promise.resolve(true);
  }
}

describe('LoadingIndicator', () => {
  let log: string[];
  let frames: FrameRequestCallback[];
  let idle: { cb: IdleRequestCallback; timeout?: number }[];

  beforeEach(() => {
    log = [];
    frames = [];
    idle = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    vi.stubGlobal(
      'requestIdleCallback',
      (cb: IdleRequestCallback, options?: IdleRequestOptions) => {
        idle.push({ cb, timeout: options?.timeout });
        return idle.length;
      },
    );
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: { create: () => Promise.resolve(new FakeOverlay(log)) },
        },
      ],
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Runs the frame the browser would draw next, then lets the work after its paint run. */
  async function drawFrame() {
    for (const cb of frames.splice(0)) cb(performance.now());
    await settle();
    await settle();
  }

  /** The page has a moment: the idle callbacks asked for so far run. */
  async function idleMoment() {
    for (const { cb } of idle.splice(0)) cb({ didTimeout: false, timeRemaining: () => 10 });
    await settle();
  }

  it("appears in the page's first idle moment while the request runs, and goes on dismiss", async () => {
    const dismiss = TestBed.inject(LoadingIndicator).show();
    await settle();
    expect(log).toEqual([]);
    // Never later than its bound, busy page or not.
    expect(idle.map((i) => i.timeout)).toEqual([INDICATOR_WAIT_MS]);
    await idleMoment();
    expect(log).toEqual(['present']);
    await dismiss();
    expect(log).toEqual(['present', 'dismiss']);
  });

  it('dismissed before it appeared: the screen draws its answer first, then it comes and goes', async () => {
    const dismiss = TestBed.inject(LoadingIndicator).show();
    const dismissed = dismiss();
    await settle();
    await idleMoment();
    expect(log).toEqual([]);
    await drawFrame();
    await drawFrame();
    await dismissed;
    expect(log).toEqual(['present', 'dismiss']);
  });
});
