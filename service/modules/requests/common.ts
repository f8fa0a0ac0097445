// Pieces the request and suggestion screens share: local date stamps, names, who handles requests.
import { sql } from 'kysely';
import { fromJsDate, isoDate, parseDateText, shortDate } from '../../../contract/dates';
import type { Db } from '../../core/db';
import type { CallContext } from '../../core/registry';
import { holdsAny, isAdministrator } from '../../core/rights';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as stored: YYYY-MM-DD HH:MM:SS. */
export function localStamp(at = new Date()): string {
  return `${isoDate(fromJsDate(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** A stored stamp or day in the short form the lists show (01/07/2016); empty for none. */
export function shown(stamp: string | null | undefined): string {
  return stamp ? shortDate(parseDateText(stamp.slice(0, 10))) : '';
}

/** The calendar day of a date text the screens send, or null when it is none. */
export function dayOf(text: string): string | null {
  const d = parseDateText(text);
  return d ? isoDate({ year: d.year, month: d.month, day: d.day }) : null;
}

/** SQL: the name a user prints with, their login when they have none. */
export const userName = (alias: string) =>
  sql<string>`CASE WHEN ${sql.ref(`${alias}.printing_name`)} <> '' THEN ${sql.ref(`${alias}.printing_name`)} ELSE ${sql.ref(`${alias}.login_id`)} END`;

/**
 * A handler sees and handles every request: an administrator, or a holder of Save or Edit on the
 * handling screen. Anyone else with View there sees only the requests assigned to them.
 */
export async function handlesAll(ctx: CallContext): Promise<boolean> {
  if (await isAdministrator(ctx.db, ctx.user.userNo)) return true;
  const r = await ctx.rights('ViewRequestList');
  return r.save || r.edit;
}

/** A reviewer sees every suggestion; anyone else only those forwarded to them. */
export async function reviewsAll(ctx: CallContext): Promise<boolean> {
  if (await isAdministrator(ctx.db, ctx.user.userNo)) return true;
  const r = await ctx.rights('ViewSuggestionList');
  return r.save || r.edit;
}

/** Some right on the form: a screen's lists and pickers open for any of them. */
export async function anyRight(ctx: CallContext, form: string): Promise<boolean> {
  const r = await ctx.rights(form);
  return holdsAny(r);
}

export async function statusName(db: Db, statusNo: number): Promise<string | undefined> {
  return (await db.selectFrom('request_statuses').select('name').where('status_no', '=', statusNo).executeTakeFirst())?.name;
}
