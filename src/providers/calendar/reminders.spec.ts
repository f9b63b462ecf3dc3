/*
 * Checks the session reminders at two levels. The pure function remindersFor is called with a
 * fixed time and under two device time zones, to pin down which sessions get a notice, its text
 * and its instant. The CourseReminders service then runs on an in-memory store, fake notifications
 * and a clock the tests can move. Store and notifications outlive the service instance, which lets
 * a test play an app restart.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LOCAL_NOTICES } from '../../platform/local-notifications';
import { FakeLocalNotices, MemoryStore } from '../../platform/testing';
import { FakeHttp, fakeProviders } from '../../testing/fakes';
import { DateTimeFormatProvider } from '../date-time-format/date-time-format';
import { SESSION_KEY, UserSessionProvider } from '../user-session/user-session';
import { CLOCK, CourseReminders, REMINDERS_KEY, remindersFor } from './reminders';
import type { MaterialFields } from './sessions';

/** 07:00 WIB on the day of the sessions. */
const NOW = new Date('2026-03-05T00:00:00Z');

const course = {
  id_jadwal: 41,
  nama_diklat: 'Diklat PIM IV',
  tempat_diklat: 'Balai Diklat Bandung',
};
/**
 * Its different id_jadwal gives another course key, and so another stored entry and other
 * notification ids for the same materials.
 */
const other = { id_jadwal: 42, nama_diklat: 'Diklat Lain', tempat_diklat: 'Medan' };

/**
 * At 07:00 with a lead of 30 minutes, only 1, 2, 8 and 9 are left to remind of. Number 7 is the
 * boundary: its reminder falls exactly on 07:00 and is dropped, while number 8 is due at 07:01 and
 * stays. Number 6 was due at 06:50, 3 is past, 4 has no start and 5 no date.
 */
const MATERIALS: MaterialFields[] = [
  {
    id: 1,
    nama_matdik: 'Wawasan',
    tanggal: '2026-03-05',
    jam_mulai: '08:00:00',
    jam_selesai: '09:30:00',
    nama_ruangan: 'Aula Utama',
  },
  {
    id: 2,
    nama_matdik: 'Tanpa ruang',
    tanggal: '2026-03-05',
    jam_mulai: '10:00:00',
    jam_selesai: null,
  },
  {
    id: 3,
    nama_matdik: 'Kemarin',
    tanggal: '2026-03-04',
    jam_mulai: '08:00:00',
    jam_selesai: '09:30:00',
    nama_ruangan: 'Aula',
  },
  {
    id: 4,
    nama_matdik: 'Sepanjang hari',
    tanggal: '2026-03-05',
    jam_mulai: null,
    nama_ruangan: 'Aula',
  },
  {
    id: 5,
    nama_matdik: 'Tanpa tanggal',
    tanggal: null,
    jam_mulai: '08:00:00',
    nama_ruangan: 'Aula',
  },
  {
    id: 6,
    nama_matdik: 'Sebentar lagi',
    tanggal: '2026-03-05',
    jam_mulai: '07:20:00',
    nama_ruangan: 'Aula',
  },
  {
    id: 7,
    nama_matdik: 'Pas waktunya',
    tanggal: '2026-03-05',
    jam_mulai: '07:30:00',
    nama_ruangan: 'Aula',
  },
  {
    id: 8,
    nama_matdik: 'Semenit lagi',
    tanggal: '2026-03-05',
    jam_mulai: '07:31:00',
    nama_ruangan: 'Ruang Semeru',
  },
  {
    id: 9,
    nama_matdik: 'Besok',
    tanggal: '2026-03-06',
    jam_mulai: '13:00:00',
    nama_ruangan: 'Ruang Merapi',
  },
];

/**
 * Registers hooks on the describe block it is called in, so call it directly in that block's body,
 * not inside a test.
 */
function inZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    process.env['TZ'] = saved;
  });
}

describe('remindersFor', () => {
  const dates = new DateTimeFormatProvider();

  describe('on a phone at UTC+07:00', () => {
    // The sign in Etc zone names is reversed: Etc/GMT-7 is UTC+07:00.
    inZone('Etc/GMT-7');

    it('reminds 30 minutes before each session still ahead, none for past or undated ones', () => {
      const got = remindersFor(course, MATERIALS, NOW, dates);
      // Ids are left out here, as the next case covers them. The order is that of the materials,
      // not of time: the 07:31 session comes after the 10:00 one.
      expect(got.map(({ title, body, at }) => ({ title, body, at: at.toISOString() }))).toEqual([
        {
          title: 'Diklat PIM IV',
          body: 'Wawasan mulai pukul 08:00 di Aula Utama',
          at: '2026-03-05T00:30:00.000Z',
        },
        {
          title: 'Diklat PIM IV',
          body: 'Tanpa ruang mulai pukul 10:00',
          at: '2026-03-05T02:30:00.000Z',
        },
        {
          title: 'Diklat PIM IV',
          body: 'Semenit lagi mulai pukul 07:31 di Ruang Semeru',
          at: '2026-03-05T00:01:00.000Z',
        },
        {
          title: 'Diklat PIM IV',
          body: 'Besok mulai pukul 13:00 di Ruang Merapi',
          at: '2026-03-06T05:30:00.000Z',
        },
      ]);
    });

    // The ids are hashes of course key and material key, so uniqueness is shown for these records;
    // new test data brings new hashes.
    it('gives every material its own id, the same on every call and below 2^31', () => {
      const ids = remindersFor(course, MATERIALS, NOW, dates).map((n) => n.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(remindersFor(course, MATERIALS, NOW, dates).map((n) => n.id)).toEqual(ids);
      // The upper bound keeps an id within a signed 32-bit integer, and zero is excluded too.
      for (const id of ids) expect(Number.isInteger(id) && id > 0 && id < 2 ** 31).toBe(true);
      const others = remindersFor(other, MATERIALS, NOW, dates).map((n) => n.id);
      expect(others.filter((id) => ids.includes(id))).toEqual([]);
    });
  });

  describe('on a phone at UTC+08:00', () => {
    inZone('Etc/GMT-8');

    // 08:00 WIB is 09:00 on this phone. Only the text follows the device zone; the instant comes
    // from the fixed WIB offset and stays 00:30Z.
    it('writes the hour as the phone shows it, at the same instant', () => {
      const [first] = remindersFor(course, MATERIALS, NOW, dates);
      expect(first.body).toBe('Wawasan mulai pukul 09:00 di Aula Utama');
      expect(first.at.toISOString()).toBe('2026-03-05T00:30:00.000Z');
    });
  });
});

describe('CourseReminders', () => {
  // At UTC+07:00 the hours in the notice texts equal those in the materials.
  inZone('Etc/GMT-7');
  let store: MemoryStore;
  let notices: FakeLocalNotices;
  let now: Date;

  // Builds a new service on the current store and notices, so a second call within a test acts as
  // an app restart.
  function start(): CourseReminders {
    // Drops the previous injector with its instances, so that the module can be configured again
    // and the service is created anew.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders({ http: new FakeHttp() }),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LOCAL_NOTICES, useValue: notices },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    return TestBed.inject(CourseReminders);
  }

  // Sorted, so that the expectations don't depend on the order of scheduling.
  const bodies = () => [...notices.pending.values()].map((n) => n.body).sort();

  // New fakes for each test, because some tests set failures or permissions on them; the clock
  // goes back too, as one test moves it.
  beforeEach(() => {
    store = new MemoryStore();
    notices = new FakeLocalNotices();
    now = NOW;
  });

  it('asks for permission at the first switch-on and schedules the reminders', async () => {
    const reminders = start();
    expect(await reminders.isOn(course)).toBe(false);
    expect(await reminders.switchOn(course, MATERIALS)).toBe(true);
    // Counts the questions put to the user: it is still 1 after the further switch-ons below.
    expect(notices.asked).toBe(1);
    expect(notices.pending.size).toBe(4);
    expect(await reminders.isOn(course)).toBe(true);

    // Off and on again: no second question, no doubled reminders.
    await reminders.switchOff(course);
    expect(notices.pending.size).toBe(0);
    expect(await reminders.switchOn(course, MATERIALS)).toBe(true);
    // Switching on while already on cancels the recorded ids before scheduling, so four notices
    // stay four.
    expect(await reminders.switchOn(course, MATERIALS)).toBe(true);
    expect(notices.asked).toBe(1);
    expect(notices.pending.size).toBe(4);
  });

  // Each row gives the permission beforehand and how many questions may follow: a user who has
  // already refused is not asked again.
  it.each([
    ['refused when asked', 'prompt', 1],
    ['refused before', 'denied', 0],
  ] as const)('%s: stays off and schedules nothing', async (_what, permission, asked) => {
    notices.permission = permission;
    notices.answer = 'denied';
    const reminders = start();
    expect(await reminders.switchOn(course, MATERIALS)).toBe(false);
    expect(notices.asked).toBe(asked);
    expect(notices.pending.size).toBe(0);
    expect(await reminders.isOn(course)).toBe(false);
    // A refusal returns before anything is written, so not even an empty record appears.
    expect(store.data.has(REMINDERS_KEY)).toBe(false);
  });

  // The slices leave one reminder per course, "Wawasan" for the first and "Besok" for the other,
  // so the one that survives shows whose were cancelled.
  it("switching off cancels that course's reminders only", async () => {
    const reminders = start();
    await reminders.switchOn(course, MATERIALS.slice(0, 1));
    await reminders.switchOn(other, MATERIALS.slice(8));
    await reminders.switchOff(course);
    expect(bodies()).toEqual(['Besok mulai pukul 13:00 di Ruang Merapi']);
    expect(await reminders.isOn(course)).toBe(false);
    expect(await reminders.isOn(other)).toBe(true);
  });

  it('keeps the switch across a restart, and refreshes from newer materials', async () => {
    await start().switchOn(course, MATERIALS);
    // Nothing carries over in memory; the new instance knows the switch only from the stored
    // record.
    const restarted = start();
    expect(await restarted.isOn(course)).toBe(true);
    expect(await restarted.isOn(other)).toBe(false);

    // The session of material 1 moved an hour later; material 9 is gone.
    const moved = [{ ...MATERIALS[0], jam_mulai: '09:00:00' }, MATERIALS[1]];
    // Works from the ids recorded before the restart: the four old notices are cancelled and two
    // new ones take their place.
    await restarted.refresh(course, moved);
    expect(bodies()).toEqual([
      'Tanpa ruang mulai pukul 10:00',
      'Wawasan mulai pukul 09:00 di Aula Utama',
    ]);
    // Later, once those have passed, a refresh leaves nothing behind.
    now = new Date('2026-03-05T05:00:00Z');
    // It is now 12:00 WIB and both sessions are past, so an empty id list is stored. The switch
    // still counts as on because isOn looks for the course's key, not for ids.
    await restarted.refresh(course, moved);
    expect(notices.pending.size).toBe(0);
    expect(await restarted.isOn(course)).toBe(true);
  });

  it('a refresh neither schedules for a course switched off nor asks for permission', async () => {
    const reminders = start();
    // The course has no stored entry yet, so refresh returns before it looks at permission.
    await reminders.refresh(course, MATERIALS);
    expect(notices.pending.size).toBe(0);
    await reminders.switchOn(course, MATERIALS);
    notices.permission = 'prompt';
    // Without permission refresh stops before cancelling. The four notices remain, where a
    // rescheduling from this single material would have left one.
    await reminders.refresh(course, MATERIALS.slice(0, 1));
    expect(notices.asked).toBe(1);
    expect(notices.pending.size).toBe(4);
  });

  // The record is written only after scheduling succeeds, so a rejection there leaves no entry.
  // The isOn call afterwards also shows that a failed task doesn't block the queue.
  it('a failure to schedule leaves the switch off', async () => {
    notices.failing.schedule = true;
    const reminders = start();
    await expect(reminders.switchOn(course, MATERIALS)).rejects.toThrow('schedule failed');
    expect(await reminders.isOn(course)).toBe(false);
  });

  // By the time the write fails the notices are already scheduled. They are cancelled again, since
  // without recorded ids nothing could cancel them later, and the caller still gets the store's
  // error.
  it('a failure to keep the switch cancels what it scheduled', async () => {
    const reminders = start();
    store.failing.set = true;
    await expect(reminders.switchOn(course, MATERIALS)).rejects.toThrow('store write failed');
    expect(notices.pending.size).toBe(0);
  });

  // Text that is not valid JSON is read as an empty record, and the next switch-on overwrites it
  // with a readable one.
  it('an unreadable stored record counts as every switch off', async () => {
    store.data.set(REMINDERS_KEY, '{broken');
    const reminders = start();
    expect(await reminders.isOn(course)).toBe(false);
    expect(await reminders.switchOn(course, MATERIALS)).toBe(true);
    expect(await reminders.isOn(course)).toBe(true);
  });

  it('sign-out cancels every reminder and forgets every switch', async () => {
    const reminders = start();
    await reminders.switchOn(course, MATERIALS);
    await reminders.switchOn(other, MATERIALS);
    // Four per course: the ids differ between courses, so neither set replaces the other.
    expect(notices.pending.size).toBe(8);
    store.data.set(SESSION_KEY, JSON.stringify({ loggedin: true, encryptedID: 'x' }));

    // Taken from the same injector as the reminders, so the logout acts on the same store and
    // notices. Afterwards the store is empty, the session entry included.
    await TestBed.inject(UserSessionProvider).logout();
    expect(notices.pending.size).toBe(0);
    expect([...store.data.keys()]).toEqual([]);
    expect(await start().isOn(course)).toBe(false);
  });
});
