import { Injectable, InjectionToken, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LOCAL_NOTICES, type ScheduledNotice } from '../../platform/local-notifications';
import { DateTimeFormatProvider } from '../date-time-format/date-time-format';
import {
  type CalendarCourse,
  type MaterialFields,
  type Session,
  courseKey,
  sessionsOf,
  text,
  wibInstant,
} from './sessions';

/** The courses whose reminders are on, with the ids of their scheduled notifications. */
export const REMINDERS_KEY = 'reminders';
export const REMINDER_LEAD_MINUTES = 30;

/** The current time; tests set their own. */
export const CLOCK = new InjectionToken<() => Date>('Clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/** A notification id for a course's material: the same on every scheduling, below 2^31. */
export function noticeId(course: CalendarCourse, session: Session): number {
  // FNV-1a over the UTF-16 units of the identity.
  let hash = 0x811c9dc5;
  for (const unit of `${courseKey(course)}/${session.key}`) {
    hash ^= unit.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

/** One notification 30 minutes before each session whose reminder time is still ahead. */
export function remindersFor(
  course: CalendarCourse,
  materials: readonly MaterialFields[],
  now: Date,
  dates: DateTimeFormatProvider,
): ScheduledNotice[] {
  const title = text(course.nama_diklat) || 'KALTO';
  return sessionsOf(materials).flatMap((s) => {
    if (!s.start) return [];
    const at = new Date(wibInstant(s.date, s.start).getTime() - REMINDER_LEAD_MINUTES * 60_000);
    if (at.getTime() <= now.getTime()) return [];
    // The hour as the screen shows it: in the phone's own zone.
    const hour = dates.formatIndonesianHour(s.startText);
    const body = `${s.name} mulai pukul ${hour}` + (s.room ? ` di ${s.room}` : '');
    return [{ id: noticeId(course, s), title, body, at }];
  });
}

type Stored = Record<string, number[]>;

function parseStored(value: string | null): Stored {
  let parsed: unknown;
  try {
    parsed = value === null ? {} : JSON.parse(value);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const stored: Stored = {};
  for (const [key, ids] of Object.entries(parsed)) {
    if (Array.isArray(ids)) stored[key] = ids.filter((id): id is number => Number.isInteger(id));
  }
  return stored;
}

/** The "Ingatkan saya" switch of each course: kept on the device, until sign-out. */
@Injectable({ providedIn: 'root' })
export class CourseReminders {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly notices = inject(LOCAL_NOTICES);
  private readonly dates = inject(DateTimeFormatProvider);
  private readonly clock = inject(CLOCK);
  // One change at a time: each reads and writes the one stored record.
  private queue: Promise<unknown> = Promise.resolve();

  get supported(): boolean {
    return this.notices.supported;
  }

  isOn(course: CalendarCourse): Promise<boolean> {
    return this.run(async () => courseKey(course) in (await this.read()));
  }

  /** Asks for permission where still needed; false when the user refuses it. */
  switchOn(course: CalendarCourse, materials: readonly MaterialFields[]): Promise<boolean> {
    return this.run(async () => {
      if (!(await this.notices.requestPermission())) return false;
      await this.reschedule(course, materials);
      return true;
    });
  }

  switchOff(course: CalendarCourse): Promise<void> {
    return this.run(async () => {
      const stored = await this.read();
      const key = courseKey(course);
      const ids = stored[key];
      if (!ids) return;
      await this.notices.cancel(ids);
      delete stored[key];
      await this.write(stored);
    });
  }

  /** With the switch on, schedules anew from the latest materials; never asks for permission. */
  refresh(course: CalendarCourse, materials: readonly MaterialFields[]): Promise<void> {
    return this.run(async () => {
      if (!(courseKey(course) in (await this.read()))) return;
      if (!(await this.notices.hasPermission())) return;
      await this.reschedule(course, materials);
    });
  }

  /** At sign-out: every reminder cancelled and every switch forgotten. */
  clear(): Promise<void> {
    return this.run(async () => {
      const ids = Object.values(await this.read().catch(() => ({}) as Stored)).flat();
      await this.notices.cancel(ids).catch(() => undefined);
      await this.store.remove(REMINDERS_KEY);
    });
  }

  private async reschedule(
    course: CalendarCourse,
    materials: readonly MaterialFields[],
  ): Promise<void> {
    const stored = await this.read();
    const key = courseKey(course);
    const notices = remindersFor(course, materials, this.clock(), this.dates);
    await this.notices.cancel(stored[key] ?? []);
    await this.notices.schedule(notices);
    stored[key] = notices.map((n) => n.id);
    try {
      await this.write(stored);
    } catch (e) {
      // Unrecorded reminders could never be cancelled.
      await this.notices.cancel(stored[key]).catch(() => undefined);
      throw e;
    }
  }

  private async read(): Promise<Stored> {
    return parseStored(await this.store.get(REMINDERS_KEY));
  }

  private write(stored: Stored): Promise<void> {
    return this.store.set(REMINDERS_KEY, JSON.stringify(stored));
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
