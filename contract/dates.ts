// Date texts crossing the wire and shown in date fields. Dates are calendar dates (no time zone):
// what the service wrote is what the user sees.

export interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
  hour?: number;
  minute?: number;
}

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function valid(d: CalendarDate): boolean {
  if (!Number.isInteger(d.year) || d.year < 1 || d.year > 9999) return false;
  if (!Number.isInteger(d.month) || d.month < 1 || d.month > 12) return false;
  const days = new Date(Date.UTC(d.year, d.month, 0)).getUTCDate();
  if (!Number.isInteger(d.day) || d.day < 1 || d.day > days) return false;
  if (d.hour !== undefined && (d.hour < 0 || d.hour > 23)) return false;
  if (d.minute !== undefined && (d.minute < 0 || d.minute > 59)) return false;
  return true;
}

function make(year: number, month: number, day: number, hour?: number, minute?: number): CalendarDate | null {
  const d: CalendarDate = { year, month, day };
  if (hour !== undefined && !Number.isNaN(hour)) {
    d.hour = hour;
    d.minute = Number.isNaN(minute ?? NaN) ? 0 : minute;
  }
  return valid(d) ? d : null;
}

function monthIndex(name: string): number {
  const n = name.toLowerCase();
  const i = MONTHS.findIndex((m) => m.toLowerCase() === n || m.slice(0, 3).toLowerCase() === n);
  return i + 1;
}

/**
 * Reads any date text the system meets: the XML Schema date and date-time of DataSet columns,
 * the service date text ("Jul 01 2016 " with an optional time), the short form (01/07/2016)
 * and the long form ("Friday, 1 July, 2016"). Empty or unreadable text is no date.
 */
export function parseDateText(text: string): CalendarDate | null {
  const t = text.trim();
  if (t === '') return null;
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (m) return make(+m[1]!, +m[2]!, +m[3]!, m[4] === undefined ? undefined : +m[4], m[5] === undefined ? undefined : +m[5]);
  m = /^([A-Za-z]{3,9})\s+(\d{1,2})\s+(\d{4})(?:\s+(\d{1,2}):(\d{2}))?$/.exec(t);
  if (m) {
    const mon = monthIndex(m[1]!);
    return mon ? make(+m[3]!, mon, +m[2]!, m[4] === undefined ? undefined : +m[4], m[5] === undefined ? undefined : +m[5]) : null;
  }
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2}))?$/.exec(t);
  if (m) return make(+m[3]!, +m[2]!, +m[1]!, m[4] === undefined ? undefined : +m[4], m[5] === undefined ? undefined : +m[5]);
  m = /^(?:[A-Za-z]+,\s*)?(\d{1,2})\s+([A-Za-z]+),?\s+(\d{4})$/.exec(t);
  if (m) {
    const mon = monthIndex(m[2]!);
    return mon ? make(+m[3]!, mon, +m[1]!) : null;
  }
  return null;
}

/** The 12-character service date text, "Jul 01 2016 ", with the time after one more space. */
export function serviceDateText(d: CalendarDate | null, time?: string): string {
  if (!d) return '';
  const base = `${MONTHS[d.month - 1]!.slice(0, 3)} ${pad(d.day)} ${pad(d.year, 4)} `;
  return time ? `${base} ${time}` : base;
}

/** Short display form: 01/07/2016. */
export function shortDate(d: CalendarDate | null): string {
  return d ? `${pad(d.day)}/${pad(d.month)}/${pad(d.year, 4)}` : '';
}

export function weekday(d: CalendarDate): string {
  return WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()]!;
}

/** Long display form: Friday, 1 July, 2016. */
export function longDate(d: CalendarDate | null): string {
  return d ? `${weekday(d)}, ${d.day} ${MONTHS[d.month - 1]}, ${pad(d.year, 4)}` : '';
}

/** The form the service stores: 2016-07-01, or 2016-07-01 14:30 with a time. */
export function isoDate(d: CalendarDate | null): string {
  if (!d) return '';
  const day = `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
  return d.hour === undefined ? day : `${day} ${pad(d.hour)}:${pad(d.minute ?? 0)}`;
}

/** Date-time column text as a DataSet carries it: 2016-07-01T00:00:00. */
export function xmlDateTime(d: CalendarDate | null): string {
  if (!d) return '';
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}T${pad(d.hour ?? 0)}:${pad(d.minute ?? 0)}:00`;
}

/** 24-hour time text "HH:MM" of a date, empty when it has none. */
export function timeText(d: CalendarDate | null): string {
  return d && d.hour !== undefined ? `${pad(d.hour)}:${pad(d.minute ?? 0)}` : '';
}

export function fromJsDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return isoDate({ ...a, hour: a.hour ?? 0, minute: a.minute ?? 0 }).localeCompare(isoDate({ ...b, hour: b.hour ?? 0, minute: b.minute ?? 0 }));
}

/** A year-month-day text (2016-07-01) only, else null. */
export function parseIsoDay(text: string): CalendarDate | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(text.trim()) ? parseDateText(text) : null;
}

/** A year-month text (2016-07) as its first day, else null. */
export function parseIsoMonth(text: string): CalendarDate | null {
  return /^\d{4}-\d{2}$/.test(text.trim()) ? parseDateText(`${text.trim()}-01`) : null;
}

/**
 * The long form exactly as the date fields show it ("Friday, 1 July, 2016"), weekday included and
 * right; anything else is no date.
 */
export function parseLongDate(text: string): CalendarDate | null {
  const m = /^([A-Za-z]+), (\d{1,2}) ([A-Za-z]+), (\d{4})$/.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.findIndex((n) => n.toLowerCase() === m[3]!.toLowerCase()) + 1;
  const d = month ? make(+m[4]!, month, +m[2]!) : null;
  return d && weekday(d).toLowerCase() === m[1]!.toLowerCase() ? d : null;
}

/** The date `days` calendar days later (earlier when negative), whatever the clocks do. */
export function addDays(d: CalendarDate, days: number): CalendarDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** Calendar days from `a` to `b`. */
export function daysBetween(a: CalendarDate, b: CalendarDate): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}
