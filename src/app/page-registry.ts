import type { Type } from '@angular/core';
import { LoginPage } from '../pages/login/login';

export type PageName =
  | 'AboutPage'
  | 'ConfigPage'
  | 'ContactPage'
  | 'CourseDetailPage'
  | 'AttendancePage'
  | 'CoursesPage'
  | 'HomePage'
  | 'LoginPage'
  | 'EditProfilePage'
  | 'MyCoursesPage'
  | 'FeedbackPage'
  | 'SideMenu'
  | 'ProfilePage'
  | 'SplashPage'
  | 'UnderConstructionPage'
  | 'SurveyMenuPage'
  | 'SurveyWebViewPage'
  | 'AttendanceDetailPage';

/** Every page class names itself, so pages compare by name in minified builds too. */
export interface PageType extends Type<unknown> {
  readonly pageName: PageName;
}

export interface PageEntry {
  name: PageName;
  segment: string;
  load: () => Promise<PageType>;
}

/** One lazily loaded chunk per page, but for the sign-in screen. */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    name: 'AboutPage',
    segment: 'about',
    load: () => import('../pages/about/about').then((m) => m.AboutPage),
  },
  {
    name: 'ConfigPage',
    segment: 'config',
    load: () => import('../pages/config/config').then((m) => m.ConfigPage),
  },
  {
    name: 'ContactPage',
    segment: 'contact',
    load: () => import('../pages/contact/contact').then((m) => m.ContactPage),
  },
  {
    name: 'CourseDetailPage',
    segment: 'course-detail',
    load: () => import('../pages/course-detail/course-detail').then((m) => m.CourseDetailPage),
  },
  {
    name: 'AttendancePage',
    segment: 'attendance',
    load: () => import('../pages/attendance/attendance').then((m) => m.AttendancePage),
  },
  {
    name: 'CoursesPage',
    segment: 'courses',
    load: () => import('../pages/courses/courses').then((m) => m.CoursesPage),
  },
  {
    name: 'HomePage',
    segment: 'home',
    load: () => import('../pages/home/home').then((m) => m.HomePage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    // The first screen without a stored session comes with the app's first download.
    load: () => Promise.resolve(LoginPage),
  },
  {
    name: 'EditProfilePage',
    segment: 'edit-profile',
    load: () => import('../pages/edit-profile/edit-profile').then((m) => m.EditProfilePage),
  },
  {
    name: 'MyCoursesPage',
    segment: 'my-courses',
    load: () => import('../pages/my-courses/my-courses').then((m) => m.MyCoursesPage),
  },
  {
    name: 'FeedbackPage',
    segment: 'feedback',
    load: () => import('../pages/feedback/feedback').then((m) => m.FeedbackPage),
  },
  {
    name: 'SideMenu',
    segment: 'sidemenu',
    load: () => import('../pages/sidemenu/sidemenu').then((m) => m.SideMenu),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    load: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
  },
  {
    name: 'SplashPage',
    segment: 'splash',
    load: () => import('../pages/splash/splash').then((m) => m.SplashPage),
  },
  {
    name: 'UnderConstructionPage',
    segment: 'under-construction',
    load: () =>
      import('../pages/under-construction/under-construction').then((m) => m.UnderConstructionPage),
  },
  {
    name: 'SurveyMenuPage',
    segment: 'survey-menu',
    load: () => import('../pages/survey-menu/survey-menu').then((m) => m.SurveyMenuPage),
  },
  {
    name: 'SurveyWebViewPage',
    segment: 'survey-web-view',
    load: () => import('../pages/survey-web-view/survey-web-view').then((m) => m.SurveyWebViewPage),
  },
  {
    name: 'AttendanceDetailPage',
    segment: 'attendance-detail',
    load: () =>
      import('../pages/attendance-detail/attendance-detail').then((m) => m.AttendanceDetailPage),
  },
];

export function pageEntry(name: PageName): PageEntry {
  const entry = PAGE_REGISTRY.find((e) => e.name === name);
  if (!entry) throw new Error(`Unknown page ${name}`);
  return entry;
}
