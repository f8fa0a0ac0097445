// Poll results (form PollResult): the polls a user may see the results of, and one poll's counts.
import { resultListItem } from '../../../contract/polls';
import { num } from '../../core/db';
import { recordNo } from '../../core/helpers';
import type { Registry } from '../../core/registry';
import { seesResults } from './access';
import { holdsAny } from '../../core/rights';

/** The label over a bar: the count and its share of the answers. */
export function countLabel(count: number, total: number): string {
  return total > 0 ? `${count} (${Math.round((count * 100) / total)}%)` : String(count);
}

export function registerResults(r: Registry): void {
  r.method('PollResultSearchData', async (ctx) => {
    const may = await ctx.rights();
    if (!holdsAny(may)) return { Table: [] };
    const rows = await ctx.db
      .selectFrom('polls as p')
      .select(['p.poll_no as ID', 'p.question as Description'])
      .where(await seesResults(ctx.db, ctx.user.userNo))
      .orderBy('p.poll_no', 'desc')
      .execute();
    return { Table: rows };
  });

  r.method('PollResultSelect', async (ctx, body) => {
    const pollNo = recordNo(body.PollNo, 'PollNo');
    const may = await ctx.rights();
    if (!holdsAny(may)) return { Table: [] };
    const poll = await ctx.db
      .selectFrom('polls as p')
      .select('p.poll_no')
      .where('p.poll_no', '=', pollNo)
      .where(await seesResults(ctx.db, ctx.user.userNo))
      .executeTakeFirst();
    if (!poll) return { Table: [] };
    const options = await ctx.db
      .selectFrom('poll_options as o')
      .leftJoin('poll_answers as a', 'a.option_id', 'o.option_id')
      .select((eb) => ['o.option_no', 'o.text', eb.fn.count('a.user_no').as('n')])
      .where('o.poll_no', '=', pollNo)
      .groupBy(['o.option_id', 'o.option_no', 'o.text'])
      .orderBy('o.option_no')
      .execute();
    const counts = options.map((o) => num(o.n));
    const total = counts.reduce((a, b) => a + b, 0);
    // One above the largest count leaves room for the label over the highest bar.
    const max = Math.max(0, ...counts) + 1;
    return {
      Table: [
        {
          CountNo: counts.join(','),
          OptionValues: options.map((o) => resultListItem(o.text)).join(','),
          CountLabel: counts.map((c) => countLabel(c, total)).join(','),
          MaxCount: max,
        },
      ],
    };
  });
}
