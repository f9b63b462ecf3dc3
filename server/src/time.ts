// Course dates and hours are wall-clock values at UTC+07:00 (WIB).
const WIB_OFFSET_MS = 7 * 3600 * 1000;
const DAY_MS = 86400000;

/** Today's date (YYYY-MM-DD) at UTC+07:00. */
export function todayInWib(now: number = Date.now()): string {
  return new Date(now + WIB_OFFSET_MS).toISOString().slice(0, 10);
}

/** The date `days` before a YYYY-MM-DD date. */
export function daysBefore(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}
