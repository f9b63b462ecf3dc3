/*
 * Checks the profile page from the user ID to the drawn rows, with fakes for the session, HTTP,
 * indicator and navigation. The fakes write to one shared log, so a test can assert the order of
 * the ID ask, the indicator and the request, not just that they happened. A test creates the page,
 * answers the pending ID and then the pending request, and reads the rows, photo and status after
 * each step. The last group starts the asks through ProfileUid before the page exists and checks
 * that the first load takes them over.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../providers/http-request/http-request';
import { SessionFailure, type SessionFailureKind } from '../../providers/user-session/user-session';
import {
  FakeHttp,
  FakeLoading,
  FakeNav,
  FakeSession,
  fakeProviders,
  flush,
} from '../../testing/fakes';
import { loggingFakes } from '../../testing/profile';
import { ProfilePage, displayBlankIfNull } from './profile';
import { ProfileUid } from './profile-uid';

/**
 * Both the key for finding the fake request and part of the expected log entries.
 */
const VIEW = '/v1/profil/view.php';
/**
 * Spelled out here instead of imported, so a change of the page's default picture shows up as a
 * failing test.
 */
const DEFAULT_PHOTO = 'assets/imgs/photos/noProfilePicture.jpg';

// Ionic's elements don't run in this DOM: the rows as plain text, label then shown value.
const ROWS_ONLY = `
  @for (row of form(); track row.label) {
    <p>{{ row.label }}={{ shown(row.value) }}</p>
  }
  <img [src]="photo()" alt="" />`;

/**
 * In screen order. "Jurusan" has no place here: its row in PROFILE_FIELDS has no `shown` field, so
 * the profile screen leaves it out.
 */
const LABELS = [
  'Nama',
  'Jenis Kelamin',
  'Tempat lahir',
  'Tanggal lahir',
  'Warga Negara',
  'Agama',
  'Alamat',
  'Kota/Kabupaten',
  'Provinsi',
  'NIP',
  'Instansi',
  'Pekerjaan',
  'Pendidikan Terakhir',
  'Telepon Rumah',
  'Handphone',
  'Email',
];

/** A record as the server sends it, codes and extra fields included. */
const RECORD = {
  id: '3',
  nama: 'Siti Aminah',
  jenis_kelamin: 'Wanita',
  jenis_kelamin_id: 2,
  tempat_lahir: 'Makassar',
  tanggal_lahir: '1993-11-07',
  warga_negara: 'Indonesia',
  agama: 'Islam',
  agama_id: 1,
  alamat: ' Jl. Sultan Hasanuddin No. 8 ',
  alamat_kota: 'Kota Makassar',
  alamat_provinsi: 'Sulawesi Selatan',
  nip: 19931117,
  instansi: 'Pemerintah Kota Makassar',
  instansi_id: 21,
  pekerjaan: 'Pranata Komputer Ahli Muda',
  pendidikan_terakhir: 'Magister (S2)',
  degree: 'S2',
  department: 'Teknik Informatika',
  phone: '0411-872233',
  handphone: '085298765432',
  email: 'siti@kalto.test',
  gelar_depan: '',
  foto: 'http://server.test/avatars/3.svg',
};

// Undefined, null and the exact lower-case text "null" become blank. Zero and false must come
// through unchanged, so a plain falsy check would fail here.
describe('displayBlankIfNull', () => {
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['the text "null"', 'null', ''],
    ['the text "NULL" (another word)', 'NULL', 'NULL'],
    ['a blank text', ' ', ' '],
    ['zero', 0, 0],
    ['false', false, false],
  ])('%s', (_case, value, shown) => {
    expect(displayBlankIfNull(value)).toBe(shown);
  });
});

describe('ProfilePage', () => {
  let http: FakeHttp;
  let loading: FakeLoading;
  let nav: FakeNav;
  let session: FakeSession;
  let fakes: ReturnType<typeof loggingFakes>;
  let log: string[];

  beforeEach(() => {
    fakes = loggingFakes();
    // `log` is the very array the fakes append to. A test that wants a fresh log empties it in
    // place; assigning a new array would cut it off from the fakes.
    ({ http, loading, nav, session, log } = fakes);
    TestBed.configureTestingModule({ providers: fakeProviders({ http, loading, nav, session }) });
    // Has to come before the component is created. With its imports emptied the page needs no
    // Ionic elements, and the rows can be read as plain paragraphs.
    TestBed.overrideComponent(ProfilePage, { set: { template: ROWS_ONLY, imports: [] } });
  });

  // Returns with the page drawn and its user ID still unanswered, unless the ID was asked for
  // ahead. `rows` and `photo` read the DOM anew at each call, so they show the state after the
  // latest step.
  async function create() {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.componentRef.setInput('uid', '3');
    await fixture.whenStable();
    const rows = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent);
    // The element's `src` property gives the address resolved to a full one, which is why the
    // relative default picture is matched with `toContain`.
    const photo = () => (fixture.nativeElement as HTMLElement).querySelector('img')?.src;
    // Runs a step, lets the promise chains it set off finish, then waits for the page to redraw.
    // Reading the rows without these waits could show the state before the answer.
    const settle = async (step: () => Promise<void> | void) => {
      await step();
      await flush();
      await fixture.whenStable();
    };
    return { fixture, page: fixture.componentInstance, rows, photo, settle };
  }

  const blankRows = LABELS.map((label) => `${label}=`);

  // The `uid` input and the resolved ID are both '3', so the request alone can't tell them apart;
  // the `getUID` entry in the log shows which one was asked for.
  it('asks the session for the ID (not the menu\'s uid), then shows "Loading", then requests the profile with user_id', async () => {
    const { rows, photo, settle } = await create();
    expect(rows()).toEqual(blankRows);
    expect(photo()).toContain(DEFAULT_PHOTO);
    expect(log).toEqual(['getUID']);
    await settle(() => fakes.uid().resolve('3'));
    expect(log).toEqual(['getUID', 'loading Loading', `GET ${VIEW}`]);
    expect(http.last(VIEW).params).toEqual([['user_id', '3']]);
    await settle(() => http.last(VIEW).answer(RECORD));
    expect(log.at(-1)).toBe('dismiss');
  });

  it('fills the rows and the photo on the answer, before the indicator is dismissed', async () => {
    const { page, settle } = await create();
    let atDismiss: { nama: unknown; photo: string } | undefined;
    // The returned dismiss function records what the page holds at the moment it is called. Were
    // the outcome shown after the dismissal, the name would still be blank in that record.
    loading.show = () => () => {
      atDismiss = { nama: page.form()[0].value, photo: page.photo() };
      // Held as a fading indicator would be: the rows must not wait for it.
      return new Promise<void>(() => undefined);
    };
    await settle(() => fakes.uid().resolve('3'));
    await settle(() => http.last(VIEW).answer(RECORD));
    expect(atDismiss).toEqual({ nama: 'Siti Aminah', photo: RECORD.foto });
  });

  // The birth date 1993-11-07 reads "7 November 1993", the number 19931117 appears as its digits,
  // and the address keeps its outer spaces. Codes such as `agama_id` must not reach the rows.
  it('shows the sixteen rows from the display texts, the birth date long, values as sent', async () => {
    const { rows, photo, settle } = await create();
    await settle(() => fakes.uid().resolve('3'));
    await settle(() => http.last(VIEW).answer(RECORD));
    expect(rows()).toEqual([
      'Nama=Siti Aminah',
      'Jenis Kelamin=Wanita',
      'Tempat lahir=Makassar',
      'Tanggal lahir=7 November 1993',
      'Warga Negara=Indonesia',
      'Agama=Islam',
      'Alamat= Jl. Sultan Hasanuddin No. 8 ',
      'Kota/Kabupaten=Kota Makassar',
      'Provinsi=Sulawesi Selatan',
      'NIP=19931117',
      'Instansi=Pemerintah Kota Makassar',
      'Pekerjaan=Pranata Komputer Ahli Muda',
      'Pendidikan Terakhir=Magister (S2)',
      'Telepon Rumah=0411-872233',
      'Handphone=085298765432',
      'Email=siti@kalto.test',
    ]);
    expect(photo()).toBe(RECORD.foto);
  });

  it('shows the text "null", a JSON null and an absent field all as blank rows', async () => {
    const { rows, photo, settle } = await create();
    await settle(() => fakes.uid().resolve('3'));
    await settle(() =>
      http
        .last(VIEW)
        .answer({ nama: 'Budi', agama: 'null', instansi: null, tanggal_lahir: 'null' }),
    );
    expect(rows()).toEqual(LABELS.map((l) => (l === 'Nama' ? 'Nama=Budi' : `${l}=`)));
    expect(photo()).toContain(DEFAULT_PHOTO);
  });

  // The photo is read from the page, not the image element, to compare the source before the
  // browser resolves it. Null and undefined alone give way to the default picture.
  it.each<[string, unknown, string]>([
    ['absent', undefined, DEFAULT_PHOTO],
    ['null', null, DEFAULT_PHOTO],
    ['the empty text', '', ''],
  ])('with foto %s the photo source is %j', async (_case, foto, source) => {
    const { page, settle } = await create();
    await settle(() => fakes.uid().resolve('3'));
    await settle(() => http.last(VIEW).answer({ ...RECORD, foto }));
    expect(page.photo()).toBe(source);
  });

  describe('when loading fails the rows stay blank with the default picture', () => {
    // ProfileLoader reports 'failed' for the kind 'unavailable' and 'none' for the other two. It
    // returns before opening the indicator, hence the empty list of shown texts.
    it.each<[SessionFailureKind, boolean]>([
      ['unavailable', true],
      ['refused', false],
      ['no-session', false],
    ])('no user ID (%s): no indicator, no request; told as failed: %s', async (kind, told) => {
      const { rows, settle, page } = await create();
      await settle(() =>
        fakes.uid().reject(new SessionFailure('Dekripsi gagal. Error tidak diketahui', kind)),
      );
      expect(log).toEqual(['getUID']);
      expect(loading.shown).toEqual([]);
      expect(rows()).toEqual(blankRows);
      expect(page.status.failed()).toBe(told);
    });

    // Here the ask succeeds, so the indicator opens before the missing ID is noticed and has to be
    // dismissed again.
    it.each([null, undefined])(
      'an ID of %s: the indicator comes and goes, no request',
      async (id) => {
        const { rows, settle } = await create();
        await settle(() => fakes.uid().resolve(id));
        expect(log).toEqual(['getUID', 'loading Loading', 'dismiss']);
        expect(http.calls).toEqual([]);
        expect(rows()).toEqual(blankRows);
      },
    );

    // The last three cases are requests that succeed with something other than a record; they must
    // end as a failed request does, with the indicator closed and no second request.
    it.each<[string, (call: FakeHttp['calls'][number]) => Promise<void>]>([
      ['the request fails', (c) => c.fail(new RequestFailure('status', 'HTTP 500', 500))],
      ['the answer is JSON null', (c) => c.answer(null)],
      ['the answer is a list', (c) => c.answer([RECORD])],
      ['the answer is a text', (c) => c.answer('Siti Aminah')],
    ])('%s: the indicator is dismissed', async (_case, settleCall) => {
      const { rows, photo, settle } = await create();
      await settle(() => fakes.uid().resolve('3'));
      await settle(() => settleCall(http.last(VIEW)));
      expect(loading.open).toBe(0);
      expect(loading.dismissed).toBe(1);
      expect(rows()).toEqual(blankRows);
      expect(photo()).toContain(DEFAULT_PHOTO);
      expect(http.calls).toHaveLength(1);
    });
  });

  describe('without the server', () => {
    it('a failed load says so, and "Coba lagi" loads again from the user ID', async () => {
      const { rows, settle, page } = await create();
      await settle(() => fakes.uid().resolve('3'));
      await settle(() => http.last(VIEW).fail());
      expect([page.status.failed(), page.status.keptAt()]).toEqual([true, undefined]);
      log.length = 0;
      page.retry();
      await settle(() => fakes.uid().resolve('3'));
      await settle(() => http.last(VIEW).answer(RECORD));
      expect(log).toEqual(['getUID', 'loading Loading', `GET ${VIEW}`, 'dismiss']);
      expect(rows()[0]).toBe('Nama=Siti Aminah');
      expect(page.status.failed()).toBe(false);
    });

    it('a kept profile is shown with its time', async () => {
      const { rows, settle, page } = await create();
      // Months count from zero in `Date`, so 11 is December.
      const at = new Date(2026, 11, 23, 22, 15);
      await settle(() => fakes.uid().resolve('3'));
      await settle(() => http.last(VIEW).answerKept(RECORD, at));
      expect(rows()[0]).toBe('Nama=Siti Aminah');
      // A kept profile sets both: the rows are filled, yet `failed` stays true because the server
      // gave no fresh answer.
      expect([page.status.failed(), page.status.keptAt()]).toEqual([true, at]);
    });

    it('pull-to-refresh loads again without the indicator; a failure keeps the rows', async () => {
      const { rows, settle, page } = await create();
      await settle(() => fakes.uid().resolve('3'));
      await settle(() => http.last(VIEW).answer(RECORD));
      let completed = 0;
      // Not awaited yet: the refresh can't finish until the ID and the request below are answered,
      // so waiting here would hang the test.
      const refreshed = page.refresh({
        target: { complete: () => Promise.resolve(void completed++) },
      });
      await settle(() => fakes.uid().resolve('3'));
      await settle(() => http.last(VIEW).fail());
      await refreshed;
      expect(completed).toBe(1);
      // The single entry comes from the first load; the refresh added none.
      expect(loading.shown).toEqual(['Loading']);
      expect(rows()[0]).toBe('Nama=Siti Aminah');
      expect(page.status.failed()).toBe(true);
    });
  });

  describe('an ID and a profile asked for with the tap that pushes the screen', () => {
    it('are the ones its first load takes, the rows filled on that answer; a retry asks anew', async () => {
      TestBed.inject(ProfileUid).askAhead();
      expect(log).toEqual(['getUID']);
      await fakes.uid().resolve('3');
      await flush();
      // The profile is asked for before the screen exists.
      expect(log).toEqual(['getUID', `GET ${VIEW}`]);
      const { page, rows, settle } = await create();
      await settle(() => undefined);
      // No second `getUID` or GET: the load took over the pair asked for ahead and added just the
      // indicator.
      expect(log).toEqual(['getUID', `GET ${VIEW}`, 'loading Loading']);
      expect(http.last(VIEW).params).toEqual([['user_id', '3']]);
      await settle(() => http.last(VIEW).answer(RECORD));
      expect(rows()[0]).toBe('Nama=Siti Aminah');
      // Taking the pair also cleared it, so the retry goes back to the session even within the
      // five seconds.
      page.retry();
      await flush();
      expect(log.slice(-1)).toEqual(['getUID']);
    });

    it('a profile asked for ahead that fails shows as a failed load', async () => {
      TestBed.inject(ProfileUid).askAhead();
      await fakes.uid().resolve('3');
      await flush();
      // Fails before a page is there to hear of it. `askAhead` catches the rejection on the side,
      // and the load still meets it when it awaits the same promise.
      await http.last(VIEW).fail();
      const { page, rows, settle } = await create();
      await settle(() => undefined);
      expect(log).toEqual(['getUID', `GET ${VIEW}`, 'loading Loading', 'dismiss']);
      expect(rows()).toEqual(blankRows);
      expect(page.status.failed()).toBe(true);
    });

    // The profile promise hangs on the ID, so a rejected ID rejects it too without a call to the
    // profile API.
    it('failing, leaves the screen as a failed ID does, with nothing sent', async () => {
      TestBed.inject(ProfileUid).askAhead();
      await fakes
        .uid()
        .reject(new SessionFailure('Dekripsi gagal. Error tidak diketahui', 'unavailable'));
      const { page, rows, settle } = await create();
      await settle(() => undefined);
      expect(log).toEqual(['getUID']);
      expect(rows()).toEqual(blankRows);
      expect(page.status.failed()).toBe(true);
    });

    it.each([null, undefined])('an ID that is %s sends no request, ahead or later', async (id) => {
      TestBed.inject(ProfileUid).askAhead();
      await fakes.uid().resolve(id as unknown as string);
      await flush();
      const { rows, settle } = await create();
      await settle(() => undefined);
      expect(log).toEqual(['getUID', 'loading Loading', 'dismiss']);
      expect(rows()).toEqual(blankRows);
    });

    it('are not taken once they are old: the load asks anew', async () => {
      // Just the date is faked. Real timers keep running, so the waits in `flush` and `whenStable`
      // are not held up.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        TestBed.inject(ProfileUid).askAhead();
        await fakes.uid().resolve('9');
        await flush();
        // 60,000 ms is well past the 5,000 ms for which an early ask stays valid. The early ID is
        // '9' and the new one '3', so the request's `user_id` shows which was used.
        vi.setSystemTime(Date.now() + 60_000);
        const { rows, settle } = await create();
        expect(log).toEqual(['getUID', `GET ${VIEW}`, 'getUID']);
        await settle(() => fakes.uid().resolve('3'));
        expect(http.last(VIEW).params).toEqual([['user_id', '3']]);
        await settle(() => http.last(VIEW).answer(RECORD));
        expect(rows()[0]).toBe('Nama=Siti Aminah');
      } finally {
        // In `finally`, so a failed expectation doesn't leave the faked date to later tests.
        vi.useRealTimers();
      }
    });
  });

  // The ID is left unanswered throughout, so opening the editing screen can't depend on a loaded
  // profile.
  it('opens the editing screen on the same stack with no parameters, before loading too', async () => {
    const { page } = await create();
    page.openEditPage();
    await flush();
    expect(nav.ops).toEqual([{ op: 'push', page: 'EditProfilePage', params: undefined }]);
  });
});
