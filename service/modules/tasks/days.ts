// Calendar-day arithmetic on YYYY-MM-DD texts, done here so the SQL only compares texts.
import { MONTHS } from '../../../contract/dates';

function utc(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
}

const text = (t: Date) => t.toISOString().slice(0, 10);

/** The day when `value` is a real YYYY-MM-DD date, else null. */
export function dayOf(value: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  return text(utc(value)) === value ? value : null;
}

export function addDays(day: string, n: number): string {
  const t = utc(day);
  t.setUTCDate(t.getUTCDate() + n);
  return text(t);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((utc(to).getTime() - utc(from).getTime()) / 86_400_000);
}

/** Monday and Sunday of the week holding the day. */
export function weekOf(day: string): [string, string] {
  const back = (utc(day).getUTCDay() + 6) % 7;
  const monday = addDays(day, -back);
  return [monday, addDays(monday, 6)];
}

export function monthOf(day: string): [string, string] {
  const first = `${day.slice(0, 7)}-01`;
  const t = utc(first);
  t.setUTCMonth(t.getUTCMonth() + 1);
  t.setUTCDate(0);
  return [first, text(t)];
}

/**
 * A due date as the editor sends it: YYYY-MM-DD from a native field, or the 12-character service
 * date text ("Jul 01 2016 "); "" is no date. Anything else is undefined (refused).
 */
export function dueDateOf(value: string): string | null | undefined {
  if (value === '') return null;
  const iso = dayOf(value);
  if (iso) return iso;
  const m = /^([A-Z][a-z]{2}) (\d{2}) (\d{4}) ?$/.exec(value);
  if (!m) return undefined;
  const month = MONTHS.findIndex((name) => name.slice(0, 3) === m[1]);
  if (month < 0) return undefined;
  return dayOf(`${m[3]}-${String(month + 1).padStart(2, '0')}-${m[2]}`) ?? undefined;
}

/** A report date: "" or null is none; otherwise the picked day's midnight as an ISO time stamp (its date part is the day). */
export function reportDayOf(value: string | null): string | null | undefined {
  if (value === null || value === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z)?$/.exec(value);
  return m ? (dayOf(m[1]!) ?? undefined) : undefined;
}
