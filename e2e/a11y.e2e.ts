/*
 * Brings the app's screens into named states and checks them with axe, for finger-sized targets
 * and for named fields, then with axe again in dark mode; two more tests sign in and edit the
 * profile by keyboard alone. STATES is the shared table: each entry's function takes a page to its
 * state, and two loops turn every entry into a light and a dark test. A test reaches the state,
 * waits in `settled` until nothing loads or moves, and then measures. Routes that replace an
 * answer must be in place before the screen that asks for it opens. The keyboard tests collect
 * FocusStops, whose names and visible rings they check.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import {
  DEMO,
  type SessionRecord,
  activeShellPage,
  expect,
  openMenu,
  openSignedIn,
  signInThroughForm,
  test,
  openFromMenu,
  menuEntry,
  textField,
  loginScreen,
  typeInFocused,
} from './support/app';
import { COURSES_PATH, courseCards } from './support/courses';
import {
  apiPath,
  expectActive,
  expectNoLoading,
  sharedSession,
  startWithSession,
} from './support/faults';
import { tab } from './support/shell';

/**
 * axe selects rules by tag, and a level AA rule does not carry the level A tag, so both levels of
 * WCAG 2.0 and 2.1 have to be listed.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** WCAG 2.5.5 asks for 44 × 44 CSS pixels. */
const MIN_TARGET = 44;

/**
 * What each state starts from: a page that has not been navigated yet, so that a state can still
 * add routes, and the shared session record, which the login states leave unused.
 */
interface Ctx {
  page: Page;
  record: SessionRecord & { uid: string };
}

/** Refuses every request to one endpoint, as a lost connection would. */
async function refuse(page: Page, path: string): Promise<void> {
  // The prefix test comes first, so `apiPath` is asked only about API addresses and the app's own
  // files pass untouched. The route stays in force for the rest of the test.
  await page.route(
    (url) => url.pathname.includes('/kalto-api/') && apiPath(url) === path,
    (route) => route.abort('connectionrefused'),
  );
}

/**
 * Answers one endpoint with fixed JSON in place of the server. Without the allow-origin header the
 * browser would withhold a cross-origin answer from the app, and the state would turn into a
 * failed one.
 */
async function answer(page: Page, path: string, json: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.includes('/kalto-api/') && apiPath(url) === path,
    (route) => route.fulfill({ json, headers: { 'access-control-allow-origin': '*' } }),
  );
}

const toast = (page: Page) => page.locator('ion-toast');

async function signedIn({ page, record }: Ctx): Promise<void> {
  await openSignedIn(page, record);
}

/**
 * Opens the course list from the home screen. It returns once the page is active, not once the
 * courses are in, so callers wait for the cards or the error text themselves.
 */
async function catalogue(ctx: Ctx): Promise<void> {
  await signedIn(ctx);
  await ctx.page.locator('#menu-0').click();
  await expectActive(ctx.page, 'page-courses');
}

/**
 * Like `catalogue`, this ends when the page is active; the profile's data may still be on its way.
 */
async function profile(ctx: Ctx): Promise<void> {
  await signedIn(ctx);
  await tab(ctx.page, 'Profile').click();
  await expectActive(ctx.page, 'page-profile');
}

/** The editing screen, once the profile has filled it. */
async function editing(ctx: Ctx): Promise<void> {
  await profile(ctx);
  await expectNoLoading(ctx.page);
  await activeShellPage(ctx.page).getByRole('button', { name: 'Sunting', exact: true }).click();
  const screen = await expectActive(ctx.page, 'page-edit-profile');
  // "Simpan" turns on with the loaded profile; only then has the screen's indicator surely
  // appeared, so waiting for no indicator before that could pass too early.
  await expect(screen.getByRole('button', { name: 'Simpan' }).first()).toBeEnabled();
  await expectNoLoading(ctx.page);
}

/**
 * Looks in the active page alone: Ionic keeps earlier pages in the DOM, and both the profile and
 * the editing screen have a field such as "Nama".
 */
const field = (page: Page, name: string) => textField(activeShellPage(page), name);

/** Opens the select of a row (its own button lies under the shown text). */
async function openSelect(page: Page, label: string): Promise<void> {
  // The button's name is the label, followed by the chosen text if there is one: "Agama" and
  // "Agama, Hindu" both match, while a longer word that begins the same does not. The label goes
  // into the pattern unescaped, so it must hold no regular expression characters.
  const screen = activeShellPage(page);
  await screen
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${label}(, |$)`) }) })
    .click();
}

/** Screens in the states a participant meets them in. */
const STATES: [screen: string, state: string, reach: (ctx: Ctx) => Promise<void>][] = [
  ['LoginPage', 'empty', ({ page }) => page.goto('/').then(() => undefined)],
  [
    'LoginPage',
    'form filled',
    async ({ page }) => {
      await page.goto('/');
      await textField(loginScreen(page), 'Email').fill(DEMO.email);
      // The form is not submitted in this state, so the password need not be the right one.
      await textField(loginScreen(page), 'Password').fill('rahasia');
    },
  ],
  [
    'LoginPage',
    'toast shown',
    async ({ page }) => {
      // A wrong password brings up the refusal's toast. By the contract the sign-in endpoint
      // refuses with status 200, so the browser logs no failed resource and the state needs no
      // console allowance.
      await signInThroughForm(page, DEMO.email, 'bukan-ini');
      await expect(toast(page)).toBeVisible();
    },
  ],
  [
    'HomePage',
    'loaded, toast shown',
    async ({ page }) => {
      // Goes through the form rather than the shared session, because the toast checked below
      // belongs to a sign-in that has just succeeded.
      await signInThroughForm(page);
      await expect(page.locator('page-home swiper-slide')).not.toHaveCount(0);
      await expect(toast(page)).toHaveText('Login berhasil');
    },
  ],
  [
    'HomePage',
    'failed (fallback slide)',
    async (ctx) => {
      // The home screen asks for its banners as it opens, so the refusal has to be set before
      // signing in. The single slide awaited below is the fallback.
      await refuse(ctx.page, '/v1/banner/');
      await signedIn(ctx);
      await expect(ctx.page.locator('page-home swiper-slide')).toHaveCount(1);
    },
  ],
  [
    'SideMenu',
    'menu open',
    async (ctx) => {
      await signedIn(ctx);
      // A visible tab shows that the shell is up, so the menu is not opened on a page that is
      // still starting.
      await expect(tab(ctx.page, 'Profile')).toBeVisible();
      await openMenu(ctx.page);
      await expect(menuEntry(ctx.page, 'Tentang')).toBeVisible();
    },
  ],
  [
    'CoursesPage',
    'loaded',
    async (ctx) => {
      await catalogue(ctx);
      await expect(courseCards(ctx.page)).toHaveCount(20);
    },
  ],
  [
    'CoursesPage',
    'empty (search without match)',
    async (ctx) => {
      await catalogue(ctx);
      // The full list must have arrived before the search is typed: a count of 0 would also hold
      // before the first answer, and the state would pass without any search.
      await expect(courseCards(ctx.page)).toHaveCount(20);
      await expectNoLoading(ctx.page);
      await activeShellPage(ctx.page).locator('ion-searchbar input').fill('zzzz-tidak-ada');
      await expect(courseCards(ctx.page)).toHaveCount(0);
    },
  ],
  [
    'CoursesPage',
    'failed',
    async (ctx) => {
      await refuse(ctx.page, COURSES_PATH);
      await catalogue(ctx);
      // The error text is awaited because an active page alone does not show that the request has
      // failed yet.
      await expect(activeShellPage(ctx.page).getByText('Koneksi gagal')).toBeVisible();
    },
  ],
  [
    'MyCoursesPage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Agenda', 'page-my-courses');
      await expect(courseCards(ctx.page)).toHaveCount(20);
    },
  ],
  [
    'MyCoursesPage',
    'empty',
    async (ctx) => {
      // The demo participant has courses, as the loaded state shows, so the empty list has to be
      // put in place of the server's answer.
      await answer(ctx.page, COURSES_PATH, []);
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Agenda', 'page-my-courses');
    },
  ],
  [
    'AttendancePage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Kehadiran', 'page-attendance');
      await expect(courseCards(ctx.page)).toHaveCount(20);
    },
  ],
  [
    'CourseDetailPage',
    'loaded',
    async (ctx) => {
      await catalogue(ctx);
      await courseCards(ctx.page).first().getByRole('button', { name: 'Detail Materi' }).click();
      await expectActive(ctx.page, 'page-course-detail');
      // Waits for at least one material; the page is active before its cards are drawn.
      await expect(activeShellPage(ctx.page).locator('ion-card.material')).not.toHaveCount(0);
    },
  ],
  [
    'CourseDetailPage',
    'failed',
    async (ctx) => {
      // Refuses the materials alone, so the course list still loads and its first card can be
      // opened.
      await refuse(ctx.page, '/v1/matdik/getmatdik.php');
      await catalogue(ctx);
      await courseCards(ctx.page).first().getByRole('button', { name: 'Detail Materi' }).click();
      await expectActive(ctx.page, 'page-course-detail');
    },
  ],
  [
    'AttendanceDetailPage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Kehadiran', 'page-attendance');
      await courseCards(ctx.page).first().getByRole('button', { name: 'Detail Kehadiran' }).click();
      await expectActive(ctx.page, 'page-attendance-detail');
      await expect(activeShellPage(ctx.page).locator('tbody tr')).not.toHaveCount(0);
    },
  ],
  [
    'AttendanceDetailPage',
    'failed',
    async (ctx) => {
      // The list of courses comes from another endpoint and still loads; the refusal hits the
      // detail screen alone.
      await refuse(ctx.page, '/v1/attendance/getattendanceperdiklat.php');
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Kehadiran', 'page-attendance');
      await courseCards(ctx.page).first().getByRole('button', { name: 'Detail Kehadiran' }).click();
      await expectActive(ctx.page, 'page-attendance-detail');
    },
  ],
  [
    'ProfilePage',
    'loaded',
    async (ctx) => {
      await profile(ctx);
      // The name turns non-empty with the loaded profile, so this keeps the check from running on
      // a blank form.
      await expect(field(ctx.page, 'Nama')).not.toHaveValue('');
    },
  ],
  [
    'ProfilePage',
    'failed',
    async (ctx) => {
      await refuse(ctx.page, '/v1/profil/view.php');
      await profile(ctx);
    },
  ],
  [
    'EditProfilePage',
    'loaded',
    async (ctx) => {
      await editing(ctx);
      await expect(field(ctx.page, 'Nama')).not.toHaveValue('');
    },
  ],
  [
    'EditProfilePage',
    'failed',
    async (ctx) => {
      // The order matters: the profile screen loads first, then its endpoint is refused, then
      // editing opens and asks again. Refused earlier, the profile screen itself would be the
      // failed one. `editing` cannot be used here, as it waits for a "Simpan" that turns on with a
      // loaded profile.
      await profile(ctx);
      await expectNoLoading(ctx.page);
      await refuse(ctx.page, '/v1/profil/view.php');
      await activeShellPage(ctx.page).getByRole('button', { name: 'Sunting', exact: true }).click();
      await expectActive(ctx.page, 'page-edit-profile');
    },
  ],
  [
    'EditProfilePage',
    'form filled',
    async (ctx) => {
      await editing(ctx);
      await field(ctx.page, 'Nama').fill('Nama Uji');
      await field(ctx.page, 'Alamat').fill('Jl. Uji Coba 1');
      await openSelect(ctx.page, 'Agama');
      await ctx.page.locator('ion-popover ion-radio', { hasText: 'Hindu' }).click();
      // Waits until the popover has left the DOM, so that the filled form is checked and not the
      // overlay above it.
      await expect(ctx.page.locator('ion-popover')).toHaveCount(0);
    },
  ],
  [
    'EditProfilePage',
    'select popover open',
    async (ctx) => {
      await editing(ctx);
      await openSelect(ctx.page, 'Jenis Kelamin');
      // One radio for each of the two gender codes.
      await expect(ctx.page.locator('ion-popover ion-radio')).toHaveCount(2);
    },
  ],
  [
    'EditProfilePage',
    'agency sheet open',
    async (ctx) => {
      await editing(ctx);
      // The agencies come from the server. Ionic builds the sheet's buttons from the options
      // present when it opens, so opening it sooner would show a sheet without them.
      await expect(
        activeShellPage(ctx.page).locator('ion-select[interface="action-sheet"] ion-select-option'),
      ).not.toHaveCount(0);
      await openSelect(ctx.page, 'Instansi');
      await expect(ctx.page.locator('ion-action-sheet')).toBeVisible();
    },
  ],
  [
    'EditProfilePage',
    'date picker open',
    async (ctx) => {
      await editing(ctx);
      await field(ctx.page, 'Tanggal lahir').click();
      // Three wheels: day, month and year.
      await expect(ctx.page.locator('ion-modal.date-picker ion-picker-column')).toHaveCount(3);
    },
  ],
  [
    'SurveyMenuPage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Orvi-Survey', 'page-survey-menu');
    },
  ],
  [
    'FeedbackPage',
    'empty',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Feedback', 'page-feedback');
    },
  ],
  [
    'FeedbackPage',
    'form filled',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Feedback', 'page-feedback');
      await textField(activeShellPage(ctx.page), 'Subjek').fill('Saran');
      await textField(activeShellPage(ctx.page), 'Pesan').fill('Ruang kelas dingin.');
    },
  ],
  [
    'ContactPage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Contact-Us', 'page-contact');
    },
  ],
  [
    'AboutPage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Tentang', 'page-about');
    },
  ],
  [
    'UnderConstructionPage',
    'loaded',
    async (ctx) => {
      await signedIn(ctx);
      await openFromMenu(ctx.page, 'Orvi-Rent', 'page-under-construction');
    },
  ],
  [
    'ConfigPage',
    'loaded',
    async ({ page, record }) => {
      // Spreads the record into a new object, so the admin flag applies to this page and does not
      // leak into the shared session that other tests use.
      await startWithSession(page, { ...record, admin: true });
      await openFromMenu(page, 'Konfigurasi KALTO', 'page-config');
    },
  ],
];

/** No animation is under way (endless spinners aside), so colours and places are final. */
async function settled(page: Page): Promise<void> {
  // Loading comes first, because the content that replaces an indicator may start animations of
  // its own.
  await expectNoLoading(page);
  // Polled in the page until it holds; with no animations at all it holds at once. Endless ones
  // are left out because they would keep the wait from ending, while finished and paused ones do
  // not count as running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Buttons, tiles, menu items and tabs on show that are smaller than a finger. */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument.
  return page.evaluate((min) => {
    const targets = [
      'ion-button',
      'ion-menu-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-item[href]',
      'button.action-sheet-button',
      'ion-popover ion-item',
    ].join(', ');
    const small: string[] = [];
    for (const el of document.querySelectorAll(targets)) {
      // Pages further down the navigation stack and a closed side menu stay in the DOM. Their
      // entries are not on show, so their size says nothing about this state.
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') {
        continue;
      }
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes and 43.4 is reported.
      // Falling short in one direction is enough, so 60 × 40 is reported too.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        // Popovers and action sheets lie outside the page elements and are listed under "overlay".
        // A finished entry reads like: page-profile ion-button "Sunting" 80×36.
        const page = el.closest('[class~="ion-page"]')?.tagName.toLowerCase() ?? 'overlay';
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${page} ${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Taken from what `analyze` returns, so that the type follows the installed AxeBuilder without a
 * separate import of axe's own types.
 */
type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Violations left in place, each one rule on one kind of node with its reason: nodes that Ionic
 * builds itself and the app cannot reach.
 */
const FRAMEWORK_INTERNALS: { rule: string; node: RegExp; why: string }[] = [
  {
    rule: 'aria-required-children',
    node: /^ion-select-popover > ion-list$/,
    why: "the select popover's own list holds a radio group, not list items",
  },
];

/**
 * Filters single nodes, not whole rules. If aria-required-children hits the popover's list and one
 * list of the app, the violation stays with the app's node; it drops out once no node is left. The
 * patterns are anchored at both ends, so a longer selector that merely contains an excepted one is
 * still reported. The input is copied, not changed.
 */
function withoutFrameworkInternals(violations: Violation[]): Violation[] {
  return violations
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) =>
          !FRAMEWORK_INTERNALS.some(
            (f) => f.rule === v.id && f.node.test(n.target.map(String).join(' ')),
          ),
      ),
    }))
    .filter((v) => v.nodes.length > 0);
}

test.describe('accessibility of every screen', () => {
  // The tests are created while the module loads, one per entry, so each state gets its own page
  // and its own result. Screen and state together must be unique, because they form the test's
  // title.
  for (const [screen, state, reach] of STATES) {
    test(`${screen}, ${state}`, async ({ page, request, consoleGuard }) => {
      // The failed states refuse a request on purpose; Chromium logs each refusal.
      if (state.startsWith('failed')) consoleGuard.allow(/Failed to load resource/);
      await reach({ page, record: await sharedSession(request) });
      // axe reads colours and the size check reads boxes as they are at that moment; in the middle
      // of a transition both would be wrong.
      await settled(page);

      const { violations, passes } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
      // Each violation becomes one line with rule, impact and nodes. The HTML is cut to 120
      // characters so that a failure stays readable.
      const found = withoutFrameworkInternals(violations).map(
        (v) =>
          `${v.id} (${v.impact}): ` +
          v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(', '),
      );
      // Puts the outcome into the report for passing tests too, where the number of rules passed
      // shows that axe had something to examine.
      test.info().annotations.push({
        type: 'axe',
        description: `${passes.length} rules passed; violations: ${found.length ? found.join(' | ') : 'none'}`,
      });
      // Soft, so that a violation does not keep the target sizes and field names below from being
      // checked in the same run.
      expect.soft(found, 'axe violations').toEqual([]);
      expect.soft(await smallTargets(page), 'targets under 44 × 44 px').toEqual([]);

      // Every field on show has a name a screen reader reads out (the date wheels' hidden
      // number input is no field: it is out of the tab order and hidden from screen readers).
      const fields = page.locator(
        ':is(input, textarea, ion-select button):visible:not([aria-hidden="true"])',
      );
      // `all` takes the fields present now and does not wait for more, which is another reason to
      // settle first. Playwright's CSS reaches into open shadow roots, so the button inside an
      // ion-select is found.
      for (const f of await fields.all()) {
        const html = await f.evaluate((el) => el.outerHTML.slice(0, 160));
        // At least one character that is not white space; a name made of blanks fails.
        await expect.soft(f, `name of ${html}`).toHaveAccessibleName(/\S/);
      }
    });
  }
});

test.describe('accessibility of every screen in dark mode', () => {
  for (const [screen, state, reach] of STATES) {
    test(`${screen}, ${state}, dark`, async ({ page, request, consoleGuard }) => {
      if (state.startsWith('failed')) consoleGuard.allow(/Failed to load resource/);
      // Set before the state is reached, so the app starts in dark mode instead of switching over
      // with colour transitions.
      await page.emulateMedia({ colorScheme: 'dark' });
      await reach({ page, record: await sharedSession(request) });
      await settled(page);
      // The dark palette is in force, not just asked for.
      await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');

      // Colours are what differs here; target sizes and field names are covered by the light run.
      const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
      const found = withoutFrameworkInternals(violations).map(
        (v) =>
          `${v.id} (${v.impact}): ` +
          v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(', '),
      );
      expect(found, 'axe violations in dark mode').toEqual([]);
    });
  }
});

interface FocusStop {
  /** The field's label or the button's text. */
  name: string;
  /** An outline or a box shadow appears on focus (on the element, its host or its item). */
  shown: boolean;
}

/** Where the keyboard focus is, and whether the user can see it. */
function focusStop(page: Page): Promise<FocusStop> {
  // Works on the live page and leaves the focus where it found it, so a test can call it between
  // two key presses.
  return page.evaluate(() => {
    // `document.activeElement` stops at the host of a shadow root, so the loop descends until no
    // inner element has the focus. For an Ionic button the chain is the ion-button, then the
    // native button inside it.
    const chain: Element[] = [];
    for (let el = document.activeElement; el; el = el.shadowRoot?.activeElement ?? null) {
      chain.push(el);
    }
    const deep = chain.at(-1) as HTMLElement | undefined;
    // Focus on the body means that no control has it. This is returned as a stop of its own, so a
    // lost focus shows up in a list of names.
    if (!deep || deep === document.body) return { name: '(nothing)', shown: false };
    const field = deep.closest('ion-input, ion-textarea') as
      (HTMLElement & { label?: string }) | null;
    // The innermost Ionic component in the chain. A native button in a shadow root gets its
    // caption through a slot, so its own text is empty and the host's text has to be used.
    const component = chain.filter((e) => e.tagName.startsWith('ION-')).at(-1) ?? deep;
    const name = (
      deep.getAttribute('aria-label') ??
      field?.label ??
      component.textContent ??
      ''
    ).trim();
    // Starts from the outermost element, since `closest` does not cross a shadow boundary and the
    // surrounding item lies in the document itself. Ionic may draw the focus on that item rather
    // than on the field.
    const item = chain[0].closest('ion-item');
    const boxes = [...chain, ...(item ? [item] : [])];
    const look = (e: Element) => {
      const s = getComputedStyle(e);
      const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      return { ring: outline || s.boxShadow !== 'none', style: `${s.outline}|${s.boxShadow}` };
    };
    const focused = boxes.map(look);
    // Compares the same elements with and without focus; the focused look has to be read before
    // the blur. A card with a permanent shadow has a ring in both readings with the same style and
    // does not count, while an outline that goes from none to 2px solid does. The focus is then
    // put back so that the next key continues from here.
    deep.blur();
    const unfocused = boxes.map(look);
    deep.focus();
    const shown = focused.some((f, i) => f.ring && f.style !== unfocused[i].style);
    return { name, shown };
  });
}

async function press(page: Page, key: string): Promise<FocusStop> {
  await page.keyboard.press(key);
  return focusStop(page);
}

test.describe('keyboard alone', () => {
  test('signs in: Tab and Shift+Tab move through the form, Space presses "Sign in"', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    // Seven stops: on to the email and the password, back and forth between them, on to the
    // button, past it and back. The walk ends on "Sign in", which is where Space is pressed below.
    const stops: FocusStop[] = [];
    stops.push(await press(page, 'Tab'));
    await typeInFocused(page, DEMO.email);
    stops.push(await press(page, 'Tab'));
    await typeInFocused(page, DEMO.password);
    stops.push(await press(page, 'Shift+Tab'));
    stops.push(await press(page, 'Tab'));
    stops.push(await press(page, 'Tab'));
    stops.push(await press(page, 'Tab'));
    stops.push(await press(page, 'Shift+Tab'));
    expect(stops.map((s) => s.name)).toEqual([
      'Email',
      'Password',
      'Email',
      'Password',
      'Sign in',
      'Lupa password',
      'Sign in',
    ]);
    // Moving back into the email field and out again must leave the typed text as it was.
    await expect(textField(loginScreen(page), 'Email')).toHaveValue(DEMO.email);
    expect
      .soft(
        stops.filter((s) => !s.shown).map((s) => s.name),
        'stops without a visible focus',
      )
      .toEqual([]);
    await page.keyboard.press('Space');
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('edits and saves the profile: fields, a select, the date picker and "Simpan"', async ({
    page,
    request,
  }) => {
    let saved: Request | undefined;
    // The save is answered here and does not reach the server, so the shared demo participant
    // keeps its profile for the other tests. The request is kept so that its fields can be checked
    // at the end.
    await page.route(
      (url) => url.pathname.includes('/kalto-api/') && apiPath(url) === '/v1/profil/update.php',
      (route) => {
        saved = route.request();
        return route.fulfill({
          json: { error: false },
          headers: { 'access-control-allow-origin': '*' },
        });
      },
    );
    await editing({ page, record: await sharedSession(request) });
    const screen = activeShellPage(page);
    const gender = screen.locator('ion-select').first();
    // Read from the component's property and turned into text, so that it compares with the code
    // sent in the form whether the app holds a string or a number.
    const genderBefore = await gender.evaluate((s) =>
      String((s as HTMLElement & { value?: unknown }).value),
    );
    const dateBefore = await field(page, 'Tanggal lahir').inputValue();

    const stops: FocusStop[] = [];
    // Presses a key, records the stop and returns its name, so one call serves both the
    // expectation on the spot and the focus check at the end.
    const step = async (key: string) => {
      const stop = await press(page, key);
      stops.push(stop);
      return stop.name;
    };
    // How many stops precede the form is left open; up to 8 Tabs look for "Nama". These presses
    // are not recorded, so the list starts with "Nama" itself, and the expectation below fails if
    // it was not reached.
    for (let i = 0; i < 8 && (await focusStop(page)).name !== 'Nama'; i++)
      await page.keyboard.press('Tab');
    stops.push(await focusStop(page));
    expect(stops[0].name).toBe('Nama');
    // Selects the loaded name, so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await typeInFocused(page, 'Nama Papan Ketik');

    // The gender select: Space opens it, Tab enters its choices, an arrow moves, Space takes it.
    expect(await step('Tab')).toMatch(/^Jenis Kelamin, /);
    await page.keyboard.press('Space');
    await expect(page.locator('ion-popover')).toBeVisible();
    await step('Tab');
    await step('ArrowDown');
    await page.keyboard.press('Space');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Polled, because the select's value may change a moment after the popover has gone.
    await expect
      .poll(() => gender.evaluate((s) => String((s as HTMLElement & { value?: unknown }).value)))
      .not.toBe(genderBefore);

    // The date picker: Enter opens it, Tab reaches the day wheel, an arrow turns it, "Pilih" takes it.
    expect(await step('Tab')).toBe('Tempat lahir');
    expect(await step('Tab')).toBe('Tanggal lahir');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal.date-picker ion-picker-column')).toHaveCount(3);
    // The picker takes the focus once it has opened.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-MODAL');
    expect(await step('Tab')).toBe('Select a day');
    await page.keyboard.press('ArrowDown');
    // Passes the remaining wheels and buttons on the way to "Pilih". The bound of 6 makes an
    // unreachable button fail the next line instead of looping for ever.
    for (let i = 0; i < 6 && stops.at(-1)?.name !== 'Pilih'; i++) await step('Tab');
    expect(stops.at(-1)?.name).toBe('Pilih');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal.date-picker')).toBeHidden();
    await expect(field(page, 'Tanggal lahir')).not.toHaveValue(dateBefore);

    // Back and forth, then on to the "Simpan" at the foot of the form.
    expect(await step('Shift+Tab')).toMatch(/^(Tempat lahir|Jenis Kelamin)/);
    // The same kind of bounded walk, with 25 presses for the rest of the form.
    for (let i = 0; i < 25 && stops.at(-1)?.name !== 'Simpan'; i++) await step('Tab');
    expect(stops.at(-1)?.name).toBe('Simpan');
    // Ionic draws the date wheels inside the picker's shadow root, with no part to put a ring
    // on: they are left out here.
    const unseen = stops.filter((s) => !s.shown && !/^Select a (day|month|year)$/.test(s.name));
    // A field visited both forwards and backwards appears twice among the stops; the set names it
    // once.
    expect
      .soft([...new Set(unseen.map((s) => s.name))], 'stops without a visible focus')
      .toEqual([]);
    await page.keyboard.press('Enter');

    // The return to the profile screen follows the answered save, so the request has been captured
    // by the time it is read below.
    await expect(activeShellPage(page)).toHaveJSProperty('tagName', 'PAGE-PROFILE');
    const sent = new Map(multipartFields(saved!));
    expect(sent.get('nama')).toBe('Nama Papan Ketik');
    // The new choice must reach the form as a code too: with '1' selected before, sending '1'
    // again would fail.
    expect(sent.get('jenis_kelamin')).not.toBe(genderBefore);
  });
});

/** The fields of a multipart body, in the order sent. */
function multipartFields(request: Request): [string, string][] {
  // A request without a body gives an empty text and so an empty list.
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  // A part such as name="nama", a blank line and "Nama Papan Ketik" gives ['nama', 'Nama Papan
  // Ketik']. The value runs to the first line break followed by two hyphens, where the next
  // boundary starts; an empty field gives ''. The blank line must follow the name directly, so a
  // file part with a filename is passed over.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1], m[2]]);
}
