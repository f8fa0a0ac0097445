// The menu master: one sequence over every form orders the top-level menu and each sub-menu.
import { sql } from 'kysely';
import { jsonResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { BadInput, parsePairs } from '../../core/helpers';
import { REFUSED, Refusal, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';

/** Form numbers in their current order. */
async function currentOrder(db: Db): Promise<number[]> {
  return (await db.selectFrom('forms').select('form_no').orderBy('seq').orderBy('form_no').execute()).map((f) => f.form_no);
}

/**
 * The new order: the forms sent, by their sequence numbers (ties keep the order sent), then any
 * form not sent, in its current order. Numbered again from 1 so the sequence stays dense.
 */
export function reorder(current: readonly number[], sent: ReadonlyArray<[number, number]>): number[] {
  const known = new Set(current);
  const seen = new Set<number>();
  for (const [formNo] of sent) {
    if (!known.has(formNo)) throw new BadInput(`FormDetails names form ${formNo}, which does not exist`);
    if (seen.has(formNo)) throw new BadInput(`FormDetails names form ${formNo} twice`);
    seen.add(formNo);
  }
  const moved = sent
    .map(([formNo, seq], i) => ({ formNo, seq, i }))
    .sort((a, b) => a.seq - b.seq || a.i - b.i)
    .map((x) => x.formNo);
  return [...moved, ...current.filter((f) => !seen.has(f))];
}

export function registerMenu(r: Registry): void {
  r.method('FormMasterSelect', async (ctx) => {
    await ctx.require('view');
    return ctx.db
      .selectFrom('forms as f')
      .leftJoin('forms as p', 'p.form_no', 'f.parent_no')
      .select(['f.caption as FormName', 'f.form_no as FormNo', sql<string>`COALESCE(p.caption, '')`.as('ParentForm')])
      .orderBy('f.seq')
      .orderBy('f.form_no')
      .execute();
  });

  r.method('FormMasterSave', async (ctx, body) => {
    // The menu is everyone's: only an administrator changes its order, whatever a role grants.
    if (!(await isAdministrator(ctx.db, ctx.user.userNo))) throw new Refusal(REFUSED);
    const order = reorder(await currentOrder(ctx.db), parsePairs(body.FormDetails));
    for (const [i, formNo] of order.entries()) await ctx.db.updateTable('forms').set({ seq: i + 1 }).where('form_no', '=', formNo).execute();
    return jsonResult(true, '');
  });
}
