// Calendar days as the service keeps them (YYYY-MM-DD texts): arithmetic is done here, so SQL only
// compares texts and means the same on either database.
import { fromJsDate, isoDate, parseDateText } from '../../contract/dates';
import { Refusal } from './registry';

function utc(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
}

const text = (t: Date) => t.toISOString().slice(0, 10);

/** Today as the service's local calendar day. */
export function today(at = new Date()): string {
  return isoDate(fromJsDate(at));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's local time as stored: "YYYY-MM-DD HH:MM:SS", or to the minute ("YYYY-MM-DD HH:MM"). */
export function localStamp(at = new Date(), to: 'second' | 'minute' = 'second'): string {
  const minute = `${isoDate(fromJsDate(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return to === 'minute' ? minute : `${minute}:${pad(at.getSeconds())}`;
}

/** The calendar day of a date text the screens send (any of their forms), or null when it is none. */
export function dayOf(text: string): string | null {
  const d = parseDateText(text);
  return d ? isoDate({ year: d.year, month: d.month, day: d.day }) : null;
}

/** A date member: empty for no date, else its calendar day; refused with `message` when it is no date. */
export function optionalDay(text: string, message: string): string | null {
  if (text.trim() === '') return null;
  const day = dayOf(text);
  if (!day) throw new Refusal(message);
  return day;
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
