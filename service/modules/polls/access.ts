// Who may do what with a poll: its creator or an administrator changes it; they and its audience
// see its results.
import { sql, type SqlBool } from 'kysely';
import { reachesUser } from '../../core/audience';
import type { Db } from '../../core/db';
import { isAdministrator } from '../../core/rights';
import { POLL_AUDIENCE } from './schema';

export function pollRow(db: Db, pollNo: number) {
  return db
    .selectFrom('polls')
    .select(['poll_no', 'question', 'publish_on', 'valid_till', 'is_multi_valued', 'is_closed', 'circulate_to_all', 'created_by'])
    .where('poll_no', '=', pollNo)
    .executeTakeFirst();
}

/** Condition on polls `p`: the user may change the poll. */
export async function changesPoll(db: Db, userNo: number) {
  if (await isAdministrator(db, userNo)) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`p.created_by = ${userNo}`;
}

/** Condition on polls `p`: the user may see the poll's results. */
export async function seesResults(db: Db, userNo: number) {
  if (await isAdministrator(db, userNo)) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`(p.created_by = ${userNo} OR ${reachesUser(POLL_AUDIENCE, userNo)})`;
}

export async function mayChange(db: Db, userNo: number, poll: { created_by: number | null }): Promise<boolean> {
  return poll.created_by === userNo || (await isAdministrator(db, userNo));
}
