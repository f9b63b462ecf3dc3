/*
 * Checks the calendar screen's logic against in-memory doubles for file sharing, notifications,
 * storage, the clock and toasts. `create` wires the doubles into a fresh component, and the tests
 * that need a special outcome set it on a double beforehand. They then call the component's
 * handlers directly and read the results from the doubles: shared files, pending notices and toast
 * texts. The doubles belong to the test, not to the component, so a second component in the same
 * test finds what the first one left.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FILE_SHARE } from '../../../platform/file-share';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { LOCAL_NOTICES } from '../../../platform/local-notifications';
import { FakeFileShare, FakeLocalNotices, MemoryStore } from '../../../platform/testing';
import { CLOCK, CourseReminders } from '../../../providers/calendar/reminders';
import type { MaterialFields } from '../../../providers/calendar/sessions';
import { flush } from '../../../testing/fakes';
import { CourseCalendarComponent } from './course-calendar';

/**
 * The slash in the name matters: it has to become a dash in the file name but stay as it is in the
 * share title.
 */
const course = { id_jadwal: 41, nama_diklat: 'Diklat K3/Lanjutan', tempat_diklat: 'Bandung' };
/**
 * One material with date and hours, one with a date alone, one without a date. That gives two
 * calendar events (ids 1 and 2) but a single reminder (id 1).
 */
const MATERIALS: MaterialFields[] = [
  {
    id: 1,
    nama_matdik: 'Wawasan',
    tanggal: '2026-03-05',
    jam_mulai: '08:00:00',
    jam_selesai: '09:30:00',
    nama_ruangan: 'Aula',
  },
  { id: 2, nama_matdik: 'Tanpa jam', tanggal: '2026-03-06' },
  { id: 3, nama_matdik: 'Tanpa tanggal', tanggal: null },
];

/** The screen logic, its template left out: Ionic's elements don't run in this DOM. */
interface Logic {
  /**
   * These members are protected on the component, so `create` casts through `unknown` to reach
   * them.
   */
  shown(): boolean;
  canRemind: boolean;
  remind(): boolean;
  addToCalendar(): Promise<void>;
  onRemindChange(event: {
    detail: { checked: boolean };
    /**
     * Apart from `detail`, because the component writes the switch position back to the element.
     */
    target: { checked: boolean };
  }): Promise<void>;
}

describe('CourseCalendarComponent', () => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env['TZ'];
    // In `Etc` zone names the sign is reversed: GMT-7 is seven hours ahead of UTC.
    process.env['TZ'] = 'Etc/GMT-7';
  });
  afterAll(() => {
    process.env['TZ'] = savedZone;
  });
  let files: FakeFileShare;
  let notices: FakeLocalNotices;
  let store: MemoryStore;
  let toasts: string[];

  beforeEach(() => {
    files = new FakeFileShare();
    notices = new FakeLocalNotices();
    store = new MemoryStore();
    toasts = [];
  });

  async function create(materials?: readonly MaterialFields[] | null) {
    TestBed.configureTestingModule({
      providers: [
        { provide: FILE_SHARE, useValue: files },
        { provide: LOCAL_NOTICES, useValue: notices },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: CLOCK, useValue: () => new Date('2026-03-01T00:00:00Z') },
        {
          provide: ToastController,
          useValue: {
            // A message counts once its toast is presented; creating the toast alone records
            // nothing.
            create: (options: { message: string }) =>
              Promise.resolve({ present: () => (toasts.push(options.message), Promise.resolve()) }),
          },
        },
      ],
    });
    // With the template emptied, no Ionic element has to be compiled or rendered.
    TestBed.overrideComponent(CourseCalendarComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(CourseCalendarComponent);
    fixture.componentRef.setInput('course', course);
    fixture.componentRef.setInput('materials', materials);
    await fixture.whenStable();
    // The component's effect reads the kept switch in a promise that nobody awaits, so pending
    // work gets a chance to finish before the test acts.
    await flush();
    return { fixture, logic: fixture.componentInstance as unknown as Logic };
  }

  // `slice(2)` leaves just the undated material, which shows that a non-empty list is not enough.
  it.each([
    ['is hidden while the materials load', undefined, false],
    ['is hidden for no materials', [], false],
    ['is hidden when no material has a date', MATERIALS.slice(2), false],
    ['shows when one has', MATERIALS, true],
  ])('the button %s', async (_what, materials, shown) => {
    const { logic } = await create(materials);
    expect(logic.shown()).toBe(shown);
  });

  it('hands over "<course name>.ics" with one event per dated material and says how many', async () => {
    const { logic } = await create(MATERIALS);
    await logic.addToCalendar();
    expect(files.shared).toHaveLength(1);
    const [file] = files.shared;
    expect(file).toMatchObject({
      name: 'Diklat K3-Lanjutan.ics',
      mimeType: 'text/calendar;charset=utf-8',
      title: 'Diklat K3/Lanjutan',
    });
    // The pattern wants a carriage return before the line end, so it counts events and checks the
    // CRLF line breaks at once.
    expect(file.text.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength(2);
    await vi.waitFor(() => expect(toasts).toEqual(['2 sesi ditambahkan']));
  });

  it.each([
    ['a dismissed share sheet says nothing', 'cancel', []],
    ['a failure says so', 'fail', ['Kalender gagal dibuat']],
  ] as const)('%s', async (_what, outcome, said) => {
    // A cancelled share resolves without success and stays silent; a failed one rejects and lands
    // in the component's `catch`.
    files.outcome = outcome;
    const { logic } = await create(MATERIALS);
    await logic.addToCalendar();
    await flush();
    expect(toasts).toEqual(said);
  });

  it('offers no reminder switch in a plain browser', async () => {
    // Has to come before `create`: the component reads the support flag once, while it is
    // constructed.
    notices.supported = false;
    const { logic } = await create(MATERIALS);
    expect(logic.canRemind).toBe(false);
  });

  it('shows the kept switch, and a switch-on schedules the reminders', async () => {
    const { logic } = await create(MATERIALS);
    expect(logic.remind()).toBe(false);
    const toggle = { checked: true };
    await logic.onRemindChange({ detail: { checked: true }, target: toggle });
    expect(logic.remind()).toBe(true);
    // The clock stands at 1 March, so the session of 5 March is still ahead; the material without
    // hours gets no notice.
    expect([...notices.pending.values()].map((n) => n.body)).toEqual([
      'Wawasan mulai pukul 08:00 di Aula',
    ]);
    // Drops the component and its services but not `store` and `notices`, so a switch that comes
    // back on was read from what was kept.
    TestBed.resetTestingModule();
    const again = await create(MATERIALS);
    await vi.waitFor(() => expect(again.logic.remind()).toBe(true));

    await again.logic.onRemindChange({ detail: { checked: false }, target: { checked: false } });
    expect(again.logic.remind()).toBe(false);
    expect(notices.pending.size).toBe(0);
  });

  it('a refused permission turns the switch back off and says so', async () => {
    notices.answer = 'denied';
    const { logic } = await create(MATERIALS);
    const toggle = { checked: true };
    await logic.onRemindChange({ detail: { checked: true }, target: toggle });
    expect(logic.remind()).toBe(false);
    // The handler was given a toggle that is on, so this proves the element itself was set back,
    // not just the signal.
    expect(toggle.checked).toBe(false);
    expect(toasts).toEqual(['Izin notifikasi ditolak']);
    expect(await TestBed.inject(CourseReminders).isOn(course)).toBe(false);
  });
});
