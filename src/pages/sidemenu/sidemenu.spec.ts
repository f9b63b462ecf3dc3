/*
 * Exercises the shell's logic against fakes for the two navigation stacks, the session, the menu,
 * the device and the toaster. Each test sets the fakes first where the start depends on them,
 * since creating the component already asks for the session and the user ID. It then calls the
 * component or dispatches a browser event, and reads what the fakes recorded and what the signals
 * hold. Nothing is rendered beyond a stub element, so the template's own event bindings are not
 * covered.
 */
import type { Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavStack } from '../../app/nav-stack';
import type { PageName } from '../../app/page-registry';
import { DEVICE } from '../../platform/device';
import { FakeDevice } from '../../platform/testing';
import { FakeNav, FakeSession, FakeToaster, fakeProviders, flush } from '../../testing/fakes';
import { FakeMenu, FakeShellNav } from '../../testing/shell';
import { type MenuEntry, menuTable, tabTable } from './menu-entry';
import { SESSION_ENDED_TEXT, SideMenu } from './sidemenu';

/**
 * SideMenu declares these signals protected, so tests reach them through a cast. The compiler does
 * not compare this shape with the class: a signal renamed there must be renamed here by hand.
 */
interface ShellState {
  admin: Signal<boolean>;
  username: Signal<string>;
  pages: Signal<MenuEntry[] | undefined>;
  tabs: Signal<MenuEntry[] | undefined>;
}

describe('SideMenu', () => {
  let rootNav: FakeNav;
  let shellNav: FakeShellNav;
  let session: FakeSession;
  let menu: FakeMenu;
  let device: FakeDevice;
  let toaster: FakeToaster;

  beforeEach(() => {
    toaster = new FakeToaster();
    rootNav = new FakeNav();
    shellNav = new FakeShellNav();
    session = new FakeSession();
    menu = new FakeMenu();
    device = new FakeDevice();
    // SideMenu injects NavStack twice. The one given to the testing module is found with skipSelf
    // and becomes the root stack; the one in the component's own providers is found with self and
    // becomes the shell stack. The stub template must keep the #shellNav reference, because the
    // required view query reads it in ngAfterViewInit.
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders({ nav: rootNav, session, toaster }),
        { provide: MenuController, useValue: menu },
        { provide: DEVICE, useValue: device },
      ],
    });
    // Only the logic: Ionic's elements don't run in this DOM; the shell's own stack is a fake.
    TestBed.overrideComponent(SideMenu, {
      set: {
        template: '<div #shellNav></div>',
        imports: [],
        providers: [{ provide: NavStack, useValue: shellNav }],
      },
    });
  });

  // The constructor starts the session lookup, and the view hook attaches the stack, both through
  // promises. The two waits let those chains run, so tests see the state after the start and not
  // the initial one.
  async function create() {
    const fixture = TestBed.createComponent(SideMenu);
    await fixture.whenStable();
    await flush();
    const shell = fixture.componentInstance;
    return { fixture, shell, state: shell as unknown as ShellState };
  }

  // The default table carries the ID '7' whatever the session fake holds. The it.each rows below
  // call this while tests are still being collected, before beforeEach has run, so it must not
  // touch the fakes.
  const entry = (title: string, table: MenuEntry[] = menuTable('7')) => {
    const found = table.find((e) => e.title === title);
    // A title missing from the table fails with its name here, not later as an undefined entry
    // inside openPage.
    if (!found) throw new Error(`no entry ${title}`);
    return found;
  };
  const stackOf = (...pages: PageName[]) => pages.map((page) => ({ page }));

  describe('start', () => {
    it('takes name and administrator flag, then builds both tables with the user ID', async () => {
      // The record is copied before it is changed, so the object the fake started with stays as it
      // was.
      session.record = { ...session.record!, name: 'Budi', admin: true };
      session.uid = '42';
      const { state } = await create();
      expect(state.username()).toBe('Budi');
      expect(state.admin()).toBe(true);
      const pages = state.pages()!;
      expect(pages.map((e) => e.title)).toEqual([
        'Beranda',
        'Profil',
        'Agenda',
        'Kehadiran',
        'Orvi-Course',
        'Orvi-Survey',
        'Orvi-Rent',
        'Orvi-Hotel',
        'Orvi-Shop',
        'Orvi-Wisatain',
        'Orvi-Promo',
        'Contact-Us',
        'Feedback',
        'Tentang',
      ]);
      // Entries without parameters are filtered out first, so this also proves that the other ten
      // carry none.
      expect(pages.filter((e) => e.params).map((e) => [e.title, e.params])).toEqual([
        ['Profil', { uid: '42' }],
        ['Agenda', { uid: '42' }],
        ['Kehadiran', { uid: '42' }],
        ['Orvi-Survey', { uid: '42' }],
      ]);
      expect(state.tabs()!.map((e) => [e.title, e.icon, e.component, e.params])).toEqual([
        ['Home', 'home', 'HomePage', undefined],
        ['Agenda', 'calendar', 'MyCoursesPage', { uid: '42' }],
        ['Profile', 'person', 'ProfilePage', { uid: '42' }],
      ]);
    });

    it('opens its own stack with a home screen, kept in step with the browser history', async () => {
      const { fixture } = await create();
      expect(shellNav.ops).toEqual([{ op: 'setRoot', page: 'HomePage' }]);
      // Tracking starts once with the first screen, and the stop function it returned runs only
      // when the component is destroyed.
      expect([shellNav.historyTracked, shellNav.historyStopped]).toEqual([1, 0]);
      fixture.destroy();
      expect(shellNav.historyStopped).toBe(1);
    });

    it('without a session record stays in the starting state and asks no user ID', async () => {
      session.record = undefined;
      const { state } = await create();
      expect([state.username(), state.admin(), state.pages(), state.tabs()]).toEqual([
        '',
        false,
        undefined,
        undefined,
      ]);
      // askUid returns early until the session record is known, so without one the ID request is
      // never sent.
      expect(session.uidCalls).toBe(0);
      expect(rootNav.ops).toEqual([]);
    });

    // Both kinds take the same branch in askUid, which calls logout. The tables are set only when
    // the ID arrives, so they stay undefined.
    it.each(['refused', 'no-session'] as const)(
      'signs out at once when the user ID is %s',
      async (kind) => {
        session.uid = undefined;
        session.uidFailure = kind;
        const { state } = await create();
        expect(session.loggedOut).toBe(true);
        expect(rootNav.ops).toEqual([{ op: 'setRoot', page: 'LoginPage' }]);
        expect(state.pages()).toBeUndefined();
      },
    );

    describe('when the user ID cannot be had for want of the server', () => {
      beforeEach(() => {
        session.uid = undefined;
        // This kind is not among those that sign out. Failures that are not a SessionFailure are
        // treated as this kind too.
        session.uidFailure = 'unavailable';
      });

      // The stub template has no menu element to emit the opening event, so the protected handler
      // is called directly.
      const menuOpens = (fixture: Awaited<ReturnType<typeof create>>['fixture']) =>
        (fixture.componentInstance as unknown as { onMenuOpen(): void }).onMenuOpen();

      it('keeps the session and asks again when back online and at each menu opening', async () => {
        const { state, fixture } = await create();
        expect(session.loggedOut).toBe(false);
        expect(rootNav.ops).toEqual([]);
        expect([state.username(), state.pages()]).toEqual(['Peserta Demo', undefined]);
        expect(session.uidCalls).toBe(1);

        // One request came from the start, one comes from this event and one from the menu
        // opening: three. The flush between them matters, because a second request is skipped
        // while the first is still running.
        window.dispatchEvent(new Event('online'));
        await flush();
        menuOpens(fixture);
        await flush();
        expect(session.uidCalls).toBe(3);
        expect(state.pages()).toBeUndefined();

        // The fourth request succeeds and fills the tables. From then on askUid stops at the
        // filled pages signal, which keeps the count at 4 below.
        session.uid = '42';
        menuOpens(fixture);
        await flush();
        expect(state.pages()![1].params).toEqual({ uid: '42' });
        expect(state.tabs()).toHaveLength(3);
        // Once known, the ID is not asked for again.
        window.dispatchEvent(new Event('online'));
        menuOpens(fixture);
        await flush();
        expect(session.uidCalls).toBe(4);
      });

      it('a refusal on a later try signs out', async () => {
        await create();
        // Changed only after the start, so the first request fails as unavailable and the retry is
        // the one refused.
        session.uidFailure = 'refused';
        window.dispatchEvent(new Event('online'));
        await flush();
        expect(session.loggedOut).toBe(true);
        expect(rootNav.ops).toEqual([{ op: 'setRoot', page: 'LoginPage' }]);
      });

      it('asks once at a time, and no more once the shell is gone', async () => {
        let pending!: (uid: string) => void;
        // The promise stays open until the test resolves it, which holds the shell in its asking
        // state. The replacement has to count its own calls. Its executor runs as soon as getUID
        // is called, so pending is set by the time create returns.
        session.getUID = () => {
          session.uidCalls++;
          return new Promise<string>((resolve) => (pending = resolve));
        };
        const { fixture, state } = await create();
        window.dispatchEvent(new Event('online'));
        menuOpens(fixture);
        expect(session.uidCalls).toBe(1);
        pending('9');
        await flush();
        expect(state.pages()).toHaveLength(14);
        fixture.destroy();
        window.dispatchEvent(new Event('online'));
        expect(session.uidCalls).toBe(1);
      });
    });
  });

  describe('openPage', () => {
    // Each row gives a name, the stack from bottom to top, and the choice. openPage compares only
    // the top page with the entry's component, so "Orvi-Hotel" counts as already open on any
    // screen of UnderConstructionPage.
    it.each<[string, PageName[], MenuEntry]>([
      ['"Beranda" on the home screen', ['HomePage'], entry('Beranda')],
      ['the tab "Home" on the home screen', ['HomePage'], entry('Home', tabTable('7'))],
      ['"Profil" on the profile screen', ['HomePage', 'ProfilePage'], entry('Profil')],
      ['another "Orvi-" placeholder', ['HomePage', 'UnderConstructionPage'], entry('Orvi-Hotel')],
      ['the tab "Agenda" on the course list', ['HomePage', 'MyCoursesPage'], entry('Agenda')],
    ])('%s only closes the menu', async (_case, pages, choice) => {
      const { shell } = await create();
      shellNav.stack = stackOf(...pages);
      // The start has already recorded the setRoot of the home screen; emptying the list leaves
      // only what the choice causes.
      shellNav.ops.length = 0;
      await shell.openPage(choice);
      expect(menu.closed).toBe(1);
      expect(shellNav.ops).toEqual([]);
      expect(shellNav.stack.map((v) => v.page)).toEqual(pages);
    });

    // Only component names are compared: the entry's '7' differs from 'other', yet the open screen
    // and its parameters stay.
    it('ignores the page parameters in the same-page test', async () => {
      const { shell } = await create();
      shellNav.stack = [{ page: 'HomePage' }, { page: 'MyCoursesPage', params: { uid: 'other' } }];
      shellNav.ops.length = 0;
      await shell.openPage(entry('Agenda'));
      expect(shellNav.ops).toEqual([]);
      expect(shellNav.stack[1].params).toEqual({ uid: 'other' });
    });

    it('resets to a new home screen and pushes the target with its parameters', async () => {
      const { shell } = await create();
      shellNav.stack = stackOf('HomePage', 'CoursesPage', 'CourseDetailPage');
      shellNav.ops.length = 0;
      await shell.openPage(entry('Kehadiran'));
      expect(menu.closed).toBe(1);
      // Root and target go in one operation, so three pages become two. openPage does not wait for
      // the navigation it starts, so these checks rely on the fake having recorded it by the time
      // openPage resolves.
      expect(shellNav.ops).toEqual([
        { op: 'openOnNewRoot', root: 'HomePage', page: 'AttendancePage', params: { uid: '7' } },
      ]);
      expect(shellNav.stack.map((v) => v.page)).toEqual(['HomePage', 'AttendancePage']);
    });

    // Home has its own branch: opened on a new root like other targets, it would stand on top of a
    // second home screen.
    it('the tab "Home" from a deeper screen leaves a new home screen alone', async () => {
      const { shell } = await create();
      shellNav.stack = stackOf('HomePage', 'CoursesPage', 'CourseDetailPage');
      shellNav.ops.length = 0;
      await shell.openPage(entry('Home', tabTable('7')));
      expect(shellNav.ops).toEqual([{ op: 'setRoot', page: 'HomePage' }]);
      expect(shellNav.stack).toEqual([{ page: 'HomePage' }]);
    });

    // The first close comes while the menu is animating, so closeMenu notes that it must be
    // repeated. onMenuDidOpen then closes again, giving 2, and clears the note, so the next
    // opening leaves the count alone.
    it('a choice tapped while the menu still slides in closes it once it is open', async () => {
      const { shell } = await create();
      shellNav.stack = stackOf('HomePage');
      menu.opening = true;
      await shell.openPage(entry('Kehadiran'));
      expect(menu.closed).toBe(1);
      menu.opening = false;
      (shell as unknown as { onMenuDidOpen(): void }).onMenuDidOpen();
      expect(menu.closed).toBe(2);
      // An opening by itself closes nothing.
      (shell as unknown as { onMenuDidOpen(): void }).onMenuDidOpen();
      expect(menu.closed).toBe(2);
    });

    // With an empty stack there is no active page name, and openPage returns before any
    // navigation.
    it('does nothing but close the menu before the stack has a page', async () => {
      const { shell } = await create();
      shellNav.stack = [];
      shellNav.ops.length = 0;
      await shell.openPage(entry('Profil'));
      expect(menu.closed).toBe(1);
      expect(shellNav.ops).toEqual([]);
    });
  });

  // Unlike openPage, this entry makes no same-page test, so the second call navigates again
  // although ConfigPage is on top. It returns no promise, hence the flush after each call.
  it('the configuration entry rebuilds home and configuration every time, even twice', async () => {
    const { shell } = await create();
    shellNav.ops.length = 0;
    shell.openConfigPage();
    await flush();
    shell.openConfigPage();
    await flush();
    expect(menu.closed).toBe(2);
    expect(shellNav.ops).toEqual([
      { op: 'openOnNewRoot', root: 'HomePage', page: 'ConfigPage', params: undefined },
      { op: 'openOnNewRoot', root: 'HomePage', page: 'ConfigPage', params: undefined },
    ]);
    expect(shellNav.stack.map((v) => v.page)).toEqual(['HomePage', 'ConfigPage']);
  });

  describe('logout', () => {
    it('closes the menu, removes the session, then shows the login screen', async () => {
      const { shell } = await create();
      await shell.logout();
      expect(menu.closed).toBe(1);
      expect(session.loggedOut).toBe(true);
      // The login screen goes on the root stack, since it replaces the whole shell and not a
      // screen inside it.
      expect(rootNav.ops).toEqual([{ op: 'setRoot', page: 'LoginPage' }]);
    });

    // logout returns from its catch block before reaching the root stack, so the login screen
    // never appears over a session that still exists.
    it('leaves the user in the shell when the record cannot be removed', async () => {
      session.logoutFails = true;
      const { shell } = await create();
      await shell.logout();
      expect(menu.closed).toBe(1);
      expect(rootNav.ops).toEqual([]);
    });

    it('still works without a session record', async () => {
      session.record = undefined;
      const { shell } = await create();
      await shell.logout();
      expect(rootNav.ops).toEqual([{ op: 'setRoot', page: 'LoginPage' }]);
    });
  });

  describe('the server ends the session', () => {
    it('shows the login screen with the toast, once, without signing out again', async () => {
      const { state } = await create();
      expect(state.pages()).toBeDefined();
      session.expire();
      await flush();
      // The wording is pinned as a literal, because comparing the toast with the constant alone
      // would pass for any text.
      expect(SESSION_ENDED_TEXT).toBe('Sesi Anda berakhir. Silakan masuk lagi.');
      expect(toaster.shown).toEqual([SESSION_ENDED_TEXT]);
      expect(rootNav.ops).toEqual([{ op: 'setRoot', page: 'LoginPage' }]);
      expect(menu.closed).toBe(1);
      // sessionEnded never calls the session's logout; the flag would show a second sign-out.
      expect(session.loggedOut).toBe(false);
    });

    // The 'expired' kind makes askUid do nothing more. This test never fires the ending itself, so
    // neither toast nor login screen may appear.
    it('a user ID refused because the session ended leaves the rest to the ending', async () => {
      session.uid = undefined;
      session.uidFailure = 'expired';
      await create();
      expect(session.loggedOut).toBe(false);
      expect(rootNav.ops).toEqual([]);
      expect(toaster.shown).toEqual([]);
    });

    // Destroying the component unsubscribes its expiry handler, so the later ending finds no
    // listener.
    it('a shell that is gone does nothing', async () => {
      const { fixture } = await create();
      fixture.destroy();
      session.expire();
      await flush();
      expect(rootNav.ops).toEqual([]);
      expect(toaster.shown).toEqual([]);
    });
  });

  describe('exitApp', () => {
    it('ends the app and keeps the session', async () => {
      device.canExit = true;
      const { shell } = await create();
      await shell.exitApp();
      expect(device.exitCalls).toBe(1);
      expect(session.loggedOut).toBe(false);
      expect(rootNav.ops).toEqual([]);
    });

    it('only closes the menu where the platform cannot exit', async () => {
      const { shell } = await create();
      await shell.exitApp();
      // The attempt is counted even though it does not succeed. The shell closes the menu on a
      // false result, and a rejected exit is treated the same way.
      expect(device.exitCalls).toBe(1);
      expect(menu.closed).toBe(1);
      expect(rootNav.ops).toEqual([]);
    });
  });

  describe('hardware back button', () => {
    /** Dispatches Ionic's back event and runs the highest-priority handler, as Ionic does. */
    async function pressBack(others: { priority: number; handler: () => void }[] = []) {
      // Working on a copy keeps the caller's list at its length, so the shell's own registrations
      // can be counted by subtraction.
      const handlers = [...others];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) =>
              handlers.push({ priority, handler }),
          },
        }),
      );
      const ours = handlers.length - others.length;
      // On equal priority the later registration wins. With nothing registered the start value is
      // undefined, and no handler is called.
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a), handlers[0]);
      await top?.handler();
      await flush();
      return ours;
    }

    // With two pages the first press pops CoursesPage. The second finds nothing to go back to and
    // asks the device to exit, leaving the home screen on the stack.
    it('goes back on the shell stack, and leaves the app at its root', async () => {
      await create();
      expect(device.backHandlers.length).toBe(1);
      shellNav.stack = stackOf('HomePage', 'CoursesPage');
      await pressBack();
      expect(shellNav.stack.map((v) => v.page)).toEqual(['HomePage']);
      expect(device.exitCalls).toBe(0);
      await pressBack();
      expect(shellNav.stack.map((v) => v.page)).toEqual(['HomePage']);
      expect(device.exitCalls).toBe(1);
    });

    it('yields to the open menu, so one press does not also go back', async () => {
      await create();
      shellNav.stack = stackOf('HomePage', 'CoursesPage');
      let menuClosed = false;
      await pressBack([{ priority: 99, handler: () => (menuClosed = true) }]);
      expect(menuClosed).toBe(true);
      expect(shellNav.stack.map((v) => v.page)).toEqual(['HomePage', 'CoursesPage']);
    });

    it('stops listening when the shell is gone', async () => {
      const { fixture } = await create();
      fixture.destroy();
      expect(device.backHandlers).toEqual([]);
      // Zero registrations show that the document listener was removed, not merely that its
      // handler had no effect.
      expect(await pressBack()).toBe(0);
    });
  });
});
