/*
 * Checks when the loading indicator presents and dismisses its overlay. A fake overlay writes both
 * steps to a log that each test compares in order, and requestAnimationFrame only queues its
 * callbacks, so work that waits for a paint stands still until drawFrame runs them.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from './loading';

/** An overlay that records what happens to it, and when. */
class FakeOverlay extends EventTarget {
  constructor(private readonly log: string[]) {
    super();
  }

  present(): Promise<void> {
    this.log.push('present');
    // The event goes out before the promise resolves, because show() listens for it while it is
    // still awaiting present().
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

  beforeEach(() => {
    log = [];
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: { create: () => Promise.resolve(new FakeOverlay(log)) },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Runs the frame the browser would draw next, then lets the work after its paint run. */
  async function drawFrame() {
    // Emptying the queue first leaves a frame requested by one of these callbacks for the next
    // draw.
    for (const cb of frames.splice(0)) cb(performance.now());
    await settle();
    await settle();
  }

  it('appears at once while the request runs, and goes on dismiss', async () => {
    const dismiss = TestBed.inject(LoadingIndicator).show();
    await settle();
    expect(log).toEqual(['present']);
    await dismiss();
    expect(log).toEqual(['present', 'dismiss']);
  });

  it('dismissed before it appeared: the screen draws its answer first, then it comes and goes', async () => {
    const dismiss = TestBed.inject(LoadingIndicator).show();
    // Called in the same task as show(), before the import can resolve, so show() finds the answer
    // already given and waits for a paint before presenting.
    const dismissed = dismiss();
    await settle();
    expect(log).toEqual([]);
    await drawFrame();
    await drawFrame();
    await dismissed;
    expect(log).toEqual(['present', 'dismiss']);
  });
});
