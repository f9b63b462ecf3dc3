/*
 * Starts the root component with fake session, device and navigation, once with a stored session
 * and once without. It checks which page becomes the root, that the start picture leaves the
 * document and that the status bar is set.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../platform/device';
import { FakeNav, FakeSession, fakeProviders, flush } from '../testing/fakes';
import { MyApp } from './app';
import { NavStack } from './nav-stack';

describe('MyApp', () => {
  it.each([
    ['a stored session', true, 'SideMenu'],
    ['no session, or a store that fails', false, 'LoginPage'],
  ] as const)(
    'with %s opens %s as the only root, then drops the start picture',
    async (_case, stored, root) => {
      const nav = new FakeNav();
      const session = new FakeSession();
      // MyApp opens LoginPage when `getSession` rejects, whatever the reason, so one case stands
      // for both situations in its title.
      if (!stored) session.record = undefined;
      const statusBar: string[] = [];
      TestBed.configureTestingModule({
        providers: [
          ...fakeProviders({ session }),
          {
            provide: DEVICE,
            useValue: {
              ready: () => Promise.resolve(),
              setStatusBarDefault: () => Promise.resolve(void statusBar.push('default')),
              exitApp: () => Promise.resolve(false),
              onBackButton: () => () => undefined,
            },
          },
        ],
      });
      // The root stack is the component's own; Ionic's elements don't run in this DOM.
      TestBed.overrideComponent(MyApp, {
        set: { template: '', imports: [], providers: [{ provide: NavStack, useValue: nav }] },
      });
      // MyApp looks this element up by its class in the document, so it must be there before the
      // component starts.
      const boot = document.body.appendChild(document.createElement('div'));
      boot.className = 'boot-screen';
      const fixture = TestBed.createComponent(MyApp);
      await fixture.whenStable();
      await flush();
      // Comparing the whole list also rules out a second navigation.
      expect(nav.ops).toEqual([{ op: 'setRoot', page: root }]);
      // The picture goes a frame after the first screen stands.
      await vi.waitFor(() => expect(boot.isConnected).toBe(false));
      expect(statusBar).toEqual(['default']);
    },
  );
});
