// Labels: tags for tasks. Each belongs to the user who made it; "Visible To All" shares it with
// everyone. Others see a shared label but only its owner (or an administrator) changes it.
import { sql, type Generated, type SqlBool } from 'kysely';
import { LABEL_SAVE_TEXTS } from '../../../contract/admin';
import { jsonResult } from '../../../contract/records';
import { identitySql, insertedNo, runScript, sameText, type Db, type Migration } from '../../core/db';
import { recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { numberToDelete } from '../../core/records';
import { Refusal, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';
import { deleteOrRefuse, textFlag } from './common';

export const LABEL_MESSAGES = {
  ...LABEL_SAVE_TEXTS,
  tooLong: 'Label Name can have at most 100 characters.',
  duplicateName: 'Label Name already exists.',
  unknownLabel: 'The label does not exist.',
  noLabel: 'Open a label first.',
  notOwner: "Only the label's owner can change it.",
  inUse: 'The label is still in use and cannot be deleted; mark it Inactive instead.',
} as const;

export const LABEL_NAME_MAX = 100;

/**
 * Merges the labels table into the shared Database type so that queries on it are type-checked.
 * This exists only at compile time; the migration below creates the real table, and the two must
 * be kept in step by hand.
 */
declare module '../../core/db' {
  interface Database {
    labels: LabelTable;
  }
}

/**
 * Flags are stored as 0 or 1, not as booleans. Generated marks the columns the database can fill
 * itself, which an insert may therefore omit.
 */
export interface LabelTable {
  label_no: Generated<number>;
  name: string;
  inactive: Generated<number>;
  is_global: Generated<number>;
  /** Null once the owner is deleted. */
  owner_no: number | null;
}

export const labelMigrations: Migration[] = [
  {
    id: 'admin-001',
    // Only the label_no column depends on the dialect d; the rest of the script is the same for
    // each database.
    up: (db, d) =>
      runScript(
        db,
        `
CREATE TABLE labels (
  label_no ${identitySql(d)},
  name TEXT NOT NULL,
  inactive INTEGER NOT NULL DEFAULT 0,
  is_global INTEGER NOT NULL DEFAULT 0,
  -- A label whose owner is deleted stays, for administrators to keep.
  owner_no INTEGER REFERENCES users(user_no) ON DELETE SET NULL
);
CREATE INDEX labels_owner ON labels(owner_no);
`,
      ),
  },
];

/** Condition over label `l` for the labels a user sees: own ones and shared ones. */
export function labelVisible(viewer: number) {
  // The text names the alias l, so a query using it must select from labels as l. The brackets
  // keep the OR together when a caller adds further conditions.
  return sql<SqlBool>`(l.owner_no = ${viewer} OR l.is_global = 1)`;
}

/**
 * A label that does not exist and one the viewer may not see both give undefined. Callers answer
 * unknownLabel to either, so a private label of someone else is not revealed.
 */
function visibleLabel(db: Db, labelNo: number, viewer: number) {
  return db
    .selectFrom('labels as l')
    .select(['l.name', 'l.inactive', 'l.is_global', 'l.owner_no'])
    .where('l.label_no', '=', labelNo)
    .where(labelVisible(viewer))
    .executeTakeFirst();
}

/**
 * Ownership is tested first, which spares the owner the administrator query. A null owner equals
 * no user number, so a label without an owner can be changed by administrators only.
 */
async function mayChange(db: Db, label: { owner_no: number | null }, userNo: number): Promise<boolean> {
  return label.owner_no === userNo || (await isAdministrator(db, userNo));
}

export function registerLabels(r: Registry): void {
  r.method('LabelSearch', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    return ctx.db
      .selectFrom('labels as l')
      .select(['l.label_no as LabelNo', 'l.name as LabelName'])
      .where(labelVisible(ctx.user.userNo))
      .where(keywordMatch(body.Keyword, ['l.name']))
      .orderBy(sql`lower(l.name)`)
      .orderBy('l.label_no')
      .limit(limit)
      .offset(offset)
      .execute();
  });

  r.method('LabelSelect', async (ctx, body) => {
    await ctx.require('view');
    const labelNo = recordNo(body.LabelNo, 'LabelNo');
    // Number 0 asks for the blank form of a new label.
    if (labelNo === 0) return { LabelNo: 0, LabelName: '', Inactive: false, IsGlobal: false };
    const l = await visibleLabel(ctx.db, labelNo, ctx.user.userNo);
    if (!l) throw new Refusal(LABEL_MESSAGES.unknownLabel);
    return { LabelNo: labelNo, LabelName: l.name, Inactive: l.inactive === 1, IsGlobal: l.is_global === 1 };
  });

  r.method(
    'LabelSave',
    async (ctx, body) => {
      const { db } = ctx;
      const me = ctx.user.userNo;
      const labelNo = recordNo(body.LabelNo, 'LabelNo');
      // The number goes along because the right needed depends on whether a label is being made
      // (0) or changed.
      await ctx.requireSaveOrEdit(labelNo);
      // Kept for the rest of the save: the owner check, the scope of the name check and the choice
      // between update and insert all rest on it.
      const old = labelNo > 0 ? await visibleLabel(db, labelNo, me) : undefined;
      if (labelNo > 0 && !old) throw new Refusal(LABEL_MESSAGES.unknownLabel);
      // Reached when the label is shared by someone else: the caller can see it but may not change
      // it.
      if (old && !(await mayChange(db, old, me))) throw new Refusal(LABEL_MESSAGES.notOwner);
      const name = body.LabelName;
      // Spreading counts code points rather than UTF-16 units: a name of 60 emoji of two units
      // each counts as 60 and passes, though its length property says 120.
      if ([...name].length > LABEL_NAME_MAX) throw new Refusal(LABEL_MESSAGES.tooLong);
      // Names are unique among one owner's labels.
      const owner = old ? old.owner_no : me;
      // The names compared are those of the label's owner, not of the caller. When administrator 1
      // edits a label of user 5, only user 5's other labels can clash. A null owner needs its own
      // test, because in SQL an equals comparison with NULL matches no row.
      const clash = await db
        .selectFrom('labels')
        .select('label_no')
        .where(sameText('name', name))
        .where((eb) => (owner === null ? eb('owner_no', 'is', null) : eb('owner_no', '=', owner)))
        .where('label_no', '<>', labelNo)
        .executeTakeFirst();
      if (clash) throw new Refusal(LABEL_MESSAGES.duplicateName);
      // The owner is left out on purpose of this set, so an administrator's edit does not take the
      // label over; only the insert adds owner_no.
      const values = { name, inactive: textFlag(body.Inactive), is_global: textFlag(body.IsGlobal) };
      let saved = labelNo;
      if (old) await db.updateTable('labels').set(values).where('label_no', '=', labelNo).execute();
      else saved = insertedNo(await db.insertInto('labels').values({ ...values, owner_no: me }).returning('label_no').executeTakeFirst(), 'label_no');
      return jsonResult(true, String(saved));
    },
    // The duplicate-name check reads other rows: two saves must not both pass it.
    { isolation: 'serializable' },
  );

  r.method('LabelDelete', async (ctx, body) => {
    const { db } = ctx;
    const me = ctx.user.userNo;
    let label: Awaited<ReturnType<typeof visibleLabel>>;
    // numberToDelete hands back just the number, so the lookup also stores the row it finds, for
    // the ownership check to use.
    const found = async (no: number) => (label = await visibleLabel(db, no, me));
    const labelNo = await numberToDelete(body.LabelNo, 'LabelNo', found, LABEL_MESSAGES.unknownLabel, LABEL_MESSAGES.noLabel);
    // The assertion on label relies on numberToDelete having run the lookup above and refused when
    // it found nothing. Moving this check ahead of that call would break it.
    if (!(await mayChange(db, label!, me))) throw new Refusal(LABEL_MESSAGES.notOwner);
    await deleteOrRefuse(() => db.deleteFrom('labels').where('label_no', '=', labelNo).execute(), LABEL_MESSAGES.inUse);
    return jsonResult(true, '');
  });
}
