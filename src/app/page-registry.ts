import type { Type } from '@angular/core';
import type { NavTarget } from './page-params';
import { LoginPage } from '../pages/login/login';

export type PageType = Type<unknown>;

interface PageDef {
  readonly segment: string;
  readonly load: () => Promise<PageType>;
}

/**
 * A load that imports once: a second load (the stack's, after a start-up preload) is the same
 * settled promise, not another trip through the module loader. A failed import (offline, say)
 * is tried again on the next load.
 */
export function importOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined;
      throw err;
    }));
}

const page = (segment: string, load: () => Promise<PageType>): PageDef => ({
  segment,
  load: importOnce(load),
});

/** Every page by its name, the one place a page's name is written; one lazy chunk each. */
const PAGES = {
  AboutPage: page('about', () => import('../pages/about/about').then((m) => m.AboutPage)),
  ConfigPage: page('config', () => import('../pages/config/config').then((m) => m.ConfigPage)),
  ContactPage: page('contact', () => import('../pages/contact/contact').then((m) => m.ContactPage)),
  CourseDetailPage: page('course-detail', () =>
    import('../pages/course-detail/course-detail').then((m) => m.CourseDetailPage),
  ),
  AttendancePage: page('attendance', () =>
    import('../pages/attendance/attendance').then((m) => m.AttendancePage),
  ),
  CoursesPage: page('courses', () => import('../pages/courses/courses').then((m) => m.CoursesPage)),
  HomePage: page('home', () => import('../pages/home/home').then((m) => m.HomePage)),
  // The first screen without a stored session comes with the app's first download.
  LoginPage: page('login', () => Promise.resolve(LoginPage)),
  EditProfilePage: page('edit-profile', () =>
    import('../pages/edit-profile/edit-profile').then((m) => m.EditProfilePage),
  ),
  MyCoursesPage: page('my-courses', () =>
    import('../pages/my-courses/my-courses').then((m) => m.MyCoursesPage),
  ),
  FeedbackPage: page('feedback', () =>
    import('../pages/feedback/feedback').then((m) => m.FeedbackPage),
  ),
  SideMenu: page('sidemenu', () => import('../pages/sidemenu/sidemenu').then((m) => m.SideMenu)),
  ProfilePage: page('profile', () => import('../pages/profile/profile').then((m) => m.ProfilePage)),
  SplashPage: page('splash', () => import('../pages/splash/splash').then((m) => m.SplashPage)),
  UnderConstructionPage: page('under-construction', () =>
    import('../pages/under-construction/under-construction').then((m) => m.UnderConstructionPage),
  ),
  SurveyMenuPage: page('survey-menu', () =>
    import('../pages/survey-menu/survey-menu').then((m) => m.SurveyMenuPage),
  ),
  SurveyWebViewPage: page('survey-web-view', () =>
    import('../pages/survey-web-view/survey-web-view').then((m) => m.SurveyWebViewPage),
  ),
  AttendanceDetailPage: page('attendance-detail', () =>
    import('../pages/attendance-detail/attendance-detail').then((m) => m.AttendanceDetailPage),
  ),
};

/** A page's name: what navigation and menu entries are given, compared in minified builds too. */
export type PageName = keyof typeof PAGES;

/** A page with its parameters, as a menu entry or a tile names it. */
export type PageTarget = NavTarget<PageName>;

export interface PageEntry extends PageDef {
  readonly name: PageName;
}

export const PAGE_REGISTRY: readonly PageEntry[] = (Object.keys(PAGES) as PageName[]).map(
  (name) => ({ name, ...PAGES[name] }),
);

export function pageEntry(name: PageName): PageEntry {
  const entry = PAGE_REGISTRY.find((e) => e.name === name);
  if (!entry) throw new Error(`Unknown page ${name}`);
  return entry;
}

/** Waits for a moment the main thread has nothing to do (a timer where the browser has no idle). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Loads these pages' code ahead, one page per idle moment, so that a later tap finds it in hand
 * instead of waiting for its chunks wave by wave. A failed import is left to the tap's own load,
 * which tries again.
 */
export async function prefetchPages(
  names: readonly PageName[],
  idle: () => Promise<void> = whenIdle,
  load: (name: PageName) => Promise<unknown> = (name) => pageEntry(name).load(),
): Promise<void> {
  for (const name of names) {
    await idle();
    await load(name).catch(() => undefined);
  }
}
