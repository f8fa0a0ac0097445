// The reader: memos circulated to the signed-in user (form OfficeMemoView).
import { sql, type SqlBool } from 'kysely';
import { nowIso, recordNo } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { localStamp } from '../../core/days';
import { circulatedTo, mayRead } from './circulation';
import { MEMO_MESSAGES, listRows } from './common';

/**
 * Both methods apply the rule of `circulatedTo`, so a listed memo can be opened while its window
 * lasts. Opening writes the row that takes the memo out of `unreadMemoCount`.
 */
export function registerMemoReader(r: Registry): void {
  r.method('OfficeMemoViewSearchData', async (ctx, body) => ({
    Table: await listRows(ctx.db, circulatedTo(ctx.user.userNo, localStamp(new Date(), 'minute')), body.Keyword, ctx.page(body.PagingIndex)),
  }));

  r.method('OfficeMemoViewSelect', async (ctx, body) => {
    const memoNo = recordNo(body.OfficeMemoNo, 'OfficeMemoNo');
    // A draft, a closed window and a missing number get the same refusal. The rule makes no
    // exception for the author.
    if (!(await mayRead(ctx.db, ctx.user.userNo, memoNo))) throw new Refusal(MEMO_MESSAGES.mayNotRead);
    // The key (memo, user) keeps the first reading only, however many opens race.
    await ctx.db
      .insertInto('office_memo_reads')
      .values({ memo_no: memoNo, user_no: ctx.user.userNo, read_at: nowIso() })
      .onConflict((oc) => oc.columns(['memo_no', 'user_no']).doNothing())
      .execute();
    // Filters by number alone, as the rule was checked above; `listRows` gives the same columns as
    // the list.
    const [row] = await listRows(ctx.db, sql<SqlBool>`m.memo_no = ${memoNo}`, '', { limit: 1, offset: 0 });
    return { Table: row ? [row] : [] };
  });
}
