/** The course fields the calendar and the reminders need; the page parameters of the materials screen. */
export interface CalendarCourse {
  readonly id_jadwal?: unknown;
  readonly nama_diklat?: unknown;
  readonly tempat_diklat?: unknown;
}

/** A material record as the server sent it: every field unchecked. */
export interface MaterialFields {
  readonly id?: unknown;
  readonly nama_matdik?: unknown;
  readonly nama_widyaiswara?: unknown;
  readonly tanggal?: unknown;
  readonly jam_mulai?: unknown;
  readonly jam_selesai?: unknown;
  readonly nama_ruangan?: unknown;
}

/** A wall-clock time at UTC+07:00, to the minute; 24:00 only as an end. */
export interface WibTime {
  readonly hour: number;
  readonly minute: number;
}

/** One dated material: a session of the course. */
export interface Session {
  /** Identity of the material within its course, stable across answers. */
  readonly key: string;
  readonly name: string;
  readonly teacher: string;
  readonly room: string;
  /** The session's day in WIB. */
  readonly date: { readonly year: number; readonly month: number; readonly day: number };
  readonly start?: WibTime;
  /** Present only together with a start, and later than it. */
  readonly end?: WibTime;
  /** The start time as the material gave it, for the device's own hour text. */
  readonly startText?: string;
}

export const WIB_OFFSET_MINUTES = 7 * 60;

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/;

/** A server field as text: texts and numbers as they are, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readDate(value: unknown): Session['date'] | undefined {
  const m = typeof value === 'string' ? DATE.exec(value.trim()) : null;
  if (!m) return undefined;
  const [year, month, day] = m.slice(1, 4).map(Number);
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

/** The time to the minute (seconds dropped, as the screen shows it); 24:00 is the day's end. */
export function readTime(value: unknown): WibTime | undefined {
  const m = typeof value === 'string' ? TIME.exec(value) : null;
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  const second = Number(m[3] ?? 0);
  if (hour === 24) {
    return minute === 0 && second === 0 && Number(m[4] ?? 0) === 0 ? { hour, minute } : undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { hour, minute };
}

const minutes = (t: WibTime) => t.hour * 60 + t.minute;

/** An identity text: letters, digits and "._-" as they are, anything else as its UTF-8 octets. */
function token(value: string): string {
  const utf8 = new TextEncoder();
  return Array.from(value, (ch) =>
    /^[A-Za-z0-9._-]$/.test(ch)
      ? ch
      : Array.from(
          utf8.encode(ch),
          (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
        ).join(''),
  ).join('');
}

export function courseKey(course: CalendarCourse): string {
  return `jadwal-${token(text(course.id_jadwal))}`;
}

/**
 * The dated materials of a course, in the order of the answer. A material is keyed by its id, or
 * by its position when it has none; a repeated id gets its position added so no two collide.
 */
export function sessionsOf(materials: readonly MaterialFields[]): Session[] {
  const seen = new Set<string>();
  const sessions: Session[] = [];
  materials.forEach((m, i) => {
    const id = text(m.id);
    let key = id ? `matdik-${token(id)}` : `materi-${i + 1}`;
    if (seen.has(key)) key = `${key}-${i + 1}`;
    seen.add(key);
    const date = readDate(m.tanggal);
    if (!date) return;
    let start = readTime(m.jam_mulai);
    if (start?.hour === 24) start = undefined;
    const end = start ? readTime(m.jam_selesai) : undefined;
    sessions.push({
      key,
      name: text(m.nama_matdik) || `Materi ${i + 1}`,
      teacher: text(m.nama_widyaiswara),
      room: text(m.nama_ruangan),
      date,
      ...(start && { start, startText: m.jam_mulai as string }),
      ...(start && end && minutes(end) > minutes(start) && { end }),
    });
  });
  return sessions;
}

/** True when a material has a readable date, that is when it makes a calendar event. */
export function hasDate(material: MaterialFields): boolean {
  return readDate(material.tanggal) !== undefined;
}

/** The instant of a WIB wall-clock time on the session's day. */
export function wibInstant(date: Session['date'], time: WibTime): Date {
  return new Date(
    Date.UTC(date.year, date.month - 1, date.day, time.hour, time.minute) -
      WIB_OFFSET_MINUTES * 60_000,
  );
}
