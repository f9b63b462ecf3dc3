/*
 * Runs the app in a browser, spoils one chosen request per test and checks what the screen shows
 * then. A Target joins the steps that lead up to a request, a filter that picks it out, one
 * expected screen for failures and one Outcome per content fault; the matrix near the end crosses
 * the targets with the list of faults. A new Ctx goes through prepare, answer and shows in each
 * test, and its before array carries screen texts from preparation to the checks. The order is
 * fixed: prepare runs against the undisturbed server, then the fault is routed, and only then is
 * the request sent. A second group of tests holds back the first of two list requests and answers
 * it last, to check that the newer result stays on the screen.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  DEMO,
  SERVER,
  type ServerSession,
  activeShellPage,
  expect,
  openSignedIn,
  test,
  openFromMenu,
  textField,
  loginScreen,
} from './support/app';
import {
  ATTENDANCE_PATH,
  COURSES_PATH,
  MATERIALS_PATH,
  cardRows,
  courseCards,
  expectTitles,
  scrollToEnd,
} from './support/courses';
import {
  CONTENT_FAULTS,
  type ContentFault,
  type Fault,
  LONG_TEXT,
  MARKUP,
  type RequestFilter,
  TRANSPORT_FAULTS,
  apiPath,
  expectActive,
  expectNoLoading,
  expectNoMarkupRan,
  expectNoOverflow,
  isTransportFault,
  logsLoadFailure,
  nextFrames,
  reply,
  routeFault,
  sharedSession,
  startWithSession,
  storedSession,
  typeSearch,
  CORS,
} from './support/faults';
import {
  EDIT_LABELS_AFTER,
  EDIT_LABELS_BEFORE,
  PROFILE_LABELS,
  profileRows,
} from './support/profile';
import { expectShellStack, tab } from './support/shell';

/**
 * Built anew for each test. The before array starts empty and is filled in place by some prepare
 * functions, so checks that read before[0] depend on their target's prepare having run.
 */
interface Ctx {
  page: Page;
  record: ServerSession;
  /** What the screen showed before the request under test, for outcomes that keep it. */
  before: string[];
}

/** What the app is sent for a content fault, and what the screen shows then. */
interface Outcome {
  /**
   * Called inside the route handler, once the request has arrived. It gets the Ctx because some
   * answers must carry the real user's ID, name or token.
   */
  answer: (ctx: Ctx) => unknown;
  shows: (ctx: Ctx) => Promise<void>;
}

/** One request of the app: how to reach it, and the screen after each kind of answer. */
interface Target {
  name: string;
  /**
   * Must match the request under test and no other request sent after prepare, since the fault is
   * applied to whatever this accepts.
   */
  request: RequestFilter;
  /** Brings the app to just before the request; gives the user's action that sends it. */
  prepare: (ctx: Ctx) => Promise<() => Promise<void>>;
  /** The screen after any failure of the request. */
  failed: (ctx: Ctx) => Promise<void>;
  /**
   * The Record type makes the compiler demand an outcome for every content fault. Transport faults
   * have no entry here: they all end in the one screen that failed describes.
   */
  answers: Record<ContentFault, Outcome>;
}

/**
 * The path must be equal, not just a prefix. The query test defaults to accepting anything; the
 * list targets pass one because their phases differ only in the query string.
 */
const get = (path: string, query: (q: URLSearchParams) => boolean = () => true): RequestFilter => {
  return (url, method) => method === 'GET' && apiPath(url) === path && query(url.searchParams);
};
/**
 * Comparing the method keeps an OPTIONS preflight to the same address from being taken for the
 * request under test.
 */
const post =
  (path: string): RequestFilter =>
  (url, method) =>
    method === 'POST' && apiPath(url) === path;

/**
 * Takes the expected screen first and a fixed answer second, so shownAs(refused())(null) reads as
 * "null is shown as refused". Outcomes whose answer depends on the signed-in user are written out
 * as objects instead.
 */
const shownAs = (shows: Outcome['shows']) => (answer: unknown) => ({
  answer: () => answer,
  shows,
});

// ---------------------------------------------------------------- sign-in

const toast = (page: Page) => page.locator('ion-toast.toast');

/**
 * Fills in the form but leaves the click to the returned function, so the fault can be routed in
 * between. The encrypt target uses it too, because the one click leads to both requests.
 */
async function typeCredentials({ page }: Ctx): Promise<() => Promise<void>> {
  await page.goto('/');
  await textField(loginScreen(page), 'Email').fill(DEMO.email);
  await textField(loginScreen(page), 'Password').fill(DEMO.password);
  return () => page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * A refusal must leave the form as typed, so the user can try again, and must store nothing. The
 * session is read once, without retry, which is why it comes after the checks that wait for the
 * screen.
 */
async function signInRefused({ page }: Ctx, message = 'Error'): Promise<void> {
  await expect(toast(page)).toHaveText(message);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(textField(loginScreen(page), 'Email')).toHaveValue(DEMO.email);
  await expect(textField(loginScreen(page), 'Password')).toHaveValue(DEMO.password);
  expect(await storedSession(page)).toBeNull();
}

async function signedIn({ page, record }: Ctx): Promise<void> {
  await expect(page.locator('page-home')).toBeVisible();
  await expect(toast(page)).toHaveText('Login berhasil');
  // With nothing stored, the empty object is parsed instead and the match fails on the missing
  // name. Only the name is compared; other stored fields may hold anything.
  expect(JSON.parse((await storedSession(page)) ?? '{}')).toMatchObject({ name: record.name });
}

/** The shell could not have the user ID: the user is signed out, with nothing stored. */
async function signedOut({ page }: Ctx): Promise<void> {
  // Polled, because the session is removed some time after the shell has started, not at the
  // moment this check begins.
  await expect.poll(() => storedSession(page)).toBeNull();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('page-sidemenu')).toHaveCount(0);
  // Read a second time once the login page is up, so a session written back in the meantime fails
  // the test.
  expect(await storedSession(page)).toBeNull();
}

/** The user ID could not be had for want of the server: the session stays, entries wait. */
async function sessionKept({ page, record }: Ctx): Promise<void> {
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('ion-menu .greeting')).toContainText(record.name);
  // Zero tab buttons is what tells this state from shellReady, which expects three; the home
  // screen is visible and the session stored in both.
  await expect(page.locator('page-sidemenu nav.tab-bar ion-button')).toHaveCount(0);
  expect(await storedSession(page)).not.toBeNull();
}

async function shellReady({ page }: Ctx): Promise<void> {
  // The three buttons show that the shell accepted the ID. A very long text or a text with markup
  // as ID leads here too, since any text given as the ID is taken as it is.
  await expect(page.locator('page-sidemenu nav.tab-bar ion-button')).toHaveCount(3);
  await expect(page.locator('page-home')).toBeVisible();
  expect(await storedSession(page)).not.toBeNull();
}

/**
 * Narrows signInRefused to the one-argument form an Outcome needs. Called without a message it
 * passes undefined, so the default 'Error' applies.
 */
const refused = (message?: string) => (ctx: Ctx) => signInRefused(ctx, message);

/**
 * An answer without a usable shape gives the general message 'Error', while an answer with error
 * set to true has its own error_msg shown word for word. Numbers in place of texts do not stop the
 * sign-in: error 0 counts as no error and a numeric id is accepted.
 */
const signInTarget: Target = {
  name: 'sign-in (POST /v1/users/login.php)',
  request: post('/v1/users/login.php'),
  prepare: typeCredentials,
  failed: refused(),
  answers: {
    '200 with null': shownAs(refused())(null),
    'wrong shape: object for a list or list for an object': shownAs(refused())([
      { error: false, id: '2', user: { name: 'Budi', email: DEMO.email } },
    ]),
    'wrong shape: numbers and texts swapped': {
      // The token (a text) as the server gave it: a server that issues one needs it back.
      answer: ({ record }) => ({
        error: 0,
        id: Number(record.uid),
        user: { name: record.name, email: record.email },
        ...(record.token ? { token: record.token } : {}),
      }),
      shows: signedIn,
    },
    'wrong shape: fields missing': shownAs(refused())({ error: false, id: '2' }),
    'very long texts': {
      answer: () => ({ error: true, error_msg: LONG_TEXT }),
      shows: async (ctx) => {
        await signInRefused(ctx, LONG_TEXT);
        // The toast must wrap the long message inside its own box; the text check before it would
        // pass even if the message ran off the screen.
        await expectNoOverflow(toast(ctx.page).locator('.toast-message'));
      },
    },
    'texts with markup': shownAs(refused(MARKUP))({ error: true, error_msg: MARKUP }),
  },
};

/** Signed in with an ID the server cannot decrypt: the shell signs the user out again. */
async function signedInThenOut(ctx: Ctx): Promise<void> {
  // The toast has to be checked first. Before the click there is also a login page and no stored
  // session, so signedOut alone would be satisfied by a sign-in that never happened.
  await expect(toast(ctx.page)).toHaveText('Login berhasil');
  await signedOut(ctx);
}

/**
 * Sign-in only needs encryptedid to be there as a text. A text the server cannot turn back into an
 * ID passes this step and is found out when the shell starts, hence signedInThenOut for the last
 * two faults.
 */
const encryptTarget: Target = {
  name: 'encrypt (/v1/users/encryptid.php)',
  request: get('/v1/users/encryptid.php'),
  prepare: typeCredentials,
  failed: refused(),
  answers: {
    '200 with null': shownAs(refused())(null),
    'wrong shape: object for a list or list for an object': shownAs(refused())([
      { error: false, encryptedid: 'abc' },
    ]),
    'wrong shape: numbers and texts swapped': {
      // Only error changes its type. The encrypted ID stays the real one, because the shell must
      // still be able to decrypt it for the user to remain signed in.
      answer: ({ record }) => ({ error: 0, encryptedid: record.encryptedID }),
      shows: signedIn,
    },
    'wrong shape: fields missing': shownAs(refused())({ error: false }),
    'very long texts': shownAs(signedInThenOut)({ error: false, encryptedid: LONG_TEXT }),
    'texts with markup': shownAs(signedInThenOut)({ error: false, encryptedid: MARKUP }),
  },
};

// ---------------------------------------------------------------- shell start

const startShell =
  (waitForHome: boolean) =>
  async ({ page, record }: Ctx) =>
  async () => {
    // The app is opened in the returned action and not in prepare, since these requests go out
    // while the shell starts and would otherwise be sent before the fault is in place.
    await startWithSession(page, record);
    // A check for zero slides would also pass on a page that has no home screen yet, so the banner
    // target waits for it here. The decrypt target's own checks already wait for the home screen.
    if (waitForHome) await expect(page.locator('page-home')).toBeVisible();
  };

/**
 * An answer without a readable id is treated like an unreachable server: the session is kept and
 * nobody is signed out. Compare the encrypt target, where a bad ID does end the session.
 */
const decryptTarget: Target = {
  name: 'decrypt at shell start (/v1/users/decryptid.php)',
  request: get('/v1/users/decryptid.php'),
  prepare: startShell(false),
  failed: sessionKept,
  answers: {
    '200 with null': shownAs(sessionKept)(null),
    'wrong shape: object for a list or list for an object': {
      answer: ({ record }) => [{ error: false, id: record.uid }],
      shows: sessionKept,
    },
    'wrong shape: numbers and texts swapped': {
      // For a uid of '2' this sends the number 2 with error 0, and the shell must start as if it
      // had received the texts.
      answer: ({ record }) => ({ error: 0, id: Number(record.uid) }),
      shows: shellReady,
    },
    'wrong shape: fields missing': shownAs(sessionKept)({ error: false }),
    'very long texts': shownAs(shellReady)({ error: false, id: LONG_TEXT }),
    'texts with markup': shownAs(shellReady)({ error: false, id: MARKUP }),
  },
};

const BANNER = `${SERVER}/kalto-api/static/banners/1.svg`;
const slides = (page: Page) => page.locator('page-home swiper-slide img');

/**
 * The sources are expected in the order given. Called with none, it expects no slides at all,
 * which is the result of a null or misshapen answer; a failed request shows the one packaged slide
 * instead.
 */
const showsSlides =
  (...sources: string[]) =>
  async ({ page }: Ctx) => {
    await expect(slides(page)).toHaveCount(sources.length);
    for (const [i, src] of sources.entries()) {
      await expect(slides(page).nth(i)).toHaveAttribute('src', src);
    }
  };

/**
 * An entry without image_link is dropped, while one with nothing but image_link is kept: of the
 * two entries in the missing-fields answer, one slide remains. The query string added for the long
 * text is expected in src unshortened.
 */
const bannerTarget: Target = {
  name: 'banners (/v1/banner/)',
  request: get('/v1/banner/'),
  prepare: startShell(true),
  failed: showsSlides('assets/imgs/slider/Carousel2.jpg'),
  answers: {
    '200 with null': shownAs(showsSlides())(null),
    'wrong shape: object for a list or list for an object': shownAs(showsSlides())({
      id: 1,
      image_link: BANNER,
    }),
    'wrong shape: numbers and texts swapped': shownAs(showsSlides(BANNER))([
      { id: '1', image_link: BANNER, display_order: '1' },
    ]),
    'wrong shape: fields missing': shownAs(showsSlides(BANNER))([
      { id: 1, display_order: 1 },
      { image_link: BANNER },
    ]),
    'very long texts': shownAs(showsSlides(`${BANNER}?${LONG_TEXT}`))([
      { id: 1, image_link: `${BANNER}?${LONG_TEXT}`, display_order: 1 },
    ]),
    // Markup as a picture address loads no picture: the packaged slide takes its place.
    'texts with markup': shownAs(showsSlides('assets/imgs/slider/Carousel2.jpg'))([
      { id: 1, image_link: MARKUP, display_order: 1 },
    ]),
  },
};

// ---------------------------------------------------------------- course lists

interface ListScreen {
  name: string;
  tag: string;
  open: (page: Page) => Promise<void>;
  /**
   * True for the list that can be searched. It also decides whether cards have a Kuota row and
   * whether the load-more control is turned off after a failed first load or search.
   */
  catalogue: boolean;
}

/**
 * The order matters: the materials, attendance and opposite-order tests pick their screens from
 * this array by index.
 */
const LIST_SCREENS: ListScreen[] = [
  {
    name: 'CoursesPage',
    tag: 'page-courses',
    open: async (page) => {
      await page.locator('#menu-0').click();
      await expectActive(page, 'page-courses');
    },
    catalogue: true,
  },
  {
    name: 'MyCoursesPage',
    tag: 'page-my-courses',
    open: (page) => openFromMenu(page, 'Agenda', 'page-my-courses'),
    catalogue: false,
  },
  {
    name: 'AttendancePage',
    tag: 'page-attendance',
    open: (page) => openFromMenu(page, 'Kehadiran', 'page-attendance'),
    catalogue: false,
  },
];

/**
 * The search phase is used for the catalogue alone; the other two screens get first load and
 * load-more.
 */
type ListPhase = 'first load' | 'search' | 'load-more';

const titles = (page: Page) => courseCards(page).locator('ion-card-title');
const loadMore = (page: Page) => activeShellPage(page).locator('ion-infinite-scroll');
const errorLine = (page: Page) => activeShellPage(page).locator('.error-line');

/** The screen's first page of courses, from the reference server. */
async function listShown({ page, record, before }: Ctx, screen: ListScreen): Promise<void> {
  await openSignedIn(page, record);
  await screen.open(page);
  // Twenty cards is one full page, matching the limit of 20 in LIST_QUERY. The server needs at
  // least that many courses for this user on the screen being opened.
  await expect(courseCards(page)).toHaveCount(20);
  await expectNoLoading(page);
  // Pushed into the existing array, because assigning to the destructured name would leave the
  // caller's Ctx unchanged.
  before.push(...(await titles(page).allTextContents()));
}

/**
 * For a first load, opening the screen is itself the action under test. For the other phases the
 * list is loaded normally first, so that there is something on the screen which a failure could
 * wrongly remove.
 */
function listPrepare(screen: ListScreen, phase: ListPhase): Target['prepare'] {
  return async (ctx) => {
    if (phase === 'first load') {
      await openSignedIn(ctx.page, ctx.record);
      return () => screen.open(ctx.page);
    }
    await listShown(ctx, screen);
    if (phase === 'search') {
      return () => activeShellPage(ctx.page).locator('ion-searchbar input').fill('Manajemen');
    }
    return () => scrollToEnd(ctx.page);
  };
}

/**
 * A failed first load leaves no cards, while a failed search or load-more keeps the titles
 * recorded before it.
 */
function listFailed(screen: ListScreen, phase: ListPhase): Target['failed'] {
  return async ({ page, before }) => {
    if (phase === 'first load') {
      await expect(courseCards(page)).toHaveCount(0);
    } else {
      await expect(titles(page)).toHaveText(before);
    }
    // A failed load-more is silent, with no error line. So a failed search on CoursesPage gives
    // the error line and a disabled control, and a failed first load on MyCoursesPage gives the
    // line but leaves the control enabled.
    const told = phase !== 'load-more';
    await expect(errorLine(page)).toHaveText(told ? ['Koneksi gagal'] : []);
    // A failed load-more leaves the control as it was; a failed catalogue load turns it off.
    await expect(loadMore(page)).toHaveJSProperty('disabled', screen.catalogue && told);
  };
}

/**
 * Values are left untyped on purpose of use: the faults put numbers where texts belong and the
 * other way round.
 */
type Course = Record<string, unknown>;

/**
 * A complete, well-formed course. The given fields are spread last and so replace the defaults,
 * which lets each fault state just what is wrong.
 */
function course(fields: Course): Course {
  return {
    id: 1,
    nama_diklat: 'Diklat Uji',
    angkatan: 3,
    tempat_diklat: 'Balai Uji',
    hari_mulai: 'Senin',
    tanggal_mulai: '2018-03-05',
    hari_akhir: 'Jumat',
    tanggal_akhir: '2018-03-09',
    kuota_peserta: 30,
    ...fields,
  };
}

/**
 * How the default dates of course are shown: 'Senin' with '2018-03-05' becomes 'Senin, 5 Maret
 * 2018', then a line break before the last day.
 */
const TANGGAL = 'Senin, 5 Maret 2018 s.d.\nJumat, 9 Maret 2018';

/**
 * An answer with fewer courses than asked for turns the load-more control off, except on a first
 * load of a screen that is not the catalogue. Two courses for a limit of 20 disable it on
 * CoursesPage but leave it enabled on MyCoursesPage.
 */
function listAnswers(screen: ListScreen, phase: ListPhase): Target['answers'] {
  // Every answer here is shorter than its limit.
  const shortDisables = screen.catalogue || phase === 'load-more';
  // Deletes from the object it is given. That is harmless here because the expected rows are
  // literals built for this one call of listAnswers and not shared between screens.
  const rows = (r: Record<string, string>) => {
    if (!screen.catalogue) delete r['Kuota'];
    return r;
  };
  // The names are the whole list in order, and an empty array expects no cards. After a load-more
  // this means the answer replaces what was shown: null leaves nothing of the twenty earlier
  // cards, unlike a failed request.
  const cards =
    (names: string[], first?: Record<string, string>, overflow = false) =>
    async ({ page }: Ctx) => {
      await expect(titles(page)).toHaveText(names);
      // The rows are read once, without retry, so the waiting check on the titles has to come
      // first. The comparison is exact: an extra row fails too.
      if (first) expect(await cardRows(courseCards(page).first())).toEqual(rows(first));
      if (overflow) {
        await expectNoOverflow(courseCards(page).locator('ion-card-title, .value'));
      }
      // A misshapen answer is not reported as a connection failure; the list just shows what could
      // be read from it.
      await expect(errorLine(page)).toHaveCount(0);
      await expect(loadMore(page)).toHaveJSProperty('disabled', shortDisables);
    };
  // Texts and numbers give the same display: angkatan '3' becomes 'Angkatan III' as 3 does, and
  // the name 2024 is shown as '2024'. Missing fields still give a card, with '-' for the batch and
  // both dates and empty text for place and quota.
  return {
    '200 with null': shownAs(cards([]))(null),
    'wrong shape: object for a list or list for an object': shownAs(cards([]))(course({})),
    'wrong shape: numbers and texts swapped': shownAs(
      cards(['Diklat Teks', '2024'], {
        Angkatan: 'Angkatan III',
        Tempat: 'Balai Uji',
        Tanggal: TANGGAL,
        Kuota: '30',
      }),
    )([
      course({ id: '1', nama_diklat: 'Diklat Teks', angkatan: '3', kuota_peserta: '30' }),
      course({ id: 2, nama_diklat: 2024, tempat_diklat: 7 }),
    ]),
    'wrong shape: fields missing': shownAs(
      cards(['', ''], { Angkatan: '-', Tempat: '', Tanggal: '- s.d.\n-', Kuota: '' }),
    )([{ id: 1 }, {}]),
    'very long texts': shownAs(
      cards(
        [LONG_TEXT],
        { Angkatan: 'Angkatan III', Tempat: LONG_TEXT, Tanggal: TANGGAL, Kuota: '30' },
        true,
      ),
    )([course({ nama_diklat: LONG_TEXT, tempat_diklat: LONG_TEXT })]),
    'texts with markup': shownAs(
      cards([MARKUP], { Angkatan: 'Angkatan III', Tempat: MARKUP, Tanggal: TANGGAL, Kuota: '30' }),
    )([course({ nama_diklat: MARKUP, tempat_diklat: MARKUP })]),
  };
}

/**
 * All phases use one path, so the query tells them apart. A load-more asks again from the start
 * with limit 40, the 20 courses shown plus 20 more, and the first-load test excludes searches so
 * the two cannot be confused.
 */
const LIST_QUERY: Record<ListPhase, (q: URLSearchParams) => boolean> = {
  'first load': (q) => q.get('limit') === '20' && !q.has('search'),
  search: (q) => q.has('search'),
  'load-more': (q) => q.get('limit') === '40',
};

/**
 * Gives seven targets: three phases for the catalogue and two for each of the other screens.
 */
const listTargets: Target[] = LIST_SCREENS.flatMap((screen) =>
  (screen.catalogue
    ? (['first load', 'search', 'load-more'] as const)
    : (['first load', 'load-more'] as const)
  ).map((phase): Target => ({
    name: `${screen.name} ${phase} (${COURSES_PATH})`,
    request: get(COURSES_PATH, LIST_QUERY[phase]),
    prepare: listPrepare(screen, phase),
    failed: listFailed(screen, phase),
    answers: listAnswers(screen, phase),
  })),
);

// ---------------------------------------------------------------- detail screens

async function openFirstCard(ctx: Ctx, screen: ListScreen, button: string) {
  await listShown(ctx, screen);
  // Cuts the recorded titles down to the first one, the course whose card is about to be opened;
  // detailHeader compares its heading with before[0].
  ctx.before.splice(1);
  return () => courseCards(ctx.page).first().getByRole('button', { name: button }).click();
}

/** The header card shows the course the user chose, whatever the request gave. */
async function detailHeader({ page, before }: Ctx, tag: string): Promise<Locator> {
  const screen = await expectActive(page, tag);
  await expect(screen.locator('.course-header ion-card-title')).toHaveText(before[0]);
  return screen;
}

/** A failed request with nothing kept is told on the screen, with a way to ask again. */
const told =
  (shows: (ctx: Ctx) => Promise<void>) =>
  async (ctx: Ctx): Promise<void> => {
    await shows(ctx);
    const screen = activeShellPage(ctx.page);
    await expect(screen.locator('.error-line')).toHaveText(['Koneksi gagal']);
    await expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  };

const materialCards = (page: Page) => activeShellPage(page).locator('ion-card.material');

/**
 * Without a heading it expects no material cards. The rows are matched as a subset, unlike those
 * of the course lists, so an expectation may name just the rows that matter to the fault.
 */
const showsMaterials =
  (heading?: string, rows?: Record<string, string>, overflow = false) =>
  async (ctx: Ctx) => {
    await detailHeader(ctx, 'page-course-detail');
    const cards = materialCards(ctx.page);
    await expect(cards).toHaveCount(heading === undefined ? 0 : 1);
    // Stops here because the checks below would wait for a first card that is not coming.
    if (heading === undefined) return;
    await expect(cards.first().locator('ion-card-title')).toHaveText(heading);
    if (rows) expect(await cardRows(cards.first())).toMatchObject(rows);
    if (overflow) await expectNoOverflow(cards.locator('ion-card-title, .value'));
  };

/**
 * Puts one text into all three free-text fields and keeps the day and times valid, so a long text
 * or markup is tried in several places at once.
 */
const material = (text: string) => ({
  nama_matdik: text,
  nama_widyaiswara: text,
  hari: 'Selasa',
  tanggal: '2018-03-06',
  jam_mulai: '08:00:00',
  jam_selesai: '09:30:00',
  nama_ruangan: text,
});

/**
 * Numbers are accepted as names and room, but not as times: 800 and 930 are shown as '-'. An empty
 * object still counts as a material and gives a card headed 'Materi 1 :' with empty or '-' values.
 */
const materialsTarget: Target = {
  name: `materials (${MATERIALS_PATH})`,
  request: get(MATERIALS_PATH),
  prepare: (ctx) => openFirstCard(ctx, LIST_SCREENS[0], 'Detail Materi'),
  failed: told(showsMaterials()),
  answers: {
    '200 with null': shownAs(showsMaterials())(null),
    'wrong shape: object for a list or list for an object': shownAs(showsMaterials())(
      material('Etika'),
    ),
    'wrong shape: numbers and texts swapped': shownAs(
      showsMaterials('Materi 1 : 42', {
        'Nama Widyaiswara': '7',
        'Tanggal Materi': 'Selasa, 6 Maret 2018',
        'Jam Materi': '-',
        'Tempat Materi': '12',
      }),
    )([
      {
        nama_matdik: 42,
        nama_widyaiswara: 7,
        hari: 'Selasa',
        tanggal: '2018-03-06',
        jam_mulai: 800,
        jam_selesai: 930,
        nama_ruangan: 12,
      },
    ]),
    'wrong shape: fields missing': shownAs(
      showsMaterials('Materi 1 :', {
        'Nama Widyaiswara': '',
        'Tanggal Materi': '-',
        'Jam Materi': '-',
        'Tempat Materi': '',
      }),
    )([{}]),
    'very long texts': shownAs(
      showsMaterials(
        `Materi 1 : ${LONG_TEXT}`,
        { 'Nama Widyaiswara': LONG_TEXT, 'Tempat Materi': LONG_TEXT },
        true,
      ),
    )([material(LONG_TEXT)]),
    'texts with markup': shownAs(
      showsMaterials(`Materi 1 : ${MARKUP}`, {
        'Nama Widyaiswara': MARKUP,
        'Tempat Materi': MARKUP,
      }),
    )([material(MARKUP)]),
  },
};

/**
 * The table heading is expected even when there are no rows. Cell texts are trimmed and compared
 * as a whole, so the number and order of rows and cells must match as well.
 */
const showsAttendance =
  (rows: [string, string][], overflow = false) =>
  async (ctx: Ctx) => {
    const screen = await detailHeader(ctx, 'page-attendance-detail');
    await expect(screen.locator('thead th')).toHaveText(['Nama Materi', 'Jam Kehadiran']);
    // evaluateAll does not wait for rows to appear. It relies on the heading checks above and on
    // the matrix having waited for the answer before calling this.
    const cells = await screen
      .locator('tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
      );
    expect(cells).toEqual(rows);
    if (overflow) await expectNoOverflow(screen.locator('table, td'));
  };

/**
 * The time is shown as it came unless it is missing: 805 gives '805' and a long text stays whole,
 * whereas the materials screen turns numeric times into '-'.
 */
const attendanceTarget: Target = {
  name: `attendance (${ATTENDANCE_PATH})`,
  request: get(ATTENDANCE_PATH),
  prepare: (ctx) => openFirstCard(ctx, LIST_SCREENS[2], 'Detail Kehadiran'),
  failed: told(showsAttendance([])),
  answers: {
    '200 with null': shownAs(showsAttendance([]))(null),
    'wrong shape: object for a list or list for an object': shownAs(showsAttendance([]))({
      nama_matdik: 'Etika',
      jam: '08:05:00',
    }),
    'wrong shape: numbers and texts swapped': shownAs(showsAttendance([['42', '805']]))([
      { nama_matdik: 42, jam: 805 },
    ]),
    'wrong shape: fields missing': shownAs(showsAttendance([['', '-']]))([{}]),
    'very long texts': shownAs(showsAttendance([[LONG_TEXT, LONG_TEXT]], true))([
      { nama_matdik: LONG_TEXT, jam: LONG_TEXT },
    ]),
    'texts with markup': shownAs(showsAttendance([[MARKUP, MARKUP]]))([
      { nama_matdik: MARKUP, jam: MARKUP },
    ]),
  },
};

// ---------------------------------------------------------------- profile

const PROFILE_VIEW = '/v1/profil/view.php';
/**
 * Expected when the answer has no photo and also when the photo address it gives does not load.
 */
const DEFAULT_PHOTO = 'assets/imgs/photos/noProfilePicture.jpg';

const photo = (page: Page) => activeShellPage(page).locator('.photo img');

/**
 * Every label must be there in order, and labels not named in values must be empty. With { Nama:
 * 'Budi' } the name row holds 'Budi' and the rest hold ''.
 */
const showsProfile =
  (values: Record<string, string>, src = DEFAULT_PHOTO, overflow = false) =>
  async ({ page }: Ctx) => {
    await expectActive(page, 'page-profile');
    await expect
      .poll(() => profileRows(page))
      .toEqual(PROFILE_LABELS.map((label) => [label, values[label] ?? '']));
    await expect(photo(page)).toHaveAttribute('src', src);
    if (overflow) await expectNoOverflow(activeShellPage(page).locator('ion-item'));
  };

/**
 * Numbers are shown as their digits and the birth date as '1 Januari 1987', without a weekday. A
 * null answer or a list gives the same empty rows as a failed request, but the error line and
 * retry button are required only after a failure.
 */
const profileTarget: Target = {
  name: `profile on ProfilePage (${PROFILE_VIEW})`,
  request: get(PROFILE_VIEW),
  prepare: async ({ page, record }) => {
    await openSignedIn(page, record);
    return () => tab(page, 'Profile').click();
  },
  failed: told(showsProfile({})),
  answers: {
    '200 with null': shownAs(showsProfile({}))(null),
    'wrong shape: object for a list or list for an object': shownAs(showsProfile({}))([
      { nama: 'Budi' },
    ]),
    'wrong shape: numbers and texts swapped': shownAs(
      showsProfile({
        Nama: '2024',
        'Tanggal lahir': '1 Januari 1987',
        NIP: '19870101',
        Handphone: '81234567',
      }),
    )({ nama: 2024, tanggal_lahir: '1987-01-01', nip: 19870101, handphone: 81234567 }),
    'wrong shape: fields missing': shownAs(showsProfile({ Nama: 'Budi' }))({ nama: 'Budi' }),
    'very long texts': shownAs(
      showsProfile({ Nama: LONG_TEXT, Alamat: LONG_TEXT }, DEFAULT_PHOTO, true),
    )({ nama: LONG_TEXT, alamat: LONG_TEXT }),
    // Markup as a photo address loads no picture: the default photo shows.
    'texts with markup': shownAs(showsProfile({ Nama: MARKUP, Alamat: MARKUP }, DEFAULT_PHOTO))({
      nama: MARKUP,
      alamat: MARKUP,
      foto: MARKUP,
    }),
  },
};

/** The editing screen's rows: label and the control's value as text. */
function editRows(page: Page): Promise<[string, string][]> {
  return activeShellPage(page)
    .locator('ion-item > ion-input, ion-item > ion-select')
    .evaluateAll((controls) =>
      controls.map((c) => {
        // The Ionic elements keep label and value as properties, so they are read from the element
        // and not from its text. For a select this gives the raw value, '2', and not the option's
        // wording.
        const control = c as HTMLElement & { label?: string; value?: unknown };
        const value = control.value;
        // Only null and undefined become empty text; a number such as 2 becomes '2', so values of
        // either type can be compared with texts.
        return [String(control.label), value === null || value === undefined ? '' : String(value)];
      }),
    );
}

const saveButtons = (page: Page) =>
  activeShellPage(page).locator('ion-button', { hasText: 'Simpan' });

async function expectSaveUsable(page: Page, usable: boolean): Promise<void> {
  // The count is checked first because all() does not wait: with no buttons found yet, the loop
  // below would run zero times and pass.
  await expect(saveButtons(page)).toHaveCount(2);
  for (const b of await saveButtons(page).all())
    await expect(b).toHaveJSProperty('disabled', !usable);
}

/** The profile screen has loaded the participant; the user is about to open the editing screen. */
async function profileLoaded({ page, record, before }: Ctx): Promise<() => Promise<void>> {
  // The profile request sent here is answered normally, as no fault is routed yet. The editing
  // screen asks the same address again, and that second request is the one the edit target spoils.
  await openSignedIn(page, record);
  await tab(page, 'Profile').click();
  await expectActive(page, 'page-profile');
  // The row is there with an empty value before the answer comes, so wait for the text and not for
  // the row.
  await expect.poll(async () => new Map(await profileRows(page)).get('Nama')).not.toBe('');
  await expectNoLoading(page);
  // Becomes before[0], the name that the kept form and the agency checks expect in the editing
  // screen.
  before.push(new Map(await profileRows(page)).get('Nama') ?? '');
  return async () => {
    await activeShellPage(page).getByRole('button', { name: 'Sunting', exact: true }).click();
    await expectActive(page, 'page-edit-profile');
  };
}

/**
 * loaded picks both the set of labels and whether "Simpan" can be used. With false the answer was
 * unusable: the shorter-lived first labels stay, all values are empty and saving is off.
 */
const showsEditForm =
  (
    loaded: boolean,
    values: Record<string, string> = {},
    select?: [string, string],
    overflow = false,
  ) =>
  async ({ page }: Ctx) => {
    await expectActive(page, 'page-edit-profile');
    const labels = loaded ? EDIT_LABELS_AFTER : EDIT_LABELS_BEFORE;
    await expect
      .poll(() => editRows(page))
      .toEqual(labels.map((label) => [label, values[label] ?? '']));
    await expectSaveUsable(page, loaded);
    // The row check sees only the raw value, so the wording is checked through the button's
    // accessible name: value '2' must read 'Jenis Kelamin, Wanita'.
    if (select) {
      await expect(
        activeShellPage(page).getByRole('button', { name: `${select[0]}, ${select[1]}` }),
      ).toBeVisible();
    }
    if (overflow) await expectNoOverflow(activeShellPage(page).locator('ion-item'));
  };

/** The profile screen's answer was kept: the form fills from it, says how old it is, and keeps "Simpan" off. */
async function keptEditForm({ page, before }: Ctx): Promise<void> {
  await expectActive(page, 'page-edit-profile');
  const screen = activeShellPage(page);
  await expect(screen.getByRole('textbox', { name: 'Nama', exact: true })).toHaveValue(before[0]);
  // Saved back, the kept copy would overwrite what the centre changed since.
  await expectSaveUsable(page, false);
  await expect(screen.locator('.kept-note')).toHaveText(
    'Simpan nonaktif sampai data terbaru berhasil dimuat.',
  );
  await expect(screen.locator('.error-line')).toHaveText(['Koneksi gagal']);
  await expect(screen.locator('.kept-line')).toHaveText(
    /^Data tersimpan \d{1,2} \S+ \d{4} pukul \d{2}:\d{2}$/,
  );
}

/**
 * The kept copy is used when the request fails, not when it succeeds with null or a list; those
 * give the empty form with saving off. An empty object does count as a loaded profile, so its form
 * is empty but can be saved.
 */
const editTarget: Target = {
  name: `profile on EditProfilePage (${PROFILE_VIEW})`,
  request: get(PROFILE_VIEW),
  prepare: profileLoaded,
  failed: keptEditForm,
  answers: {
    '200 with null': shownAs(showsEditForm(false))(null),
    'wrong shape: object for a list or list for an object': shownAs(showsEditForm(false))([
      { nama: 'Budi' },
    ]),
    'wrong shape: numbers and texts swapped': shownAs(
      showsEditForm(true, { Nama: '2024', 'Jenis Kelamin': '2', NIP: '19870101', Agama: '5' }, [
        'Jenis Kelamin',
        'Wanita',
      ]),
    )({ nama: 2024, jenis_kelamin_id: 2, nip: 19870101, agama_id: '5' }),
    'wrong shape: fields missing': shownAs(showsEditForm(true))({}),
    'very long texts': shownAs(showsEditForm(true, { Nama: LONG_TEXT }, undefined, true))({
      nama: LONG_TEXT,
    }),
    'texts with markup': {
      answer: () => ({ nama: MARKUP, foto: MARKUP }),
      shows: async (ctx) => {
        await showsEditForm(true, { Nama: MARKUP })(ctx);
        // Markup as a photo address loads no picture: the default photo shows.
        await expect(photo(ctx.page)).toHaveAttribute('src', DEFAULT_PHOTO);
      },
    },
  },
};

const AGENCY_PATH = '/v1/agency/';
/**
 * The interface attribute singles out the agency list among the selects of the form.
 */
const agencyOptions = (page: Page) =>
  activeShellPage(page).locator('ion-select[interface="action-sheet"] ion-select-option');

/**
 * Each option is a pair of value and text, compared in order. The poll is needed because the list
 * is filled by a request of its own, apart from the profile.
 */
const showsAgencies =
  (options: [string, string][]) =>
  async ({ page, before }: Ctx) => {
    await expectActive(page, 'page-edit-profile');
    // The profile itself has loaded and can be saved, with or without the agency list.
    await expect(textField(activeShellPage(page), 'Nama')).toHaveValue(before[0]);
    await expectSaveUsable(page, true);
    await expect
      .poll(() =>
        agencyOptions(page).evaluateAll((os) =>
          os.map((o) => [
            String((o as HTMLElement & { value?: unknown }).value),
            o.textContent ?? '',
          ]),
        ),
      )
      .toEqual(options);
    // Option texts are text: no element inside them.
    await expect(agencyOptions(page).locator('*')).toHaveCount(0);
  };

/**
 * An entry without an id is dropped, while one without a name stays with empty text: { nama:
 * 'Tanpa id' } disappears and { id: 9 } becomes ['9', '']. Ids may be numbers or texts.
 */
const agencyTarget: Target = {
  name: `agencies (${AGENCY_PATH})`,
  request: get(AGENCY_PATH),
  prepare: profileLoaded,
  failed: showsAgencies([]),
  answers: {
    '200 with null': shownAs(showsAgencies([]))(null),
    'wrong shape: object for a list or list for an object': shownAs(showsAgencies([]))({
      id: 1,
      nama: 'Satu',
    }),
    'wrong shape: numbers and texts swapped': shownAs(
      showsAgencies([
        ['1', 'Satu'],
        ['2', '3'],
      ]),
    )([
      { id: '1', nama: 'Satu' },
      { id: 2, nama: 3 },
    ]),
    'wrong shape: fields missing': shownAs(showsAgencies([['9', '']]))([
      { nama: 'Tanpa id' },
      { id: 9 },
    ]),
    'very long texts': shownAs(showsAgencies([['1', LONG_TEXT]]))([{ id: 1, nama: LONG_TEXT }]),
    'texts with markup': {
      answer: () => [{ id: 1, nama: MARKUP }],
      shows: async (ctx) => {
        await showsAgencies([['1', MARKUP]])(ctx);
        // Opening the select draws the option text a second time, in the action sheet, so the
        // markup has to be checked there as well.
        await activeShellPage(ctx.page).locator('ion-select[interface="action-sheet"]').click();
        const sheet = ctx.page.locator('ion-action-sheet');
        await expect(sheet.getByText(MARKUP, { exact: true })).toBeVisible();
        await expectNoMarkupRan(ctx.page);
        // Closes the sheet again, so that the matrix makes its last checks on the editing screen
        // with no overlay above it.
        await sheet.getByRole('button', { name: 'Batal' }).click();
        await expect(sheet).toHaveCount(0);
      },
    },
  },
};

const TYPED_ADDRESS = 'Jl. Uji Coba 1';
const addressField = (page: Page) => textField(activeShellPage(page), 'Alamat');

/**
 * After a failed save the user loses nothing: the screen stays open, the typed address is still in
 * its field and both buttons can be pressed again.
 */
async function stillEditing({ page }: Ctx): Promise<void> {
  await expect(toast(page)).toHaveText('Profil gagal disimpan');
  await expectActive(page, 'page-edit-profile');
  await expect(addressField(page)).toHaveValue(TYPED_ADDRESS);
  await expectSaveUsable(page, true);
}

/** Any success answer counts as saved: a new profile screen over a new home screen. */
async function saved({ page }: Ctx): Promise<void> {
  await expectShellStack(page, ['HomePage', 'ProfilePage']);
}

/**
 * The content of a successful answer plays no part in the result; an error of '0', an empty object
 * and null all lead to the same screens. Only a failed request keeps the user in the form.
 */
const updateTarget: Target = {
  name: 'update (POST /v1/profil/update.php)',
  request: post('/v1/profil/update.php'),
  prepare: async (ctx) => {
    const openEdit = await profileLoaded(ctx);
    await openEdit();
    await expectSaveUsable(ctx.page, true);
    // The address is typed after loading has ended, since an answer arriving later could fill the
    // form again over the typed text.
    await expectNoLoading(ctx.page);
    await addressField(ctx.page).fill(TYPED_ADDRESS);
    return () => saveButtons(ctx.page).first().click();
  },
  failed: stillEditing,
  answers: {
    '200 with null': shownAs(saved)(null),
    'wrong shape: object for a list or list for an object': shownAs(saved)([{ error: false }]),
    'wrong shape: numbers and texts swapped': shownAs(saved)({ error: '0', message: 200 }),
    'wrong shape: fields missing': shownAs(saved)({}),
    'very long texts': shownAs(saved)({ error: false, message: LONG_TEXT }),
    'texts with markup': shownAs(saved)({ error: false, message: MARKUP }),
  },
};

// ---------------------------------------------------------------- the matrix

const TARGETS: Target[] = [
  signInTarget,
  encryptTarget,
  decryptTarget,
  bannerTarget,
  ...listTargets,
  materialsTarget,
  attendanceTarget,
  profileTarget,
  editTarget,
  agencyTarget,
  updateTarget,
];

/**
 * The transport faults share one expected screen per target, while the content faults each have
 * their own. Adding a fault here adds one test for each of the 17 targets.
 */
const FAULTS: Fault[] = [...TRANSPORT_FAULTS, ...CONTENT_FAULTS];

test.describe('fault matrix', () => {
  for (const target of TARGETS) {
    test.describe(target.name, () => {
      for (const fault of FAULTS) {
        test(fault, async ({ page, request, consoleGuard }) => {
          // The allowance is made only for faults that cause the browser to log a failed load, so
          // the same message during any other fault is not excused.
          if (logsLoadFailure(fault)) consoleGuard.allow(/Failed to load resource/);
          const ctx: Ctx = { page, record: await sharedSession(request), before: [] };
          // Must finish before the route is set, so that requests sent on the way, such as the
          // first profile view ahead of the editing screen, get their normal answers.
          const act = await target.prepare(ctx);
          // Undefined for a transport fault. Then reply gets no answer content and the check below
          // falls back to the target's failed screen.
          const outcome = isTransportFault(fault) ? undefined : target.answers[fault];
          const { settled } = await routeFault(page, target.request, (route) =>
            reply(route, fault, outcome?.answer(ctx)),
          );
          await act();
          // Many expected screens, such as an empty list or form, look just like the screen before
          // the answer. Waiting until it has been delivered and some frames have passed keeps the
          // checks from passing too early.
          await settled;
          await nextFrames(page);
          await (outcome ? outcome.shows(ctx) : target.failed(ctx));
          // Holds for every target and fault: however the request ended, no loading indicator may
          // remain.
          await expectNoLoading(page);
          await expectNoMarkupRan(page);
        });
      }
    });
  }
});

// ---------------------------------------------------------------- answers in the opposite order

type Step = { search: string } | 'load-more';

/** Two requests of one list screen in flight; the first one sent is answered last. */
const ORDER_CASES: [ListScreen, Step, Step][] = [
  [LIST_SCREENS[0], { search: 'Alfa' }, { search: 'Beta' }],
  [LIST_SCREENS[0], { search: 'Alfa' }, 'load-more'],
  [LIST_SCREENS[0], 'load-more', { search: 'Beta' }],
  [LIST_SCREENS[1], 'load-more', 'load-more'],
  [LIST_SCREENS[2], 'load-more', 'load-more'],
];

const stepName = (s: Step) => (s === 'load-more' ? 'load-more' : `search "${s.search}"`);

/** A list answer that names the request it answers: "Beta" finds 3 courses, the rest 100. */
function namedAnswer(url: URL): Course[] {
  // The label shows which request an answer belongs to: the search text if there is one, 'Saya'
  // for a list limited to a user, else 'Semua'.
  const q = url.searchParams;
  const label = q.get('search') ?? (q.has('user_id') ? 'Saya' : 'Semua');
  // A limit of 40 without a search gives 40 courses, and a search for "Beta" gives 3 whatever
  // larger limit is asked. A request without a limit would get an empty list, as Number(null) is
  // 0.
  const n = Math.min(Number(q.get('limit')), label === 'Beta' ? 3 : 100);
  return Array.from({ length: n }, (_, i) =>
    course({ id: i + 1, nama_diklat: `${label} ${i + 1}` }),
  );
}

async function takeStep(page: Page, step: Step): Promise<void> {
  const screen = activeShellPage(page);
  if (step !== 'load-more') return typeSearch(screen, step.search);
  // Off the end and back, as a user would, so the control fires again.
  await screen
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
  await scrollToEnd(page);
}

test.describe('answers in the opposite order', () => {
  for (const [screen, first, second] of ORDER_CASES) {
    test(`${screen.name}: ${stepName(first)}, then ${stepName(second)}`, async ({
      page,
      request,
    }) => {
      const ctx: Ctx = { page, record: await sharedSession(request), before: [] };
      // The first page comes from the server before the route below exists, so the first request
      // it catches is that of the first step.
      await listShown(ctx, screen);
      let held: { route: Route; url: string } | undefined;
      let heldArrived!: () => void;
      // The resolver is taken out of the promise so the route handler can report that the first
      // request has arrived.
      const firstSent = new Promise<void>((r) => (heldArrived = r));
      let latest: Course[] = [];
      await page.route(
        (url) => apiPath(url) === COURSES_PATH,
        (route) => {
          // Only the first list request is stored and left pending, because the handler returns
          // without fulfilling it. Later ones are answered at once.
          if (!held) {
            held = { route, url: route.request().url() };
            heldArrived();
            return undefined;
          }
          latest = namedAnswer(new URL(route.request().url()));
          return route.fulfill({ headers: CORS, json: latest });
        },
      );

      await takeStep(page, first);
      // Without this wait the second step's request could reach the handler first and be the one
      // held, which would turn the intended order round.
      await firstSent;
      await takeStep(page, second);
      await expect.poll(() => latest.length).toBeGreaterThan(0);
      // The titles are copied now, since another list request would replace latest.
      const newest = latest.map((c) => String(c['nama_diklat']));
      await expectTitles(page, newest);

      const { route, url } = held!;
      // The wait is set up before the answer is sent, so the event cannot be missed.
      const firstDone = page.waitForEvent('requestfinished', (r) => r.url() === url);
      await route.fulfill({ headers: CORS, json: namedAnswer(new URL(url)) });
      await firstDone;
      await nextFrames(page);
      // The answer to the older request comes last and is dropped; its indicator goes all the same.
      await expectNoLoading(page);
      // In the first case the late answer carries titles starting with 'Alfa'; the screen must
      // still show 'Beta 1' to 'Beta 3'.
      await expectTitles(page, newest);
    });
  }
});
