/*
 * Checks CapacitorLocalNotices against a hand-made plugin that records its calls, so no native
 * side is needed. The class takes two functions: one says whether notices are supported and is
 * read once in the constructor, the other delivers the plugin when a method first needs it. Where
 * a plugin is delivered, the recorded calls are compared as a whole list, so an extra call fails a
 * test as much as a missing one.
 */
import type { LocalNotifications, PermissionStatus } from '@capacitor/local-notifications';
import { CapacitorLocalNotices } from './local-notifications';

type Plugin = typeof LocalNotifications;

/**
 * `display` is what a check reports and `answer` what a request reports; with one argument, as in
 * plugin('granted'), both say the same.
 */
function plugin(
  display: PermissionStatus['display'],
  answer: PermissionStatus['display'] = display,
) {
  const calls: { method: string; options?: unknown }[] = [];
  // The cast goes through `unknown` because the object has just the four methods the class calls,
  // not the plugin's whole type.
  const fake = {
    checkPermissions: () => (calls.push({ method: 'check' }), Promise.resolve({ display })),
    requestPermissions: () => (
      calls.push({ method: 'request' }),
      Promise.resolve({ display: answer })
    ),
    schedule: (options: unknown) => (
      calls.push({ method: 'schedule', options }),
      Promise.resolve({ notifications: [] })
    ),
    cancel: (options: unknown) => (calls.push({ method: 'cancel', options }), Promise.resolve()),
  } as unknown as Plugin;
  return { fake, calls };
}

describe('CapacitorLocalNotices', () => {
  it('in a plain browser is unsupported and never loads the plugin', async () => {
    const load = vi.fn();
    const notices = new CapacitorLocalNotices(() => false, load);
    expect(notices.supported).toBe(false);
    await expect(notices.requestPermission()).resolves.toBe(false);
    await expect(notices.hasPermission()).resolves.toBe(false);
    // The lists are not empty on purpose: an empty one returns early by itself and would prove
    // nothing about `supported`.
    await notices.schedule([{ id: 1, title: 't', body: 'b', at: new Date() }]);
    await notices.cancel([1]);
    expect(load).not.toHaveBeenCalled();
  });

  // Each row gives the name, what the check reports, what a request would report, the expected
  // result and the expected calls. 'prompt-with-rationale' is neither granted nor denied, so it
  // leads to a request just as 'prompt' does.
  it.each([
    ['granted before', 'granted', 'granted', true, ['check']],
    ['refused before: the system will not ask again', 'denied', 'denied', false, ['check']],
    ['granted when asked', 'prompt', 'granted', true, ['check', 'request']],
    ['refused when asked', 'prompt-with-rationale', 'denied', false, ['check', 'request']],
  ] as const)('permission %s', async (_what, display, answer, granted, methods) => {
    const { fake, calls } = plugin(display, answer);
    const notices = new CapacitorLocalNotices(
      () => true,
      () => Promise.resolve(fake),
    );
    await expect(notices.requestPermission()).resolves.toBe(granted);
    expect(calls.map((c) => c.method)).toEqual(methods);
  });

  it('schedules each notice at its time, inexact but also while the phone dozes', async () => {
    const { fake, calls } = plugin('granted');
    const notices = new CapacitorLocalNotices(
      () => true,
      () => Promise.resolve(fake),
    );
    const at = new Date('2026-03-05T00:30:00Z');
    await notices.schedule([{ id: 7, title: 'Diklat', body: 'Wawasan mulai pukul 08:00', at }]);
    await notices.cancel([7, 8]);
    // Empty lists return before the plugin is fetched, so the expected list holds two calls
    // although four were made on the class.
    await notices.schedule([]);
    await notices.cancel([]);
    expect(calls).toEqual([
      {
        method: 'schedule',
        options: {
          notifications: [
            {
              id: 7,
              title: 'Diklat',
              body: 'Wawasan mulai pukul 08:00',
              isExactNotification: false,
              schedule: { at, allowWhileIdle: true },
            },
          ],
        },
      },
      { method: 'cancel', options: { notifications: [{ id: 7 }, { id: 8 }] } },
    ]);
  });
});
