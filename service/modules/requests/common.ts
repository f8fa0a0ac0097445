// Pieces the request and suggestion screens share: dates as the lists show them, who handles requests, the requests as listed.
import { sql } from 'kysely';
import { parseDateText, shortDate } from '../../../contract/dates';
import type { Db } from '../../core/db';
import { displayName } from '../../core/names';
import type { CallContext } from '../../core/registry';
import { holdsAny, isAdministrator } from '../../core/rights';

/** A stored stamp or day in the short form the lists show (01/07/2016); empty for none. */
export function shown(stamp: string | null | undefined): string {
  return stamp ? shortDate(parseDateText(stamp.slice(0, 10))) : '';
}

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

/** Requests `q` with their type `t`, status `s` and assignee's name, as the request screens list and show them. */
export const requestRows = (db: Db) =>
  db
    .selectFrom('requests as q')
    .innerJoin('request_types as t', 't.type_no', 'q.type_no')
    .innerJoin('request_statuses as s', 's.status_no', 'q.status_no')
    .leftJoin('users as a', 'a.user_no', 'q.assigned_to')
    .select([
      'q.request_no', 'q.description', 't.name as type_name', 'q.created_at', 'q.due_date', 'q.assigned_at', 's.name as status', 'q.remarks',
      sql<string | null>`CASE WHEN a.user_no IS NULL THEN NULL ELSE ${displayName('a')} END`.as('assignee'),
    ]);
