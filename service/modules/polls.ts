// Polls: the schema the poll editor fills, and the answering done from the main page.
import { sql, type Generated, type Kysely } from 'kysely';
import { dataSetResult } from '../../contract/records';
import { fromJsDate, isoDate } from '../../contract/dates';
import { reachesUser } from '../core/audience';
import { identitySql, insertedNo, num, runScript, type Db } from '../core/db';
import { nowIso, recordNo } from '../core/helpers';
import { Refusal, type ServiceModule } from '../core/registry';
import { addTile } from '../core/tiles';

/**
 * Makes the poll tables known to typed queries; the migration below creates them, and the two must
 * be kept in step.
 */
declare module '../core/db' {
  interface Database {
    polls: PollTable;
    /**
     * option_id identifies the option across polls, while option_no is its position within one
     * poll.
     */
    poll_options: { option_id: Generated<number>; poll_no: number; option_no: number; text: string };
    poll_groups: { poll_no: number; group_no: number };
    poll_users: { poll_no: number; user_no: number };
    poll_answers: { poll_no: number; user_no: number; option_id: number; answered_at: string };
  }
}

/**
 * The three flags are stored as 0 or 1. Each has a default, so an insert may leave it out.
 */
export interface PollTable {
  poll_no: Generated<number>;
  question: string;
  publish_on: string | null;
  valid_till: string | null;
  is_multi_valued: Generated<number>;
  is_closed: Generated<number>;
  circulate_to_all: Generated<number>;
  created_by: number | null;
  created_at: string;
}

/**
 * The tables are created in the order their references need: polls, then options, then answers,
 * which point at both. The tables for users and user groups must already be there.
 */
const migrations = [
  {
    id: 'polls-001',
    up: (db: Kysely<any>, d: 'sqlite' | 'postgres') =>
      runScript(
        db,
        `
-- Dates are calendar days (YYYY-MM-DD); a poll runs from publish_on to valid_till, both included,
-- and an empty date leaves that end open.
CREATE TABLE polls (
  poll_no ${identitySql(d)},
  question TEXT NOT NULL,
  publish_on TEXT,
  valid_till TEXT,
  is_multi_valued INTEGER NOT NULL DEFAULT 0,
  is_closed INTEGER NOT NULL DEFAULT 0,
  circulate_to_all INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_no),
  created_at TEXT NOT NULL
);

-- option_id is the id the main page answers with, so it is unique across polls.
CREATE TABLE poll_options (
  option_id ${identitySql(d)},
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  option_no INTEGER NOT NULL,
  text TEXT NOT NULL,
  UNIQUE (poll_no, option_no)
);

CREATE TABLE poll_groups (
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (poll_no, group_no)
);

CREATE TABLE poll_users (
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (poll_no, user_no)
);

-- One answer per user per poll.
CREATE TABLE poll_answers (
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES poll_options(option_id) ON DELETE CASCADE,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (poll_no, user_no)
);
CREATE INDEX poll_answers_option ON poll_answers(option_id);
`,
      ),
  },
];

/** Today as the service's calendar day. */
export function today(now = new Date()): string {
  // The default argument is evaluated on each call, so a long-running service moves on to the next
  // day.
  return isoDate(fromJsDate(now));
}

/** Polls p open to the user on the day and not yet answered by them. */
function openToUser(userNo: number, day: string) {
  // The condition names the polls table as p, so a query using it must give the table that alias.
  // Plain text comparison works for the dates because YYYY-MM-DD sorts in calendar order. A poll
  // with valid_till equal to the day is still open, and null and the empty string both leave an
  // end open.
  return sql<boolean>`p.is_closed = 0
    AND (p.publish_on IS NULL OR p.publish_on = '' OR p.publish_on <= ${day})
    AND (p.valid_till IS NULL OR p.valid_till = '' OR p.valid_till >= ${day})
    AND ${reachesUser({ row: 'p', key: 'poll_no', toAll: 'circulate_to_all', users: 'poll_users', groups: 'poll_groups' }, userNo)}
    AND NOT EXISTS (SELECT 1 FROM poll_answers a WHERE a.poll_no = p.poll_no AND a.user_no = ${userNo})`;
}

/**
 * Counts with the same condition that ShowPolls lists by, so answering a poll lowers the tile's
 * figure by one. The result goes through num because database drivers may return a count as text
 * or bigint.
 */
export async function openPollCount(db: Db, userNo: number): Promise<number> {
  const row = await db
    .selectFrom('polls as p')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(openToUser(userNo, today()))
    .executeTakeFirst();
  return num(row?.n);
}

// Runs when the module is loaded, not in register. The function itself is handed over, so the
// count can be taken per user when needed.
addTile({ order: 20, form: 'PollResult', page: 'PollResult.html', msg: 'Open Polls', count: openPollCount });

/**
 * What a seed leaves out has a meaning: no dates means open at both ends, and without toAll or
 * groups the poll has no audience.
 */
interface PollSeed {
  question: string;
  options: string[];
  toAll?: boolean;
  groups?: string[];
  publishOn?: string;
  validTill?: string;
  closed?: boolean;
}

/**
 * The examples cover the different states: one for everyone, one for a group, one past its last
 * day and one closed. The last two fail openToUser for every user.
 */
const SEED_POLLS: PollSeed[] = [
  { question: 'Which day suits you best for the team outing?', options: ['Friday', 'Saturday', 'Sunday'], toAll: true },
  { question: 'Should the office open at 9:00 from next month?', options: ['Yes', 'No'], groups: ['Operations Team'] },
  { question: 'Canteen menu for last year', options: ['Keep', 'Change'], toAll: true, validTill: '2020-12-31' },
  { question: 'Parking allocation', options: ['By seniority', 'By lottery'], toAll: true, closed: true },
];

export const pollsModule: ServiceModule = {
  name: 'polls',
  migrations,
  async seed(db) {
    // Without an admin account the polls are still created, with a null creator.
    const admin = await db.selectFrom('users').select('user_no').where('login_id', '=', 'admin').executeTakeFirst();
    for (const s of SEED_POLLS) {
      // The generated number is needed at once, since the options and groups below refer to it.
      const no = insertedNo(
        await db
          .insertInto('polls')
          .values({
            question: s.question,
            publish_on: s.publishOn ?? null,
            valid_till: s.validTill ?? null,
            is_closed: s.closed ? 1 : 0,
            circulate_to_all: s.toAll ? 1 : 0,
            created_by: admin?.user_no ?? null,
            created_at: nowIso(),
          })
          .returning('poll_no')
          .executeTakeFirst(),
        'poll_no',
      );
      // Numbering from 1 in list order gives the display order that ShowPolls sorts by and meets
      // the unique rule on poll and option number.
      await db
        .insertInto('poll_options')
        .values(s.options.map((text, i) => ({ poll_no: no, option_no: i + 1, text })))
        .execute();
      // Looks the group up by name inside the insert itself. If no group has that name, the select
      // returns nothing and no row is added, so the seed carries on without an error.
      for (const g of s.groups ?? []) {
        await db
          .insertInto('poll_groups')
          .columns(['poll_no', 'group_no'])
          .expression((eb) => eb.selectFrom('user_groups').select([sql.lit(no).as('poll_no'), 'group_no']).where('name', '=', g))
          .execute();
      }
    }
  },
  register(r) {
    r.method('ShowPolls', async (ctx) => {
      // Returns one row per option, with the poll's number and question repeated: a poll with
      // three options gives three rows. Sorting by poll number first keeps the options of a poll
      // together, newest poll on top.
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
      // Tested before recordNo so that a call with nothing selected gets this message.
      if (body.Ids.trim() === '') throw new Refusal('Select valid Option');
      const optionId = recordNo(body.Ids, 'Ids');
      const { db } = ctx;
      // The poll is worked out from the option, so the caller cannot pair an option with a
      // different poll.
      const found = await db.selectFrom('poll_options').select('poll_no').where('option_id', '=', optionId).executeTakeFirst();
      if (!found) throw new Refusal('Select valid Option');
      // This check must come before the open test. openToUser also excludes answered polls, so
      // without it a second attempt would be told that the poll is not open.
      const answered = await db
        .selectFrom('poll_answers')
        .select('poll_no')
        .where('poll_no', '=', found.poll_no)
        .where('user_no', '=', ctx.user.userNo)
        .executeTakeFirst();
      if (answered) throw new Refusal('You have already answered this poll.');
      // Applies the list's condition again, because the poll may have been closed or passed its
      // last day since the page was shown, and an option id can be sent without having been
      // listed.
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
      // Zero rows means that the conflict clause skipped the insert: another call stored an answer
      // after the check above. Kysely reports this figure as a bigint, and num makes the
      // comparison with 0 work.
      if (num(added.numInsertedOrUpdatedRows) === 0) throw new Refusal('You have already answered this poll.');
      return dataSetResult(true, 'Saved Successfully');
    });
  },
};
