// Small pieces the task screens share: today's local date and the employee picture.
import { fromJsDate, isoDate } from '../../contract/dates';
import { WebLocation } from '../shell/service';

/** The phone's own calendar date as YYYY-MM-DD: "Today" and "Over Due" follow the user's day, not UTC's. */
export function localDay(now = new Date()): string {
  return isoDate(fromJsDate(now));
}

/** The company logo, shown where a picture is missing. */
export const logo = () => `${WebLocation()}/img/Logo.png`;

/** The picture of an employee code, or the logo when there is none. */
export function pictureOf(empCode: string): string {
  return empCode ? `${WebLocation()}/img/${encodeURIComponent(empCode)}.jpg` : logo();
}
