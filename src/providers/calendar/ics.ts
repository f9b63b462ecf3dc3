import {
  type CalendarCourse,
  type MaterialFields,
  type Session,
  type WibTime,
  courseKey,
  sessionsOf,
  text,
} from './sessions';

export const CRLF = '\r\n';
export const TIME_ZONE = 'Asia/Jakarta';
const UID_DOMAIN = 'kalto.app';

/** WIB has kept UTC+07:00 without daylight saving since 1964. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  `X-LIC-LOCATION:${TIME_ZONE}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0700',
  'TZOFFSETTO:+0700',
  'TZNAME:WIB',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * A TEXT value: backslash, semicolon and comma escaped, every line break as "\n", and the control
 * characters a content line may not hold left out.
 */
export function escapeText(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    const code = ch.charCodeAt(0);
    if (ch === '\\' || ch === ';' || ch === ',') out += `\\${ch}`;
    else if (ch === '\r') {
      out += '\\n';
      if (value[i + 1] === '\n') i++;
    } else if (ch === '\n') out += '\\n';
    else if ((code < 0x20 && ch !== '\t') || code === 0x7f) continue;
    else out += ch;
  }
  return out;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as U+FFFD, three octets as well.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Folds a content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const ch of line) {
    const n = utf8Length(ch.codePointAt(0) ?? 0);
    if (octets + n > 75) {
      pieces.push(piece);
      // The continuation's leading blank counts towards its 75 octets.
      piece = ' ';
      octets = 1;
    }
    piece += ch;
    octets += n;
  }
  pieces.push(piece);
  return pieces.join(CRLF);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateValue(date: Session['date'], plusDays = 0): string {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + plusDays));
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** A local date-time in WIB; 24:00 becomes midnight of the next day. */
function localValue(date: Session['date'], time: WibTime): string {
  if (time.hour === 24) return `${dateValue(date, 1)}T000000`;
  return `${dateValue(date)}T${pad(time.hour)}${pad(time.minute)}00`;
}

function utcValue(instant: Date): string {
  return instant
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The UID of a material's event: the same course and material give the same UID on every export. */
export function eventUid(course: CalendarCourse, session: Session): string {
  return `${courseKey(course)}-${session.key}@${UID_DOMAIN}`;
}

function eventLines(course: CalendarCourse, session: Session, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(eventUid(course, session))}`,
    `DTSTAMP:${stamp}`,
  ];
  if (session.start && session.end) {
    lines.push(
      `DTSTART;TZID=${TIME_ZONE}:${localValue(session.date, session.start)}`,
      `DTEND;TZID=${TIME_ZONE}:${localValue(session.date, session.end)}`,
    );
  } else {
    // Without readable hours the session holds its whole day.
    lines.push(
      `DTSTART;VALUE=DATE:${dateValue(session.date)}`,
      `DTEND;VALUE=DATE:${dateValue(session.date, 1)}`,
      'TRANSP:TRANSPARENT',
    );
  }
  lines.push(`SUMMARY:${escapeText(session.name)}`);
  const location = [session.room, text(course.tempat_diklat)].filter((p) => p !== '').join(', ');
  if (location) lines.push(`LOCATION:${escapeText(location)}`);
  const description = [
    session.teacher && `Widyaiswara: ${session.teacher}`,
    text(course.nama_diklat),
  ].filter((p) => p !== '');
  if (description.length) lines.push(`DESCRIPTION:${escapeText(description.join('\n'))}`);
  lines.push('END:VEVENT');
  return lines;
}

export interface CourseCalendar {
  /** The iCalendar text, CRLF line ends, folded. */
  readonly text: string;
  /** How many events it holds: one per dated material. */
  readonly events: number;
}

/** One iCalendar object for a course: an event for each material that has a date. */
export function buildCalendar(
  course: CalendarCourse,
  materials: readonly MaterialFields[],
  now: Date,
): CourseCalendar {
  const sessions = sessionsOf(materials);
  const stamp = utcValue(now);
  const name = text(course.nama_diklat);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//KALTO//Jadwal Diklat//ID',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(name ? [`X-WR-CALNAME:${escapeText(name)}`] : []),
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    ...VTIMEZONE,
    ...sessions.flatMap((s) => eventLines(course, s, stamp)),
    'END:VCALENDAR',
  ];
  return { text: lines.map(foldLine).join(CRLF) + CRLF, events: sessions.length };
}
