/*
 * Checks which text a failed sign-in shows, and the order in which the login page shows loading,
 * toasts and navigation. `orderedFakes` feeds those three into one log, because the sequence
 * between them matters and separate records would not show it. Each login call stays pending until
 * a test settles it through `settle`, which lets the state during the wait be checked as well.
 * Credentials enter either through the form object or through the rendered fields, and `loginArgs`
 * shows what reached the session.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { RequestFailure } from '../../providers/http-request/http-request';
import { SessionFailure } from '../../providers/user-session/user-session';
import { FakeLoading, FakeNav, FakeSession, fakeProviders, flush } from '../../testing/fakes';
import { renderIonicElements, typeInto } from '../../testing/ionic-dom';
import { LoginPage, signInFailureText } from './login';

describe('signInFailureText', () => {
  // Only a refusal whose `error_msg` is a non-blank string is shown word for word. Each other row,
  // including request failures that carry a message of their own and a bare string, comes out as
  // 'Error'.
  it.each<[string, unknown, string]>([
    ['a refusal with its message', { error: true, error_msg: 'Password salah' }, 'Password salah'],
    [
      'an Indonesian sentence, word for word',
      { error: true, error_msg: 'Email atau password tidak sesuai. Silakan coba lagi.' },
      'Email atau password tidak sesuai. Silakan coba lagi.',
    ],
    ['a refusal without a message', { error: true }, 'Error'],
    ['a refusal with a null message', { error: true, error_msg: null }, 'Error'],
    ['a refusal with a blank message', { error: true, error_msg: '  ' }, 'Error'],
    ['a message that is not a text', { error: true, error_msg: { text: 'x' } }, 'Error'],
    ['no connection', new RequestFailure('transport', 'connection refused'), 'Error'],
    ['a server status', new RequestFailure('status', 'HTTP 500', 500), 'Error'],
    ['an answer that is not JSON', new RequestFailure('parse', 'The answer is not JSON'), 'Error'],
    ['an unreadable sign-in answer', new SessionFailure('Login gagal'), 'Error'],
    ['the encrypt step', 'Enkripsi gagal. UID tidak valid', 'Error'],
    ['nothing at all', undefined, 'Error'],
  ])('%s', (_case, failure, text) => {
    expect(signInFailureText(failure)).toBe(text);
  });
});

/** Puts every loading, toast and navigation step in one ordered log. */
function orderedFakes() {
  const log: string[] = [];
  const loading = new FakeLoading();
  // The original is bound before `show` is overwritten. Calling `loading.show` from inside the
  // replacement would recurse without end, and an unbound copy would lose its `this`.
  const show = loading.show.bind(loading);
  loading.show = (message?: string) => {
    log.push(`loading ${message}`);
    const dismiss = show(message);
    // The dismiss function is wrapped too, so the log records when the page closes the loading,
    // not just when it opens it.
    return () => {
      log.push('dismiss');
      return dismiss();
    };
  };
  const nav = new FakeNav();
  const setRoot = nav.setRoot.bind(nav);
  nav.setRoot = (page) => {
    log.push(`setRoot ${page}`);
    return setRoot(page);
  };
  const toasts: Record<string, unknown>[] = [];
  const toastCtrl = {
    create: (options: Record<string, unknown>) =>
      Promise.resolve({
        // Logs on `present`, not on `create`, so a toast that is built but never shown leaves no
        // entry.
        present: () => {
          toasts.push(options);
          log.push(`toast ${String(options['message'])}`);
          return Promise.resolve();
        },
      }),
  };
  return { log, loading, nav, toasts, toastCtrl };
}

describe('LoginPage', () => {
  renderIonicElements();
  let fakes: ReturnType<typeof orderedFakes>;
  let session: FakeSession;
  // Assigned only when the page calls `login`, so a test must start the sign-in and flush before
  // it resolves or rejects; earlier there is nothing to settle, or only the handle of a previous
  // test.
  let settle: { resolve: () => void; reject: (e: unknown) => void };
  let loginArgs: [string, string][];

  beforeEach(() => {
    fakes = orderedFakes();
    session = new FakeSession();
    loginArgs = [];
    session.login = (...args: unknown[]) => {
      loginArgs.push(args as [string, string]);
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders({ loading: fakes.loading, nav: fakes.nav, session }),
        { provide: ToastController, useValue: fakes.toastCtrl },
      ],
    });
  });

  async function create() {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    // The page's own form object, so values set on it are the ones `onSignIn` sends.
    const form = (page as unknown as { credential: LoginPage['credential'] }).credential;
    return { page, form };
  }

  it("takes each field's text as typed, and signs in on the form's submit without leaving the page", async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [email, password] = [...el.querySelectorAll('ion-input')];
    // Sends the event Ionic's input emits, with the text in `detail.value`, without touching the
    // field's own value.
    const type = (field: Element, value: string) =>
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type(email, ' Peserta@Kalto ');
    type(password, 'rahasia');
    await fixture.whenStable();
    // Has to be cancelable: on other events `preventDefault()` has no effect, and
    // `defaultPrevented` would stay false even if the page did call it.
    const submit = new Event('submit', { cancelable: true });
    el.querySelector('form')?.dispatchEvent(submit);
    await flush();
    expect(submit.defaultPrevented).toBe(true);
    expect(loginArgs).toEqual([[' Peserta@Kalto ', 'rahasia']]);
    // The synthetic event did not set this property, so the text, outer blanks included, has come
    // back through the page's binding.
    expect((email as HTMLElement & { value?: string }).value).toBe(' Peserta@Kalto ');
  });

  it('passes both texts unchanged, then toasts success, dismisses and opens the shell', async () => {
    const { page, form } = await create();
    form.setValue({ email: ' Peserta@Kalto ', password: '' });
    // Not awaited yet, because `login` is still pending and waiting here would hang the test.
    const done = page.onSignIn();
    await flush();
    expect(loginArgs).toEqual([[' Peserta@Kalto ', '']]);
    // While the request runs, only the loading is up: no toast, dismissal or navigation may come
    // before the answer.
    expect(fakes.log).toEqual(['loading Signing in ...']);
    settle.resolve();
    await done;
    // On success the toast comes before the dismissal and the shell opens last; on failure the
    // first two swap places.
    expect(fakes.log).toEqual([
      'loading Signing in ...',
      'toast Login berhasil',
      'dismiss',
      'setRoot SideMenu',
    ]);
    expect(fakes.toasts[0]).toEqual({
      message: 'Login berhasil',
      duration: 3000,
      position: 'top',
      cssClass: 'toast',
    });
  });

  it('on failure dismisses first, toasts the text and keeps what was typed', async () => {
    const { page, form } = await create();
    form.setValue({ email: 'peserta@kalto.test', password: 'salah' });
    const done = page.onSignIn();
    await flush();
    settle.reject({ error: true, error_msg: 'Password salah' });
    await done;
    expect(fakes.log).toEqual(['loading Signing in ...', 'dismiss', 'toast Password salah']);
    expect(fakes.toasts[0]).toMatchObject({ duration: 3000, position: 'top', cssClass: 'toast' });
    // A refused sign-in must leave the user on this page, so no navigation of any kind is
    // recorded.
    expect(fakes.nav.ops).toEqual([]);
    expect(form.getRawValue()).toEqual({ email: 'peserta@kalto.test', password: 'salah' });
  });

  it("sends what is typed into the screen's two fields when the form is submitted", async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const [email, password] = [...el.querySelectorAll('form ion-input')];
    // Pins down which field is which before typing; the two are told apart only by their order in
    // the form.
    expect([email?.getAttribute('label'), password?.getAttribute('label')]).toEqual([
      'Email',
      'Password',
    ]);
    await typeInto(email, 'peserta@kalto.test');
    await typeInto(password, 'rahasia');
    // Reads the native input inside Ionic's element, where the type and autocomplete hints must
    // arrive for the browser to mask the password and offer saved logins.
    expect(password.querySelector('input')?.type).toBe('password');
    expect(password.querySelector('input')?.autocomplete).toBe('current-password');
    expect(email.querySelector('input')?.autocomplete).toBe('username');
    el.querySelector('form')?.dispatchEvent(new Event('submit'));
    await flush();
    // The typed texts reach `login` as email first, password second, with no call to `onSignIn`
    // from the test itself.
    expect(loginArgs).toEqual([['peserta@kalto.test', 'rahasia']]);
  });
});
