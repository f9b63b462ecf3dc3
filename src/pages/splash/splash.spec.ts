/*
 * Checks that creating the splash page sets the root exactly once: SideMenu when the session
 * lookup succeeds, LoginPage when it does not.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNav, FakeSession, fakeProviders, flush } from '../../testing/fakes';
import { renderIonicElements } from '../../testing/ionic-dom';
import { SplashPage } from './splash';

describe('SplashPage', () => {
  renderIonicElements();
  it.each([
    ['a stored session', true, 'SideMenu'],
    ['no session, or a store that fails', false, 'LoginPage'],
  ] as const)('with %s sets %s as the root', async (_case, stored, root) => {
    const nav = new FakeNav();
    const session = new FakeSession();
    // This has to happen before the component is created, because the page asks for the session in
    // its constructor.
    if (!stored) session.record = undefined;
    TestBed.configureTestingModule({ providers: fakeProviders({ nav, session }) });
    const fixture = TestBed.createComponent(SplashPage);
    await fixture.whenStable();
    await flush();
    expect(nav.ops).toEqual([{ op: 'setRoot', page: root }]);
  });
});
