/*
 * Turns a user ID into the choices the shell offers, as plain data with no state. SideMenu builds
 * both tables once the session has given the ID and keeps them in signals. A tapped entry then
 * goes back to its openPage, which compares the component name with the screen on top and
 * navigates there.
 */
import type { PageTarget } from '../../app/page-registry';

/** One choice of the side menu, the tab bar or the home tiles: a title, an icon, a target. */
export type MenuEntry = PageTarget & {
  readonly title: string;
  readonly icon: string;
};

/**
 * The order here is the order of the array. Several entries may share one component; openPage then
 * sees them as the same page.
 */
export function menuTable(uid: string): MenuEntry[] {
  // One object serves all four entries that need the ID, so a change made through one would show
  // in the others.
  const withUid = { uid };
  return [
    { title: 'Beranda', icon: 'home', component: 'HomePage' },
    { title: 'Profil', icon: 'user', component: 'ProfilePage', params: withUid },
    { title: 'Agenda', icon: 'calendar-alt', component: 'MyCoursesPage', params: withUid },
    { title: 'Kehadiran', icon: 'list', component: 'AttendancePage', params: withUid },
    { title: 'Orvi-Course', icon: 'book', component: 'CoursesPage' },
    { title: 'Orvi-Survey', icon: 'edit', component: 'SurveyMenuPage', params: withUid },
    { title: 'Orvi-Rent', icon: 'toolbox', component: 'UnderConstructionPage' },
    { title: 'Orvi-Hotel', icon: 'hotel', component: 'UnderConstructionPage' },
    { title: 'Orvi-Shop', icon: 'shopping-bag', component: 'UnderConstructionPage' },
    { title: 'Orvi-Wisatain', icon: 'plane', component: 'UnderConstructionPage' },
    { title: 'Orvi-Promo', icon: 'ticket-alt', component: 'UnderConstructionPage' },
    { title: 'Contact-Us', icon: 'phone', component: 'ContactPage' },
    { title: 'Feedback', icon: 'bullhorn', component: 'FeedbackPage' },
    { title: 'Tentang', icon: 'question-circle', component: 'AboutPage' },
  ];
}

/** The tab bar; its icons are the framework's own. */
export function tabTable(uid: string): MenuEntry[] {
  return [
    { title: 'Home', icon: 'home', component: 'HomePage' },
    { title: 'Agenda', icon: 'calendar', component: 'MyCoursesPage', params: { uid } },
    { title: 'Profile', icon: 'person', component: 'ProfilePage', params: { uid } },
  ];
}
