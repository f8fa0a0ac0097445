// The quick polls of the main page: the polls open to a user, and their one answer to each.
import { sql } from 'kysely';
import { today } from '../../core/days';
import { dataSetResult } from '../../../contract/records';
import { reachesUser } from '../../core/audience';
import { num, type Db } from '../../core/db';
import { nowIso, recordNo } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { addTile } from '../../core/tiles';
import { POLL_AUDIENCE } from './schema';

/** Polls p open to the user on the day and not yet answered by them. */
function openToUser(userNo: number, day: string) {
  // Needs a query that names polls `p`. The days are compared as text, which works while both
  // sides are written year first. Both ends count: a poll published on and valid till 2026-07-10
  // is open on that day alone. A null or empty date sets no limit.
  return sql<boolean>`p.is_closed = 0
    AND (p.publish_on IS NULL OR p.publish_on = '' OR p.publish_on <= ${day})
    AND (p.valid_till IS NULL OR p.valid_till = '' OR p.valid_till >= ${day})
    AND ${reachesUser(POLL_AUDIENCE, userNo)}
    AND NOT EXISTS (SELECT 1 FROM poll_answers a WHERE a.poll_no = p.poll_no AND a.user_no = ${userNo})`;
}

/**
 * Counts polls without joining their options: a poll with three options counts once here but gives
 * three rows in ShowPolls.
 */
export async function openPollCount(db: Db, userNo: number): Promise<number> {
  const row = await db
    .selectFrom('polls as p')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(openToUser(userNo, today()))
    .executeTakeFirst();
  return num(row?.n);
}

// Runs when this module is loaded, not when the methods are registered.
addTile({ order: 20, form: 'PollResult', page: 'PollResult.html', msg: 'Open Polls', count: openPollCount });

export function registerAnswers(r: Registry): void {
  r.method('ShowPolls', async (ctx) => {
    // One row per option, newest poll number first. The option id settles the order if two options
    // share a number.
    const rows = await ctx.db
      .selectFrom('polls as p')
      .innerJoin('poll_options as o', 'o.poll_no', 'p.poll_no')
      .select(['p.poll_no as PollNo', 'p.question as Question', 'o.option_id as IIds', 'o.text as OptionValues'])
      .where(openToUser(ctx.user.userNo, today()))
      .orderBy('p.poll_no', 'desc')
      .orderBy('o.option_no')
      .orderBy('o.option_id')
      .execute();
    return { Table: rows };
  });

  r.method('UserPollingSave', async (ctx, body) => {
    if (body.Ids.trim() === '') throw new Refusal('Select valid Option');
    const optionId = recordNo(body.Ids, 'Ids');
    const { db } = ctx;
    // The request names only an option; the poll is taken from the stored row, so the two cannot
    // disagree.
    const found = await db.selectFrom('poll_options').select('poll_no').where('option_id', '=', optionId).executeTakeFirst();
    if (!found) throw new Refusal('Select valid Option');
    // Must come before the check that the poll is open: that condition also leaves out answered
    // polls, so a second answer would otherwise be told the poll is not open.
    const answered = await db
      .selectFrom('poll_answers')
      .select('poll_no')
      .where('poll_no', '=', found.poll_no)
      .where('user_no', '=', ctx.user.userNo)
      .executeTakeFirst();
    if (answered) throw new Refusal('You have already answered this poll.');
    const open = await db
      .selectFrom('polls as p')
      .select('p.poll_no')
      .where('p.poll_no', '=', found.poll_no)
      .where(openToUser(ctx.user.userNo, today()))
      .executeTakeFirst();
    if (!open) throw new Refusal('This poll is not open to you.');
    // The key (poll, user) keeps one answer even when two calls pass the check at once.
    const added = await db
      .insertInto('poll_answers')
      .values({ poll_no: found.poll_no, user_no: ctx.user.userNo, option_id: optionId, answered_at: nowIso() })
      .onConflict((oc) => oc.columns(['poll_no', 'user_no']).doNothing())
      .executeTakeFirst();
    // Of two calls at once, the first inserts one row and the second none; the second is then
    // refused instead of being told its answer was saved.
    if (num(added.numInsertedOrUpdatedRows) === 0) throw new Refusal('You have already answered this poll.');
    return dataSetResult(true, 'Saved Successfully');
  });
}
