/*
 * Checks that a load shares one import among its callers and repeats it only after a failure, and
 * that pages are fetched ahead one at a time. Counters and an event list take the place of real
 * chunks and idle callbacks, so the number and order of calls can be compared exactly.
 */
import { type PageName, importOnce, prefetchPages } from './page-registry';

describe('importOnce', () => {
  it('imports once however often and however soon it is asked', async () => {
    let imports = 0;
    const load = importOnce(async () => ({ page: ++imports }));
    const first = load();
    const second = load();
    // The same promise, not just an equal result: the second call comes while the first import is
    // still pending.
    expect(second).toBe(first);
    expect(await load()).toBe(await first);
    expect(imports).toBe(1);
  });

  it('imports again after a failed import, and keeps what that one brings', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('page')];
    let imports = 0;
    const load = importOnce(() => answers[imports++]);
    // Awaiting the rejection matters, as the kept promise is dropped only when the failure is
    // handled.
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('page');
    expect(await load()).toBe('page');
    expect(imports).toBe(2);
  });
});

describe('prefetchPages', () => {
  it('loads one page per idle moment, in order; a failed import does not stop the rest', async () => {
    const events: string[] = [];
    let idleMoments = 0;
    const idle = async () => void events.push(`idle ${++idleMoments}`);
    const load = async (name: PageName) => {
      // Noted before the throw, so the failed load still shows in the order.
      events.push(`load ${name}`);
      if (name === 'ProfilePage') throw new Error('offline');
    };
    await expect(
      prefetchPages(['MyCoursesPage', 'ProfilePage', 'AttendancePage'], idle, load),
    ).resolves.toBeUndefined();
    expect(events).toEqual([
      'idle 1',
      'load MyCoursesPage',
      'idle 2',
      'load ProfilePage',
      'idle 3',
      'load AttendancePage',
    ]);
  });
});
