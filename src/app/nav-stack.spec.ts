import { type NavElement, NavStack, type PageParams } from './nav-stack';
import { PAGE_REGISTRY, type PageName, type PageType } from './page-registry';

type StandIn = PageType & { readonly pageName: PageName };

/** A page class stand-in per name, a new class at every load. */
function pageType(name: PageName): StandIn {
  return Object.assign(class {}, { pageName: name });
}

/** Keeps the stack as ion-nav would, applying operations in the order called. */
class FakeNavElement implements NavElement {
  views: { component: StandIn; params?: PageParams }[] = [];
  push(component: StandIn, params?: PageParams): Promise<boolean> {
    this.views.push({ component, params });
    return Promise.resolve(true);
  }
  setRoot(component: StandIn): Promise<boolean> {
    this.views = [{ component }];
    return Promise.resolve(true);
  }
  setPagesCalls = 0;
  setPages(views: { component: StandIn }[]): Promise<boolean> {
    this.setPagesCalls++;
    this.views = views;
    return Promise.resolve(true);
  }
  getActive() {
    return Promise.resolve(this.views[this.views.length - 1]);
  }
  getLength() {
    return Promise.resolve(this.views.length);
  }
  canGoBack() {
    return Promise.resolve(this.views.length > 1);
  }
  pop() {
    this.views.pop();
    return Promise.resolve(true);
  }
}

describe('NavStack', () => {
  let element: FakeNavElement;
  let stack: NavStack;
  const loadDelays: Partial<Record<PageName, number>> = {};

  beforeEach(() => {
    element = new FakeNavElement();
    stack = new NavStack();
    stack.attach(element, (name) => {
      const delay = loadDelays[name] ?? 0;
      return new Promise((resolve) => setTimeout(() => resolve(pageType(name)), delay));
    });
  });

  const names = () => element.views.map((v) => v.component.pageName);

  it('a push issued right after a set-root lands on the new root, even when its page loads first', async () => {
    loadDelays.HomePage = 30;
    loadDelays.MyCoursesPage = 0;
    await stack.push('AboutPage');
    const root = stack.setRoot('HomePage');
    const push = stack.push('MyCoursesPage', { uid: '7' });
    await Promise.all([root, push]);
    expect(names()).toEqual(['HomePage', 'MyCoursesPage']);
    expect(element.views[1].params).toEqual({ uid: '7' });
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
      void stack.push('ProfilePage');
      void stack.push('ProfilePage', { uid: 7 });
    };
    expect(typeof unchecked).toBe('function');
  });

  it('sets a whole stack in one operation, in order after the ones issued before', async () => {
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
    const done = late.setRoot('SplashPage');
    const el = new FakeNavElement();
    late.attach(el, async (name) => pageType(name));
    await done;
    expect(el.views).toHaveLength(1);
    expect(await late.activePageName()).toBe('SplashPage');
  });

  it('gives the active page by its registry name', async () => {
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
    await expect(s.push('AboutPage')).rejects.toThrow('chunk failed');
    await s.push('ContactPage');
    expect(el.views.map((v) => v.component.pageName)).toEqual(['ContactPage']);
  });
});

describe('page registry', () => {
  it('has the eighteen pages with their segments, each loading a class of that name', async () => {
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
    for (const entry of PAGE_REGISTRY) {
      // Each entry loads the class of its own name (the test build keeps class names).
      expect((await entry.load()).name).toMatch(new RegExp(`^_?${entry.name}$`));
    }
  });
});
