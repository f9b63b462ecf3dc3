/*
 * Checks the decision whether a service worker is wanted and the question that offers a reload for
 * a new version. The second group pushes version events by hand through a Subject and counts
 * questions and reloads, so neither a worker nor a toast takes part.
 */
import type { VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { serviceWorkerWanted } from './service-worker';
import { promptOnNewVersion } from './service-worker-updates';

describe('serviceWorkerWanted', () => {
  // The first row meets all three conditions and each later row breaks exactly one, so every
  // condition is shown to be able to refuse by itself.
  it.each([
    [true, false, true, true],
    // The phone shells ship their files with the app.
    [true, true, true, false],
    // Development, browser tests and the benchmark build.
    [false, false, true, false],
    // A browser without service workers (or a private window that forbids them).
    [true, false, false, false],
  ])('build %s, native shell %s, browser support %s → %s', (build, native, supported, wanted) => {
    expect(serviceWorkerWanted(build, native, supported)).toBe(wanted);
  });
});

describe('promptOnNewVersion', () => {
  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'a' },
    latestVersion: { hash: 'b' },
  };

  function setUp(prompt: (reload: () => void) => Promise<void> = () => Promise.resolve()) {
    const events = new Subject<VersionEvent>();
    const prompts: (() => void)[] = [];
    const reloads: number[] = [];
    promptOnNewVersion(
      events,
      (reload) => {
        // Recorded before the given prompt runs, so a question that fails to show is counted too.
        prompts.push(reload);
        return prompt(reload);
      },
      () => reloads.push(1),
    );
    return { events, prompts, reloads };
  }

  it('asks once when a version is ready, and reloads only when the user says so', () => {
    const { events, prompts, reloads } = setUp();
    events.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    events.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(prompts).toHaveLength(0);
    events.next(ready);
    expect(prompts).toHaveLength(1);
    expect(reloads).toHaveLength(0);
    // A further version while the question stands asks nothing more.
    events.next({ ...ready, latestVersion: { hash: 'c' } });
    expect(prompts).toHaveLength(1);
    // Calling the recorded callback plays the user's consent; until then nothing may reload.
    prompts[0]();
    expect(reloads).toHaveLength(1);
  });

  it('does not ask when the new version failed to install', () => {
    const { events, prompts } = setUp();
    events.next({
      type: 'VERSION_INSTALLATION_FAILED',
      version: { hash: 'b' },
      error: 'network',
    });
    expect(prompts).toHaveLength(0);
  });

  it('asks again at the next version when the question could not be shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { events, prompts } = setUp(() => Promise.reject(new Error('no toast')));
    events.next(ready);
    // The rejection reaches the code's catch handler as a microtask, after `next` has returned,
    // and the handler is what allows a new question. Without these turns the second event would
    // still find the question marked as asked, and the count would stay at 1.
    await Promise.resolve();
    await Promise.resolve();
    events.next({ ...ready, latestVersion: { hash: 'c' } });
    expect(prompts).toHaveLength(2);
  });
});
