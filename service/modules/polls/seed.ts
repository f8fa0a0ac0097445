// Demo polls, dated around the first start, with answers so the results screen has bars to show.
import { sql } from 'kysely';
import { fromJsDate, isoDate } from '../../../contract/dates';
import { insertedNo, type Db } from '../../core/db';
import { nowIso } from '../../core/helpers';

interface PollSeed {
  question: string;
  options: string[];
  /**
   * Login of the creator; admin when left out.
   */
  by?: string;
  toAll?: boolean;
  /**
   * Names matched exactly against user_groups.name when the poll is stored.
   */
  groups?: string[];
  /** Days from today (negative: before). */
  publishOn?: number;
  validTill?: number;
  closed?: boolean;
  /** Login and the option number they chose. */
  answers?: Array<[string, number]>;
}

/**
 * The last poll's answers give counts 1,3,0 if all four logins exist: a total of 4, labels 1
 * (25%), 3 (75%) and 0 (0%), and a MaxCount of 4 on the results screen. One of its options
 * contains a comma, while the results are joined with commas, so it also exercises resultListItem.
 */
const SEED_POLLS: PollSeed[] = [
  { question: 'Which day suits you best for the team outing?', options: ['Friday', 'Saturday', 'Sunday'], toAll: true },
  { question: 'Should the office open at 9:00 from next month?', options: ['Yes', 'No'], groups: ['Operations Team'] },
  {
    question: 'Canteen menu for last year', options: ['Keep', 'Change'], toAll: true, publishOn: -400, validTill: -370,
    answers: [['admin', 2], ['manager', 2], ['staff1', 1], ['staff2', 2]],
  },
  {
    question: 'Parking allocation', options: ['By seniority', 'By lottery'], toAll: true, closed: true,
    answers: [['admin', 2], ['staff1', 2], ['staff2', 1]],
  },
  {
    question: 'Best time for the monthly town hall?', options: ['Monday morning', 'Wednesday, after lunch', 'Friday evening'], by: 'manager',
    toAll: true, publishOn: -10, validTill: 20, answers: [['admin', 2], ['manager', 1], ['staff1', 2], ['staff2', 2]],
  },
];

/**
 * An offset left out gives null, which leaves that end of the poll's run open; 0 would mean today.
 * setDate carries over month ends: the 25th plus 20 days in a 30-day month becomes the 15th of the
 * next.
 */
function dayFromToday(days: number | undefined): string | null {
  if (days === undefined) return null;
  const d = new Date();
  d.setDate(d.getDate() + days);
  return isoDate(fromJsDate(d));
}

/**
 * Users and groups must be stored before this runs, since they are looked up by login and name.
 * There is no test for polls already present, so a second call inserts them all again.
 */
export async function seedPolls(db: Db): Promise<void> {
  const users = new Map((await db.selectFrom('users').select(['login_id', 'user_no']).execute()).map((u) => [u.login_id, u.user_no]));
  for (const s of SEED_POLLS) {
    const no = insertedNo(
      await db
        .insertInto('polls')
        .values({
          question: s.question,
          publish_on: dayFromToday(s.publishOn),
          valid_till: dayFromToday(s.validTill),
          is_closed: s.closed ? 1 : 0,
          circulate_to_all: s.toAll ? 1 : 0,
          created_by: users.get(s.by ?? 'admin') ?? null,
          created_at: nowIso(),
        })
        .returning('poll_no')
        .executeTakeFirst(),
      'poll_no',
    );
    // Maps the option number written in the seed, counted from 1, to the option_id the database
    // gave it.
    const ids = new Map<number, number>();
    for (const [i, text] of s.options.entries()) {
      const row = await db.insertInto('poll_options').values({ poll_no: no, option_no: i + 1, text }).returning('option_id').executeTakeFirst();
      ids.set(i + 1, insertedNo(row, 'option_id'));
    }
    for (const g of s.groups ?? []) {
      // INSERT from a SELECT, so a group name that matches nothing adds no row instead of failing.
      await db
        .insertInto('poll_groups')
        .columns(['poll_no', 'group_no'])
        .expression((eb) => eb.selectFrom('user_groups').select([sql.lit(no).as('poll_no'), 'group_no']).where('name', '=', g))
        .execute();
    }
    // An unknown login is skipped. The option number is not checked, so it must lie between 1 and
    // the number of options.
    for (const [login, option] of s.answers ?? []) {
      const user = users.get(login);
      if (user) await db.insertInto('poll_answers').values({ poll_no: no, user_no: user, option_id: ids.get(option)!, answered_at: nowIso() }).execute();
    }
  }
}
