// The reader: memos circulated to the signed-in user (form OfficeMemoView).
import { nowIso, recordNo } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { CIRCULATED_TO_USER, localStamp, mayRead } from './circulation';
import { MEMO_MESSAGES, listRows } from './common';

export function registerMemoReader(r: Registry): void {
  r.method('OfficeMemoViewSearchData', (ctx, body) => ({
    Table: listRows(ctx.db, CIRCULATED_TO_USER, { user: ctx.user.userNo, now: localStamp() }, body.Keyword, ctx.page(body.PagingIndex)),
  }));

  r.method('OfficeMemoViewSelect', (ctx, body) => {
    const memoNo = recordNo(body.OfficeMemoNo, 'OfficeMemoNo');
    if (!mayRead(ctx.db, ctx.user.userNo, memoNo)) throw new Refusal(MEMO_MESSAGES.mayNotRead);
    ctx.db.prepare('INSERT OR IGNORE INTO office_memo_reads (memo_no, user_no, read_at) VALUES (?, ?, ?)').run(memoNo, ctx.user.userNo, nowIso());
    const [row] = listRows(ctx.db, 'm.memo_no = @memo', { memo: memoNo }, '', { limit: 1, offset: 0 });
    return { Table: row ? [row] : [] };
  });
}
