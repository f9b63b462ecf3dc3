/*
 * Drives EditProfilePage through fakes of its HTTP, loading, navigation, session and toast
 * services, with a plain text template in place of the Ionic one. A test creates the screen,
 * resolves the user ID and then answers the profile request; each step must come before the next,
 * because the page sends the request only after it has the ID. From there it checks the rendered
 * rows, the control values, the parameters of the update POST and the shared log, which shows the
 * order of calls across the fakes. The record and its expected update form are fixtures that the
 * tests patch or copy, so the same values run from the loaded answer to the sent parameters. The
 * date helpers are tested on their own first, without a component.
 */
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../providers/http-request/http-request';
import { SessionFailure } from '../../providers/user-session/user-session';
import {
  type FakeCall,
  FakeHttp,
  FakeLoading,
  FakeNav,
  FakeSession,
  FakeToaster,
  fakeProviders,
  flush,
} from '../../testing/fakes';
import { loggingFakes } from '../../testing/profile';
import {
  EDUCATION_CHOICES,
  EditProfilePage,
  GENDER_CHOICES,
  RELIGION_CHOICES,
  type SelectChoice,
  dateFieldText,
  readableDate,
  sameAsText,
} from './edit-profile';

const VIEW = '/v1/profil/view.php';
const AGENCY = '/v1/agency/';
const UPDATE = '/v1/profil/update.php';
const DEFAULT_PHOTO = 'assets/imgs/photos/noProfilePicture.jpg';

// Ionic's elements don't run in this DOM: the rows, the date field and the agency options as text.
const PLAIN = `
  @for (row of form(); track row.model) {
    <p>{{ row.label }}|{{ row.type }}|{{ row.model }}</p>
  }
  <output>{{ dateText() }}</output>
  @for (choice of agencyChoices(); track choice.value) {
    <li>{{ choice.value }}={{ choice.text }}</li>
  }
  <img [src]="photo()" alt="" />`;

/**
 * Each entry is one rendered paragraph, label|type|model. Two things differ from the rows after
 * loading: NIP stands second here, and Agama is a plain text row.
 */
const ROWS_BEFORE = [
  'Nama|text|nama',
  'NIP|text|nip',
  'Jenis Kelamin|gender|jenis_kelamin',
  'Tempat lahir|text|tempat_lahir',
  'Tanggal lahir|date|tanggal_lahir',
  'Warga Negara|text|warga_negara',
  'Agama|text|agama',
  'Alamat|text|alamat',
  'Kota/Kabupaten|text|alamat_kota',
  'Provinsi|text|alamat_provinsi',
  'Instansi|instansi|instansi',
  'Pekerjaan|text|pekerjaan',
  'Pendidikan Terakhir|pendidikan|degree',
  'Jurusan|text|department',
  'Telepon Rumah|text|phone',
  'Handphone|text|handphone',
  'Email|text|email',
];

/**
 * NIP now follows Provinsi, and Agama has its own row type, which the page maps to the religion
 * choices. Order counts, because the tests compare whole arrays.
 */
const ROWS_AFTER = [
  'Nama|text|nama',
  'Jenis Kelamin|gender|jenis_kelamin',
  'Tempat lahir|text|tempat_lahir',
  'Tanggal lahir|date|tanggal_lahir',
  'Warga Negara|text|warga_negara',
  'Agama|agama|agama',
  'Alamat|text|alamat',
  'Kota/Kabupaten|text|alamat_kota',
  'Provinsi|text|alamat_provinsi',
  'NIP|text|nip',
  'Instansi|instansi|instansi',
  'Pekerjaan|text|pekerjaan',
  'Pendidikan Terakhir|pendidikan|degree',
  'Jurusan|text|department',
  'Telepon Rumah|text|phone',
  'Handphone|text|handphone',
  'Email|text|email',
];

/** A record with display texts and codes that differ, so a mix-up shows. */
const RECORD = {
  id: '3',
  nama: 'Siti Aminah',
  jenis_kelamin: 'Wanita',
  jenis_kelamin_id: 2,
  tempat_lahir: 'Makassar',
  tanggal_lahir: '1993-11-17',
  warga_negara: 'Indonesia',
  agama: 'Buddha',
  agama_id: 5,
  alamat: 'Jl. Sultan Hasanuddin No. 8',
  alamat_kota: 'Kota Makassar',
  alamat_provinsi: 'Sulawesi Selatan',
  nip: '199311172019022003',
  instansi: 'Pemerintah Kota Makassar',
  instansi_id: 21,
  pekerjaan: 'Pranata Komputer Ahli Muda',
  pendidikan_terakhir: 'Sarjana (S1)',
  degree: 'S1',
  department: 'Teknik Informatika',
  phone: '0411-872233',
  handphone: '085298765432',
  email: 'siti@kalto.test',
  foto: 'http://server.test/avatars/3.svg',
};

/**
 * The ids mix numbers and a string on purpose of the comparison: options carry String(id), so 20
 * and '22' must both come out as text. Id 21 is the instansi_id of RECORD.
 */
const AGENCIES = [
  { id: 20, nama: 'Pemerintah Kota Surabaya' },
  { id: 21, nama: 'Pemerintah Kota Makassar' },
  { id: '22', nama: 'Pemerintah Kabupaten Bogor' },
];

/** The update form of RECORD, untouched. */
const UNTOUCHED = [
  ['nama', 'Siti Aminah'],
  ['nip', '199311172019022003'],
  ['jenis_kelamin', 2],
  ['tempat_lahir', 'Makassar'],
  ['tanggal_lahir', '1993-11-17'],
  ['agama', 5],
  ['warga_negara', 'Indonesia'],
  ['degree', 'S1'],
  ['department', 'Teknik Informatika'],
  ['pekerjaan', 'Pranata Komputer Ahli Muda'],
  ['instansi', 21],
  ['alamat', 'Jl. Sultan Hasanuddin No. 8'],
  ['alamat_kota', 'Kota Makassar'],
  ['alamat_provinsi', 'Sulawesi Selatan'],
  ['phone', '0411-872233'],
  ['handphone', '085298765432'],
  ['email', 'siti@kalto.test'],
  ['id', '3'],
  ['gelar_depan', ''],
  ['gelar_belakang', ''],
];

/** The option a select shows as chosen for a control value. */
function chosen(choices: readonly SelectChoice[], value: unknown): string | undefined {
  // Compares as text, because the control may hold the number 2 while the option holds "2". A null
  // or undefined value matches no option, so the result is undefined.
  return choices.find((c) => sameAsText(value, c.value))?.text;
}

/**
 * onPickerChange is protected on the page. Tests cast the page through unknown to this shape to
 * call it as the template would; a rename in the page would therefore surface at run time, not in
 * type checking.
 */
interface PickerSide {
  onPickerChange(event: CustomEvent<DatetimeChangeEventDetail>): void;
}

describe('the date field', () => {
  // The empty results cover each way a value is refused: a day past the month's end (February 2023
  // has 28 days, so 29 fails), month 13, the wrong order, one-digit parts, and values that are not
  // strings, such as the number 20180305. A time after the date is accepted and dropped.
  it.each<[unknown, string]>([
    ['2018-03-05', '05 Maret 2018'],
    ['1993-11-17', '17 November 1993'],
    ['2000-01-31', '31 Januari 2000'],
    ['2024-02-29', '29 Februari 2024'],
    ['2018-12-05T00:00:00', '05 Desember 2018'],
    ['2023-02-29', ''],
    ['2018-13-01', ''],
    ['05-03-2018', ''],
    ['2018-3-5', ''],
    ['null', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20180305, ''],
  ])('%j shows %j', (value, text) => {
    expect(dateFieldText(value)).toBe(text);
  });

  it('keeps only the calendar date of what the picker confirms', () => {
    // The result is the matched start of the string itself. The text is not converted through a
    // local time, so no time zone can shift the day.
    expect(readableDate('1990-03-05T00:00:00')).toBe('1990-03-05');
    expect(readableDate('1990-03-05')).toBe('1990-03-05');
  });
});

describe('EditProfilePage', () => {
  let http: FakeHttp;
  let loading: FakeLoading;
  let nav: FakeNav;
  let session: FakeSession;
  let fakes: ReturnType<typeof loggingFakes>;
  let log: string[];
  let toaster: FakeToaster;

  beforeEach(() => {
    // One log is shared by these fakes, which is what lets a test check the order between a
    // session call, the indicator, a request and a page change.
    fakes = loggingFakes();
    ({ http, loading, nav, session, log } = fakes);
    // The toaster is created apart from the logging fakes, so toasts are checked through
    // toaster.shown and leave no entry in the log.
    toaster = new FakeToaster();
    TestBed.configureTestingModule({
      providers: fakeProviders({ http, loading, nav, session, toaster }),
    });
    // Must run before the component is created. With the imports emptied, no IonDatetime is
    // rendered, so the picker is exercised by calling its handler directly.
    TestBed.overrideComponent(EditProfilePage, { set: { template: PLAIN, imports: [] } });
  });

  // Creating the component runs ngOnInit, which starts the load. It then stops at the unanswered
  // user ID, so the returned screen is in its state before loading.
  async function create() {
    const fixture = TestBed.createComponent(EditProfilePage);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // These helpers are functions, not stored results: each call reads the DOM again and sees what
    // the latest step rendered.
    const rows = () => [...el.querySelectorAll('p')].map((p) => p.textContent);
    const options = () => [...el.querySelectorAll('li')].map((li) => li.textContent);
    const dateField = () => el.querySelector('output')?.textContent;
    // Runs a step, lets the promises that depend on it go on, and only then waits for rendering.
    // Reading the DOM without these waits could show the state before the step.
    const settle = async (step: () => Promise<void> | void) => {
      await step();
      await flush();
      await fixture.whenStable();
    };
    const values = () => page.userForm().getRawValue();
    const sent = () => http.last(UPDATE).params;
    return { fixture, page, rows, options, dateField, settle, values, sent };
  }

  /** A screen with RECORD loaded (changed by `patch`), agency list still in flight. */
  async function loaded(patch: Record<string, unknown> = {}) {
    const screen = await create();
    // The profile request does not exist until the ID is resolved, so this has to settle before
    // http.last(VIEW) is used.
    await screen.settle(() => fakes.uid().resolve('3'));
    // The patch is spread last and wins over RECORD. A patched undefined also replaces the value,
    // which is how a test makes a field absent.
    await screen.settle(() => http.last(VIEW).answer({ ...RECORD, ...patch }));
    return screen;
  }

  /** Presses "Simpan"; gives the save, which settles once the test answers the POST. */
  async function save(screen: Awaited<ReturnType<typeof create>>) {
    // Not awaited: onUpdate finishes only after the POST is answered, and that is the caller's
    // job.
    const done = screen.page.onUpdate();
    await flush();
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it too. Awaiting save() would then hang before the test could answer the
    // POST.
    return { done };
  }

  it('starts with the rows before loading, all seventeen controls empty, the default photo', async () => {
    const { rows, values, page } = await create();
    expect(rows()).toEqual(ROWS_BEFORE);
    // The key order is checked as well; it follows CONTROL_NAMES, which getRawValue loops over.
    expect(Object.keys(values())).toEqual([
      'nama',
      'nip',
      'jenis_kelamin',
      'tempat_lahir',
      'tanggal_lahir',
      'warga_negara',
      'agama',
      'alamat',
      'alamat_kota',
      'alamat_provinsi',
      'instansi',
      'pekerjaan',
      'degree',
      'department',
      'phone',
      'handphone',
      'email',
    ]);
    // Before loading the controls hold the empty text. Null appears only after a record has been
    // filled in with a missing or null field.
    expect(Object.values(values()).every((v) => v === '')).toBe(true);
    expect(page.photo()).toBe(DEFAULT_PHOTO);
    expect(page.monthNames).toEqual([
      'Januari',
      'Februari',
      'Maret',
      'April',
      'Mei',
      'Juni',
      'Juli',
      'Agustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ]);
  });

  it('loads in order: ID, indicator, profile; then asks for agencies and never waits for them', async () => {
    const { settle, page, values } = await create();
    expect(log).toEqual(['getUID']);
    await settle(() => fakes.uid().resolve('3'));
    expect(log).toEqual(['getUID', 'loading Loading', `GET ${VIEW}`]);
    expect(http.last(VIEW).params).toEqual([['user_id', '3']]);
    // Typed before the profile came: dropped with the old form.
    page.userForm().controls.nama.setValue('typed early');
    // setValue alone does not mark the control as changed, so filling the form writes the record's
    // name over the early text. Text that is also marked dirty survives, as the kept profile tests
    // show.
    await settle(() => http.last(VIEW).answer(RECORD));
    // The indicator is dismissed before the agency request goes out, and the form is already
    // filled here although that request is still unanswered.
    expect(log).toEqual(['getUID', 'loading Loading', `GET ${VIEW}`, 'dismiss', `GET ${AGENCY}`]);
    expect(http.last(AGENCY).params).toEqual([]);
    expect(values().nama).toBe('Siti Aminah');
    expect(page.loaded()).toBe(true);
  });

  it('fills the rows after loading and the controls from the codes, not the display texts', async () => {
    const { rows, values, page, dateField } = await loaded();
    expect(rows()).toEqual(ROWS_AFTER);
    expect(values()).toEqual({
      nama: 'Siti Aminah',
      nip: '199311172019022003',
      jenis_kelamin: 2,
      tempat_lahir: 'Makassar',
      tanggal_lahir: '1993-11-17',
      warga_negara: 'Indonesia',
      agama: 5,
      alamat: 'Jl. Sultan Hasanuddin No. 8',
      alamat_kota: 'Kota Makassar',
      alamat_provinsi: 'Sulawesi Selatan',
      instansi: 21,
      pekerjaan: 'Pranata Komputer Ahli Muda',
      degree: 'S1',
      department: 'Teknik Informatika',
      phone: '0411-872233',
      handphone: '085298765432',
      email: 'siti@kalto.test',
    });
    // The control holds the number 2 and still finds its option. The record's display text
    // "Wanita" is not what was stored; it is reached again through the code.
    expect(chosen(GENDER_CHOICES, values().jenis_kelamin)).toBe('Wanita');
    expect(chosen(RELIGION_CHOICES, values().agama)).toBe('Buddha');
    expect(chosen(EDUCATION_CHOICES, values().degree)).toBe('S1');
    expect(dateField()).toBe('17 November 1993');
    expect(page.photo()).toBe(RECORD.foto);
  });

  it('offers the agencies in list order, id as text, and shows the agency of instansi_id', async () => {
    const { options, values, settle } = await loaded();
    // While no list is held the options are empty, yet the control already has its code 21. The
    // name can be shown once the list arrives, without touching the control.
    expect(options()).toEqual([]);
    await settle(() => http.last(AGENCY).answer(AGENCIES));
    expect(options()).toEqual([
      '20=Pemerintah Kota Surabaya',
      '21=Pemerintah Kota Makassar',
      '22=Pemerintah Kabupaten Bogor',
    ]);
    const agencyChoices = AGENCIES.map((a) => ({ value: String(a.id), text: a.nama }));
    expect(chosen(agencyChoices, values().instansi)).toBe('Pemerintah Kota Makassar');
  });

  it('keeps the text "null" as it is, and holds nothing for a JSON null or an absent field', async () => {
    const { values, dateField } = await loaded({
      tempat_lahir: 'null',
      alamat: null,
      phone: undefined,
      tanggal_lahir: null,
    });
    // The word "null" is an ordinary string and is kept. Only a real null or undefined becomes
    // null in the control.
    expect(values().tempat_lahir).toBe('null');
    expect(values().alamat).toBeNull();
    expect(values().phone).toBeNull();
    expect(dateField()).toBe('');
  });

  it('shows an unreadable birth date as an empty field', async () => {
    const { dateField, values } = await loaded({ tanggal_lahir: 'null' });
    expect(dateField()).toBe('');
    // Only the display is blank. The control keeps the unreadable text, so saving without choosing
    // a date would send it back as it came.
    expect(values().tanggal_lahir).toBe('null');
  });

  it('shows nothing chosen for codes that match no option, and sends them unchanged', async () => {
    const screen = await loaded({
      agama_id: 9,
      degree: 'S4',
      jenis_kelamin_id: '0',
      instansi_id: 99,
    });
    // The list is answered first, so that 99 finds no option because it is not in the list and not
    // because the list is empty.
    await screen.settle(() => http.last(AGENCY).answer(AGENCIES));
    const agencyChoices = AGENCIES.map((a) => ({ value: String(a.id), text: a.nama }));
    expect(chosen(RELIGION_CHOICES, screen.values().agama)).toBeUndefined();
    expect(chosen(EDUCATION_CHOICES, screen.values().degree)).toBeUndefined();
    expect(chosen(GENDER_CHOICES, screen.values().jenis_kelamin)).toBeUndefined();
    expect(chosen(agencyChoices, screen.values().instansi)).toBeUndefined();
    await save(screen);
    // The types survive too: 9 and 99 stay numbers and '0' stays a string, since the control
    // stores the code as the record gave it.
    expect(screen.sent()).toEqual(
      expect.arrayContaining([
        ['agama', 9],
        ['degree', 'S4'],
        ['jenis_kelamin', '0'],
        ['instansi', 99],
      ]),
    );
  });

  describe('the update form', () => {
    it('sends the twenty fields in order with the starting values when nothing changed', async () => {
      const screen = await loaded();
      await save(screen);
      expect(http.last(UPDATE).method).toBe('POST');
      // Twenty is the seventeen controls, the user ID and the two title fields, which have no
      // control on this form and go out empty. The array comparison also fixes the order.
      expect(screen.sent()).toEqual(UNTOUCHED);
    });

    it('sends what the user changed: typed text, chosen options, the confirmed date', async () => {
      const screen = await loaded();
      const controls = screen.page.userForm().controls;
      controls.nama.setValue('Siti Aminah Putri');
      // Chosen options arrive as text, so the changed gender is sent as '1', whereas an untouched
      // one goes out as the number 2.
      controls.jenis_kelamin.setValue('1');
      controls.agama.setValue('7');
      controls.instansi.setValue('22');
      controls.degree.setValue('S3');
      controls.phone.setValue('');
      (screen.page as unknown as PickerSide).onPickerChange(
        new CustomEvent('ionChange', { detail: { value: '1994-02-03T00:00:00' } }),
      );
      await save(screen);
      // Setting an existing key in a Map keeps its place. The expected list therefore still has
      // the order of UNTOUCHED, and the comparison covers order as well as values.
      const expected = new Map(UNTOUCHED as [string, unknown][]);
      expected.set('nama', 'Siti Aminah Putri');
      expected.set('jenis_kelamin', '1');
      expected.set('agama', '7');
      expected.set('instansi', '22');
      expected.set('degree', 'S3');
      expected.set('phone', '');
      expected.set('tanggal_lahir', '1994-02-03');
      expect(screen.sent()).toEqual([...expected]);
    });

    it('sends a control holding nothing as the empty text, the text "null" as it came', async () => {
      const screen = await loaded({
        alamat: null,
        phone: undefined,
        nip: 'null',
        tanggal_lahir: null,
      });
      await save(screen);
      const sent = new Map(screen.sent());
      // Null is replaced by the empty text when the update is built. Without that step the
      // parameters could carry the word "null" for a field the user left blank.
      expect(sent.get('alamat')).toBe('');
      expect(sent.get('phone')).toBe('');
      expect(sent.get('tanggal_lahir')).toBe('');
      expect(sent.get('nip')).toBe('null');
    });

    it('leaves the date unchanged when the picker answers with no date', async () => {
      const screen = await loaded();
      // An undefined value yields no readable date, so the handler returns before it touches the
      // control.
      (screen.page as unknown as PickerSide).onPickerChange(
        new CustomEvent('ionChange', { detail: { value: undefined } }),
      );
      expect(screen.values().tanggal_lahir).toBe('1993-11-17');
    });
  });

  describe('saving', () => {
    it('shows "Perbarui profil  ...", posts, then home and a new profile in one step, dismiss', async () => {
      const screen = await loaded();
      // Emptied in place: the fakes write to this same array, and assigning a new one would cut
      // the test off from them.
      log.length = 0;
      const { done } = await save(screen);
      expect(log).toEqual(['loading Perbarui profil  ...', `POST ${UPDATE}`]);
      await http.last(UPDATE).answer({ error: false });
      await done;
      // The indicator is dismissed after the page change, so it covers the transition too.
      expect(log).toEqual([
        'loading Perbarui profil  ...',
        `POST ${UPDATE}`,
        'setPages HomePage ProfilePage',
        'dismiss',
      ]);
      expect(nav.stack).toEqual([{ page: 'HomePage' }, { page: 'ProfilePage' }]);
      expect(toaster.shown).toEqual([]);
    });

    it('on failure dismisses, says "Profil gagal disimpan", keeps the entries for another try', async () => {
      const screen = await loaded();
      screen.page.userForm().controls.nama.setValue('Siti A.');
      const first = await save(screen);
      // The failure must come after save() has flushed, because only then is there a POST to fail.
      await http.last(UPDATE).fail(new RequestFailure('status', 'HTTP 400', 400));
      await first.done;
      expect(loading.open).toBe(0);
      expect(toaster.shown).toEqual(['Profil gagal disimpan']);
      // The last entry is the dismissal, so no page change followed the failed save.
      expect(log.slice(-1)).toEqual(['dismiss']);
      expect(nav.ops).toEqual([]);
      expect(screen.values().nama).toBe('Siti A.');
      const again = await save(screen);
      expect(http.to(UPDATE)).toHaveLength(2);
      expect(new Map(http.last(UPDATE).params).get('nama')).toBe('Siti A.');
      await http.last(UPDATE).answer({});
      await again.done;
      expect(nav.ops.map((o) => o.op)).toEqual(['setPages']);
      // Still one toast, the one from the first try: a successful save shows none.
      expect(toaster.shown).toHaveLength(1);
    });

    it('is unusable until the profile has loaded', async () => {
      const screen = await create();
      // The two saves cover both early states: first with the user ID pending, then with the
      // profile request in flight. Each returns before the saving indicator is shown, which is why
      // only "Loading" is listed.
      await save(screen);
      await screen.settle(() => fakes.uid().resolve('3'));
      await save(screen);
      expect(screen.page.loaded()).toBe(false);
      expect(http.to(UPDATE)).toEqual([]);
      expect(loading.shown).toEqual(['Loading']);
    });
  });

  describe('a kept profile', () => {
    // Months count from zero, so 11 is December.
    const KEPT_AT = new Date(2026, 11, 23, 22, 15);

    /** A screen whose own load failed and which shows the profile kept on the device. */
    async function keptScreen() {
      const screen = await create();
      await screen.settle(() => fakes.uid().resolve('3'));
      // A kept answer fills the form like a fresh one, so loaded() becomes true. What holds saving
      // back is keptAt being set.
      await screen.settle(() => http.last(VIEW).answerKept(RECORD, KEPT_AT));
      return screen;
    }

    /** Types into a control as the field would: the value, marked as the user's. */
    function type(
      screen: Awaited<ReturnType<typeof create>>,
      name: 'nama' | 'alamat',
      text: string,
    ) {
      const control = screen.page.userForm().controls[name];
      control.setValue(text);
      // The mark is what protects the text: filling the form skips dirty controls and overwrites
      // the others.
      control.markAsDirty();
    }

    it('fills the form, but "Simpan" is off and saving sends nothing', async () => {
      const screen = await keptScreen();
      expect(screen.values().nama).toBe('Siti Aminah');
      expect(screen.page.status.keptAt()).toEqual(KEPT_AT);
      expect(screen.page.canSave()).toBe(false);
      await save(screen);
      expect(http.to(UPDATE)).toEqual([]);
    });

    it('"Coba lagi" failing again keeps what was typed; fresh, it fills the rest and turns "Simpan" on', async () => {
      const screen = await keptScreen();
      type(screen, 'alamat', 'Jl. Baru 1');
      // retry() loads again here although the form is filled, because it shows a kept profile.
      // Each retry asks for the ID anew, so the test has to resolve it again.
      screen.page.retry();
      await screen.settle(() => fakes.uid().resolve('3'));
      await screen.settle(() => http.last(VIEW).fail());
      // A failed load returns before the form is filled, so both the kept values and the typed
      // address stay, and saving remains off.
      expect(screen.values().alamat).toBe('Jl. Baru 1');
      expect(screen.page.canSave()).toBe(false);

      screen.page.retry();
      await screen.settle(() => fakes.uid().resolve('3'));
      await screen.settle(() => http.last(VIEW).answer({ ...RECORD, nama: 'Siti Aminah, S.Kom.' }));
      // The fresh record also has an address, but that control is dirty and is skipped. The name
      // was not typed in, so it takes the new value.
      expect(screen.values().alamat).toBe('Jl. Baru 1');
      expect(screen.values().nama).toBe('Siti Aminah, S.Kom.');
      expect(screen.page.canSave()).toBe(true);
      await save(screen);
      expect(new Map(screen.sent()).get('alamat')).toBe('Jl. Baru 1');
    });

    it('a field typed in while the profile is on its way keeps what was typed', async () => {
      const screen = await create();
      await screen.settle(() => fakes.uid().resolve('3'));
      type(screen, 'nama', 'Siti');
      await screen.settle(() => http.last(VIEW).answer(RECORD));
      // Only the typed control is left alone; the address next to it is filled from the record as
      // usual.
      expect(screen.values().nama).toBe('Siti');
      expect(screen.values().alamat).toBe('Jl. Sultan Hasanuddin No. 8');
    });
  });

  describe('when loading fails the form stays as before loading', () => {
    async function expectNotLoaded(screen: Awaited<ReturnType<typeof create>>) {
      expect(screen.rows()).toEqual(ROWS_BEFORE);
      expect(Object.values(screen.values()).every((v) => v === '')).toBe(true);
      expect(screen.page.photo()).toBe(DEFAULT_PHOTO);
      expect(screen.page.loaded()).toBe(false);
      // The agencies are asked for only when loaded() is true after the load, so a failed load
      // must leave no such request.
      expect(http.to(AGENCY)).toEqual([]);
      await save(screen);
      expect(http.to(UPDATE)).toEqual([]);
    }

    it('no session ID: no indicator, no request', async () => {
      const screen = await create();
      await screen.settle(() =>
        fakes.uid().reject(new SessionFailure('Dekripsi gagal. Error tidak diketahui', 'refused')),
      );
      // The refused ID ends the load before the indicator is shown, so there is nothing to
      // dismiss.
      expect(log).toEqual(['getUID']);
      await expectNotLoaded(screen);
    });

    it.each([null, undefined])('an ID of %s: the indicator comes and goes', async (id) => {
      const screen = await create();
      await screen.settle(() => fakes.uid().resolve(id));
      // Here the session did answer, so the indicator appears, but without an ID no request is
      // made and it is dismissed again.
      expect(log).toEqual(['getUID', 'loading Loading', 'dismiss']);
      expect(http.calls).toEqual([]);
      await expectNotLoaded(screen);
    });

    // An answer that arrives but is not a single record counts as a failed load. Even a list
    // holding a valid RECORD is refused.
    it.each<[string, (call: FakeCall) => Promise<void>]>([
      ['the profile request fails', (c) => c.fail()],
      ['the answer is JSON null', (c) => c.answer(null)],
      ['the answer is a list', (c) => c.answer([RECORD])],
      ['the answer is a number', (c) => c.answer(3)],
    ])('%s: dismissed, agencies not asked', async (_case, settleCall) => {
      const screen = await create();
      await screen.settle(() => fakes.uid().resolve('3'));
      await screen.settle(() => settleCall(http.last(VIEW)));
      expect(log).toEqual(['getUID', 'loading Loading', `GET ${VIEW}`, 'dismiss']);
      await expectNotLoaded(screen);
    });
  });

  describe('the agency list', () => {
    it.each<[string, (call: FakeCall) => Promise<void>]>([
      ['the request fails', (c) => c.fail()],
      ['the answer is no list', (c) => c.answer({ id: 21, nama: 'x' })],
      ['the answer is JSON null', (c) => c.answer(null)],
    ])('%s: no options, and saving sends the starting instansi_id', async (_case, settleCall) => {
      const screen = await loaded();
      await screen.settle(() => settleCall(http.last(AGENCY)));
      // The list is stored only after the call has succeeded, so a failure leaves undefined, and a
      // later getAgencies() would ask the server again.
      expect(screen.page.agencies()).toBeUndefined();
      expect(screen.options()).toEqual([]);
      await save(screen);
      // The code comes from the profile record and not from the options, so a missing list does
      // not lose the agency.
      expect(new Map(screen.sent()).get('instansi')).toBe(21);
    });

    it('is asked of the server only while none is held', async () => {
      const screen = await loaded();
      await screen.settle(() => http.last(AGENCY).answer(AGENCIES));
      // The load has already fetched the list, so this direct call is answered from the held one
      // and the request count stays at one.
      await expect(screen.page.getAgencies()).resolves.toEqual(AGENCIES);
      expect(http.to(AGENCY)).toHaveLength(1);
    });
  });
});
