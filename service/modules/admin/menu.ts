// The menu master: one sequence over every form orders the top-level menu and each sub-menu.
import { jsonResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { BadInput, parsePairs } from '../../core/helpers';
import { REFUSED, Refusal, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';

/** Form numbers in their current order. */
function currentOrder(db: Db): number[] {
  return db.prepare('SELECT form_no FROM forms ORDER BY seq, form_no').pluck().all() as number[];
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
  r.method('FormMasterSelect', (ctx) => {
    ctx.require('view');
    return ctx.db
      .prepare(
        `SELECT f.caption FormName, f.form_no FormNo, COALESCE(p.caption, '') ParentForm
           FROM forms f LEFT JOIN forms p ON p.form_no = f.parent_no
          ORDER BY f.seq, f.form_no`,
      )
      .all();
  });

  r.method('FormMasterSave', (ctx, body) => {
    // The menu is everyone's: only an administrator changes its order, whatever a role grants.
    if (!isAdministrator(ctx.db, ctx.user.userNo)) throw new Refusal(REFUSED);
    const order = reorder(currentOrder(ctx.db), parsePairs(body.FormDetails));
    const set = ctx.db.prepare('UPDATE forms SET seq = ? WHERE form_no = ?');
    order.forEach((formNo, i) => set.run(i + 1, formNo));
    return jsonResult(true, '');
  });
}
