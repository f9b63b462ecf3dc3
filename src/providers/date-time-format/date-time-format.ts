/*
 * Reads date and time texts and writes them for display in the device's time zone. parseInstant
 * matches a text against fixed patterns, checks its ranges and builds a Date, from which the long
 * date takes its local day, month and year. Hours go their own way, through TIME and a fixed
 * UTC+07:00 origin.
 */
import { Injectable } from '@angular/core';
import { MONTHS } from '../../../contract/choices';

const MONTH_NAMES = MONTHS;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * parseInstant reads the groups by number: 1 to 5 are the date, hour and minute, 6 the seconds, 7
 * the milliseconds, 8 the zone. A new capturing group would shift them.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?(Z|[+-]\d{2}:\d{2})?$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/;

/** Reads the ISO 8601 forms the server sends; undefined when the text does not read. */
export function parseInstant(text: string): Date | undefined {
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [y, m, d] = dateOnly.slice(1).map(Number);
    return validDate(y, m, d) ? new Date(Date.UTC(y, m - 1, d)) : undefined;
  }
  const dt = DATE_TIME.exec(text);
  if (!dt) return undefined;
  const [y, mo, d, h, mi] = dt.slice(1, 6).map(Number);
  const s = Number(dt[6] ?? 0);
  const ms = Number(dt[7] ?? 0);
  const zone = dt[8];
  if (!validDate(y, mo, d) || !validTime(h, mi, s)) return undefined;
  // Without a zone the text is taken as the device's local time, unlike a date alone, which is
  // midnight UTC.
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  // The sign covers hours and minutes together: -05:30 gives -330. The offset is then subtracted,
  // so 20:00+02:00 becomes 18:00 UTC.
  const offsetMinutes =
    zone === 'Z'
      ? 0
      : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4)));
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60000);
}

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  // `m` counts from 1 but Date.UTC from 0, so day 0 of "month m" is the last day of the month
  // meant: 2018 and 2 give 28.
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function validTime(h: number, m: number, s: number): boolean {
  // 24:00 is allowed as the end of a day; Date carries it over to 00:00 of the next.
  if (h === 24) return m === 0 && s === 0;
  return h <= 23 && m <= 59 && s <= 59;
}

@Injectable({ providedIn: 'root' })
export class DateTimeFormatProvider {
  /** "5 Maret 2018" in the device's time zone; an unreadable text comes back as it is. */
  formatIndonesianLongDate(datetimestring: string | null | undefined): string {
    if (datetimestring === null || datetimestring === undefined) return '';
    const text = String(datetimestring);
    const instant = parseInstant(text);
    if (!instant) return text;
    return `${instant.getDate()} ${this.getIndonesianMonthName(instant.getMonth())} ${instant.getFullYear()}`;
  }

  getIndonesianMonthName(m: number): string | undefined {
    return Number.isInteger(m) && m >= 0 && m <= 11 ? MONTH_NAMES[m] : undefined;
  }

  /** A wall-clock time at UTC+07:00 as HH:MM in the device's zone; undefined when it does not read. */
  formatIndonesianHour(timestring: string | null | undefined): string | undefined {
    if (typeof timestring !== 'string') return undefined;
    const match = TIME.exec(timestring);
    if (!match) return undefined;
    const h = Number(match[1]);
    const m = Number(match[2]);
    const s = Number(match[3] ?? 0);
    if (!validTime(h, m, s)) return undefined;
    // The hour may be negative: 00:00 gives -7, which Date.UTC turns into 17:00 of the day before.
    // Only hours and minutes are shown, so the day does not matter.
    const instant = new Date(Date.UTC(1970, 0, 1, h - 7, m, s));
    return `${this.addLeadingZero(instant.getHours(), 2)}:${this.addLeadingZero(instant.getMinutes(), 2)}`;
  }

  addLeadingZero(number: number, totallength: number): string {
    return String(number).padStart(totallength, '0');
  }
}

export { MONTH_NAMES };
