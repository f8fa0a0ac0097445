// Calendar days as the service keeps them (YYYY-MM-DD texts): arithmetic is done here, so SQL only
// compares texts and means the same on either database.
import { fromJsDate, isoDate } from '../../contract/dates';

function utc(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
}

const text = (t: Date) => t.toISOString().slice(0, 10);

/** Today as the service's local calendar day. */
export function today(at = new Date()): string {
  return isoDate(fromJsDate(at));
}

/** The day when `value` is a real YYYY-MM-DD date, else null. */
export function isoDayOf(value: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  return text(utc(value)) === value ? value : null;
}

/** A calendar day moved by whole days (calendar arithmetic, so daylight saving cannot shift it). */
export function addDays(day: string, n: number): string {
  const t = utc(day);
  t.setUTCDate(t.getUTCDate() + n);
  return text(t);
}

/** Whole days from one calendar day to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((utc(to).getTime() - utc(from).getTime()) / 86_400_000);
}

/** Monday and Sunday of the week holding the day. */
export function weekOf(day: string): [string, string] {
  const back = (utc(day).getUTCDay() + 6) % 7;
  const monday = addDays(day, -back);
  return [monday, addDays(monday, 6)];
}

/** First and last day of the month holding the day. */
export function monthOf(day: string): [string, string] {
  const first = `${day.slice(0, 7)}-01`;
  const t = utc(first);
  t.setUTCMonth(t.getUTCMonth() + 1);
  t.setUTCDate(0);
  return [first, text(t)];
}
