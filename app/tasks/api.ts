// Small pieces the task screens share: the signed-in user in a body, today's local date, the
// employee picture.
import { WebLocation } from '../shell/service';
import { getSession } from '../shell/state';

/** The signed-in user under the member that names them (the service checks it against the session). */
export function actingUser<K extends string = 'LoginNo'>(member: K = 'LoginNo' as K): Record<K, string> {
  return { [member]: getSession('LoginNo') ?? '' } as Record<K, string>;
}

/** The phone's own calendar date as YYYY-MM-DD: "Today" and "Over Due" follow the user's day, not UTC's. */
export function localDay(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** The company logo, shown where a picture is missing. */
export const logo = () => `${WebLocation()}/img/Logo.png`;

/** The picture of an employee code, or the logo when there is none. */
export function pictureOf(empCode: string): string {
  return empCode ? `${WebLocation()}/img/${encodeURIComponent(empCode)}.jpg` : logo();
}
