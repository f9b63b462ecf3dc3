/*
 * Checks the calendar export by reading its output back. One calendar is built from the shared
 * course and materials, and ical.js parses it into plain events that most cases compare by
 * summary. What a parser would hide, such as folding, line ends and the exact date forms, is
 * checked on the raw text instead. The helpers for escaping, folding and file names have tables of
 * their own.
 */
import ICAL from 'ical.js';
import { safeFileName } from './file-name';
import { CRLF, buildCalendar, escapeText, foldLine } from './ics';
import type { MaterialFields } from './sessions';

/**
 * Plain values instead of ical.js objects, so that toMatchObject can compare them. A missing
 * location or description is null.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  allDay: boolean;
  /** ISO instants of timed events; the day texts of all-day events. */
  start: string;
  end: string;
}

/** Reads the text back the way a calendar app would, time zone included. */
function parse(text: string): { calendar: ICAL.Component; events: ParsedEvent[] } {
  // ICAL.parse only gives nested arrays; the Component around them offers the lookups used below.
  // The zones are registered before any event is read, so that a TZID can be resolved to its
  // offset.
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  // toUnixTime counts seconds, hence the factor 1000. An all-day date names no instant, so it
  // stays a day text.
  const when = (t: ICAL.Time) =>
    t.isDate ? t.toString() : new Date(t.toUnixTime() * 1000).toISOString();
  const events = calendar.getAllSubcomponents('vevent').map((c) => {
    const e = new ICAL.Event(c);
    // A property value can also be an object or be absent; both come back as null.
    const prop = (name: string) => {
      const v = c.getFirstPropertyValue(name);
      return typeof v === 'string' ? v : null;
    };
    return {
      uid: e.uid,
      summary: e.summary,
      location: prop('location'),
      description: prop('description'),
      allDay: e.startDate.isDate,
      start: when(e.startDate),
      end: when(e.endDate),
    };
  });
  return { calendar, events };
}

/**
 * The folding limit counts UTF-8 octets, not string length: "日" has length 1 but takes 3 octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

const course = {
  id_jadwal: 41,
  nama_diklat: 'Diklat PIM IV',
  tempat_diklat: 'Balai Diklat Bandung',
};
/**
 * The milliseconds are there to be dropped: the stamp becomes 20260301T020304Z.
 */
const NOW = new Date('2026-03-01T02:03:04.567Z');

/**
 * Holds the three characters escapeText puts a backslash before, a line feed, and characters of
 * two, three and four octets, in a text long enough to be folded.
 */
const ODD_NAME =
  'Etika; Publik, Integritas\nBagian 2 — Seminar Aktualisasi: «Kolaborasi» 日本語 😀 "kutip" \\ akhir';
/**
 * The CRLF inside must come back as one line feed, not two.
 */
const LONG_ROOM = 'Ruang Kelas Rinjani, Lantai 2; Gedung B\r\nSayap Timur — Pusdiklat Ümraniye ✓✓✓';

/**
 * Twelve records, of which 106 (no date) and 107 (February 2026 has no day 30) give no event. The
 * order matters: a missing name, a missing id and a repeated id are all filled in from the
 * record's position.
 */
const MATERIALS: MaterialFields[] = [
  {
    id: 101,
    nama_matdik: 'Wawasan Kebangsaan',
    nama_widyaiswara: 'Dr. Siti Rahmawati, M.Si.',
    tanggal: '2026-03-05',
    jam_mulai: '08:00:00',
    jam_selesai: '09:30:00',
    nama_ruangan: 'Aula Utama',
  },
  { id: 102, nama_matdik: 'Tanpa jam', tanggal: '2026-03-05', jam_mulai: null, jam_selesai: null },
  { id: 103, nama_matdik: 'Tanpa selesai', tanggal: '2026-03-06', jam_mulai: '10:00:00' },
  {
    id: 104,
    nama_matdik: 'Tak terbaca',
    tanggal: '2026-03-06',
    jam_mulai: '8:00',
    jam_selesai: '09:30',
  },
  {
    id: 105,
    nama_matdik: 'Terbalik',
    tanggal: '2026-03-06',
    jam_mulai: '15:00',
    jam_selesai: '13:00',
  },
  {
    id: 106,
    nama_matdik: 'Tanpa tanggal',
    tanggal: null,
    jam_mulai: '08:00',
    jam_selesai: '09:00',
  },
  { id: 107, nama_matdik: 'Tanggal salah', tanggal: '2026-02-30', jam_mulai: '08:00' },
  {
    id: 108,
    nama_matdik: 'Malam',
    tanggal: '2026-12-31',
    jam_mulai: '23:30',
    jam_selesai: '24:00',
  },
  {
    id: 109,
    nama_matdik: ODD_NAME,
    nama_widyaiswara: 'Prof. Dr. Hendra Wijaya; Tim, "A"',
    tanggal: '2026-03-09',
    jam_mulai: '13:00:45',
    jam_selesai: '14:30:10',
    nama_ruangan: LONG_ROOM,
  },
  { nama_matdik: 'Tanpa id', tanggal: '2026-03-10', jam_mulai: '08:00', jam_selesai: '09:00' },
  {
    id: 101,
    nama_matdik: 'Id kembar',
    tanggal: '2026-03-11',
    jam_mulai: '08:00',
    jam_selesai: '09:00',
  },
  { id: 112, tanggal: '2026-03-12', jam_mulai: '08:00', jam_selesai: '09:00', nama_ruangan: '' },
];

// The calendar is built and parsed once, while the tests are being collected; the cases below only
// read it.
describe('buildCalendar', () => {
  const built = buildCalendar(course, MATERIALS, NOW);
  const { calendar, events } = parse(built.text);
  // Needs unique summaries, since a later event with the same one would replace the earlier.
  const byName = new Map(events.map((e) => [e.summary, e]));

  // The name "Materi 12" counts positions among all twelve records, undated ones included,
  // although its event is only the tenth.
  it('holds one event per material with a readable date, in order', () => {
    expect(built.events).toBe(10);
    expect(events.map((e) => e.summary)).toEqual([
      'Wawasan Kebangsaan',
      'Tanpa jam',
      'Tanpa selesai',
      'Tak terbaca',
      'Terbalik',
      'Malam',
      ODD_NAME,
      'Tanpa id',
      'Id kembar',
      'Materi 12',
    ]);
  });

  // Timed rows are WIB less seven hours: 08:00 gives 01:00Z, and 24:00 on 31 December gives
  // 17:00Z. The seconds of 13:00:45 are dropped. A start without a readable, later end makes the
  // event all-day, and its end is the following day because DTEND is exclusive.
  it.each([
    // summary, all day, start, end (WIB hours as instants)
    ['Wawasan Kebangsaan', false, '2026-03-05T01:00:00.000Z', '2026-03-05T02:30:00.000Z'],
    ['Tanpa jam', true, '2026-03-05', '2026-03-06'],
    ['Tanpa selesai', true, '2026-03-06', '2026-03-07'],
    ['Tak terbaca', true, '2026-03-06', '2026-03-07'],
    ['Terbalik', true, '2026-03-06', '2026-03-07'],
    ['Malam', false, '2026-12-31T16:30:00.000Z', '2026-12-31T17:00:00.000Z'],
    [ODD_NAME, false, '2026-03-09T06:00:00.000Z', '2026-03-09T07:30:00.000Z'],
  ])('%j: all day %s, %s to %s', (summary, allDay, start, end) => {
    expect(byName.get(summary)).toMatchObject({ allDay, start, end });
  });

  it('writes timed events in Asia/Jakarta with its VTIMEZONE', () => {
    expect(built.text).toContain('DTSTART;TZID=Asia/Jakarta:20260305T080000\r\n');
    // The end 24:00 on 2026-12-31 is written as midnight of the next day, which here also carries
    // the month and the year over.
    expect(built.text).toContain('DTEND;TZID=Asia/Jakarta:20270101T000000\r\n');
    const [zone] = calendar.getAllSubcomponents('vtimezone');
    expect(zone.getFirstPropertyValue('tzid')).toBe('Asia/Jakarta');
    const standard = zone.getFirstSubcomponent('standard');
    // ical.js gives the offset as an object; String turns it into the "+07:00" form.
    expect(String(standard?.getFirstPropertyValue('tzoffsetto'))).toBe('+07:00');
  });

  it('puts the room and the course place in the location, the teacher in the description', () => {
    expect(byName.get('Wawasan Kebangsaan')).toMatchObject({
      location: 'Aula Utama, Balai Diklat Bandung',
      description: 'Widyaiswara: Dr. Siti Rahmawati, M.Si.\nDiklat PIM IV',
    });
    // With no room and no teacher, the empty parts are left out, so no stray comma or blank line
    // remains.
    expect(byName.get('Tanpa jam')).toMatchObject({
      location: 'Balai Diklat Bandung',
      description: 'Diklat PIM IV',
    });
  });

  // The parser undoes the escaping, so this covers the round trip. Only the room's CRLF differs
  // from the input, as escapeText writes it as a single "\n".
  it('gives odd texts back exactly, line breaks as "\\n"', () => {
    expect(byName.get(ODD_NAME)).toMatchObject({
      summary: ODD_NAME,
      location: `${LONG_ROOM.replace('\r\n', '\n')}, Balai Diklat Bandung`,
      description: 'Widyaiswara: Prof. Dr. Hendra Wijaya; Tim, "A"\nDiklat PIM IV',
    });
  });

  it('writes CRLF lines of at most 75 octets, never splitting a character', () => {
    expect(built.text.endsWith(CRLF)).toBe(true);
    // The final CRLF is cut off first; otherwise the split would end in an empty line.
    const lines = built.text.slice(0, -2).split(CRLF);
    for (const line of lines) {
      // After the split on CRLF, a CR or LF still in a line would be a bare one.
      expect(line).not.toMatch(/[\r\n]/);
      expect(octets(line)).toBeLessThanOrEqual(75);
      // A split surrogate pair would be a broken character in the UTF-8 file.
      expect(line).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    }
    // The odd texts really were folded.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
  });

  it('gives each material its own UID, the same on every export', () => {
    const uids = events.map((e) => e.uid);
    // Id 101 occurs twice: the second, at position 11, gets the key "matdik-101-11", so the two
    // events stay apart.
    expect(new Set(uids).size).toBe(uids.length);
    expect(uids[0]).toBe('jadwal-41-matdik-101@kalto.app');
    // A later export time changes DTSTAMP but must leave the UIDs alone, as calendar apps
    // recognise an event by its UID.
    const later = parse(
      buildCalendar(course, MATERIALS, new Date('2026-04-01T00:00:00Z')).text,
    ).events.map((e) => e.uid);
    expect(later).toEqual(uids);
    // Another course's same material is another event.
    const other = parse(buildCalendar({ ...course, id_jadwal: 42 }, MATERIALS, NOW).text).events;
    expect(other.map((e) => e.uid).filter((u) => uids.includes(u))).toEqual([]);
  });

  it('stamps every event with the export time in UTC', () => {
    // With the m flag "$" also matches before a CR, so the pattern fits CRLF text. Ten matches are
    // one per event.
    expect(built.text.match(/^DTSTAMP:20260301T020304Z$/gm)).toHaveLength(10);
  });

  it('still makes a valid calendar for no dated material', () => {
    const empty = buildCalendar(course, [{ nama_matdik: 'x' }], NOW);
    expect(empty.events).toBe(0);
    expect(parse(empty.text).events).toEqual([]);
  });
});

// The CRLF in the second row gives one "\n", not two. In the third, the tab stays while the other
// control characters vanish.
describe('escapeText', () => {
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['satu\ndua\r\ntiga\rempat', 'satu\\ndua\\ntiga\\nempat'],
    ['tab\tok\u0000\u001b\u007f', 'tab\tok'],
    ['Ümraniye 日本 😀', 'Ümraniye 日本 😀'],
  ])('%j gives %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

// A continuation's leading blank counts as one octet. So 76 letters give 75 and 1 + 1 = 2; of the
// two-octet letters 37 fit (74), and the other three make 1 + 6 = 7; after "x" 18 emoji fit (73),
// and two are left for 1 + 8 = 9.
describe('foldLine', () => {
  it.each([
    ['ASCII of 75 octets', 'a'.repeat(75), [75]],
    ['ASCII of 76 octets', 'a'.repeat(76), [75, 2]],
    ['two-octet letters', 'é'.repeat(40), [74, 7]],
    ['three-octet letters', '日'.repeat(30), [75, 16]],
    ['four-octet emoji after one ASCII', 'x' + '😀'.repeat(20), [73, 9]],
  ])('%s', (_what, line, lengths) => {
    const pieces = foldLine(line).split(CRLF);
    expect(pieces.map(octets)).toEqual(lengths);
    expect(pieces.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Taking exactly one blank off each continuation must restore the line, so folding neither
    // loses nor adds a character.
    expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });
});

// Blanks are collapsed before unsafe characters are replaced, so a tab becomes a space, not "-". A
// run such as ">*" gives a single "-". Dots go only at the ends, which is why "..\..\etc/passwd"
// keeps its inner pair. The cut to 100 characters does not count the extension.
describe('safeFileName', () => {
  it.each([
    [
      'Diklat Sistem Pemerintahan Berbasis Elektronik',
      'Diklat Sistem Pemerintahan Berbasis Elektronik.ics',
    ],
    ['Diklat A/B: Tahap 1?', 'Diklat A-B- Tahap 1-.ics'],
    ['..\\..\\etc/passwd', '-..-etc-passwd.ics'],
    ['  Pelatihan\t"K3"  <Lanjutan>*  ', 'Pelatihan -K3- -Lanjutan-.ics'],
    ['Pelatihan Ümraniye 日本', 'Pelatihan Ümraniye 日本.ics'],
    ['Nama.', 'Nama.ics'],
    ['', 'jadwal-diklat.ics'],
    ['...', 'jadwal-diklat.ics'],
    ['CON', 'jadwal-diklat.ics'],
    ['x'.repeat(300), `${'x'.repeat(100)}.ics`],
  ])('%j gives %j', (name, file) => {
    expect(safeFileName(name, '.ics')).toBe(file);
  });
});
