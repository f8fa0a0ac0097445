// Memo types and their default recipients (form OfficeMemoTypeList).
import { chosenIds, groupChoices, joinedIds, replaceLinks, userChoices } from '../../core/audience';
import { insertedNo, sameText, type Db } from '../../core/db';
import { recordNo } from '../../core/helpers';
import { numberToDelete, accepted } from '../../core/records';
import { Refusal, REFUSED, type Registry } from '../../core/registry';
import { MEMO_MESSAGES, TYPE_GROUPS, TYPE_USERS } from './common';
import { displayName } from '../../core/names';
import { pagedList } from '../../core/lists';

/**
 * Builds the Detail text of one type in the list: group names first, then user names, each part in
 * name order. A type with group Sales and user Ann gives "Default: Sales, Ann", and "Inactive.
 * Default: Sales, Ann" once it is inactive.
 */
async function typeDetail(db: Db, typeNo: number, inactive: number): Promise<string> {
  const groups = await db
    .selectFrom('office_memo_type_groups as tg')
    .innerJoin('user_groups as g', 'g.group_no', 'tg.group_no')
    .select('g.name')
    .where('tg.type_no', '=', typeNo)
    .orderBy('g.name')
    .execute();
  const users = await db
    .selectFrom('office_memo_type_users as tu')
    .innerJoin('users as u', 'u.user_no', 'tu.user_no')
    .select(displayName('u').as('name'))
    .where('tu.type_no', '=', typeNo)
    .orderBy('name')
    .execute();
  const recipients = [...groups, ...users].map((r) => r.name);
  const text = recipients.length ? `Default: ${recipients.join(', ')}` : 'No default recipients';
  return inactive ? `Inactive. ${text}` : text;
}

/**
 * Curried so that `numberToDelete` can take the inner function as its existence check; the save
 * calls the same check directly. The answer is a row or undefined, to be tested for truth.
 */
const typeExists = (db: Db) => (no: number) => db.selectFrom('office_memo_types').select('type_no').where('type_no', '=', no).executeTakeFirst();

export function registerMemoTypes(r: Registry): void {
  r.method('OfficeMemoTypeSearchData', async (ctx, body) =>
    pagedList(ctx, body, ctx.db.selectFrom('office_memo_types').select(['type_no', 'name', 'inactive']).orderBy('name').orderBy('type_no'), {
      keyword: ['name'],
      // Each type on the page costs two more queries, awaited one after another, so the rows stay
      // in the order the page query gave.
      map: async (types) => {
        const rows = [];
        for (const t of types) rows.push({ OfficeMemoTypeNo: t.type_no, TypeName: t.name, Detail: await typeDetail(ctx.db, t.type_no, t.inactive) });
        return rows;
      },
      // Without the right to see the list both choice tables are still sent, but empty, so the
      // answer keeps its shape.
      tables: async (visible) => (visible ? { Table2: await groupChoices(ctx.db), Table3: await userChoices(ctx.db) } : { Table2: [], Table3: [] }),
    }),
  );

  r.method('OfficeMemoTypeSelect', async (ctx, body) => {
    // The memo editor reads a type's defaults too, so either screen's right will do.
    const may = async (form: string) => Object.values(await ctx.rights(form)).some(Boolean);
    // Any single right on a form is enough, and the second form is asked about only when the first
    // gives none.
    if (!(await may('OfficeMemoTypeList')) && !(await may('OfficeMemoList'))) throw new Refusal(REFUSED);
    const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
    const type = await ctx.db.selectFrom('office_memo_types').select(['type_no', 'name', 'color', 'inactive']).where('type_no', '=', typeNo).executeTakeFirst();
    // A number without a type gives an empty table here, where save and delete refuse it.
    if (!type) return { Table: [] };
    return {
      Table: [
        {
          OfficeMemoTypeNo: type.type_no,
          TypeName: type.name,
          Color: type.color,
          GroupName: await joinedIds(ctx.db, TYPE_GROUPS, typeNo),
          UserName: await joinedIds(ctx.db, TYPE_USERS, typeNo),
          InActive: type.inactive === 1,
        },
      ],
    };
  });

  r.method(
    'OfficeMemoTypeSave',
    async (ctx, body) => {
      const { db } = ctx;
      const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
      await ctx.requireSaveOrEdit(typeNo);
      // Zero stands for a new type. Any other number must still have its row, or the update below
      // would change nothing and the links would be written for a missing type.
      if (typeNo && !(await typeExists(db)(typeNo))) throw new Refusal(MEMO_MESSAGES.goneType);
      // The type's own row is left out, so saving type 5 again under its present name passes while
      // the same name on type 6 is refused.
      const clash = await db
        .selectFrom('office_memo_types')
        .select('type_no')
        .where(sameText('name', body.TypeName))
        .where('type_no', '<>', typeNo)
        .executeTakeFirst();
      if (clash) throw new Refusal(MEMO_MESSAGES.duplicateType);
      // No colour given is the editor's default colour.
      const color = body.Color === '' ? '#ffffff' : body.Color;
      // Exactly six digits after the mark: "#FFF" is refused, "#A1B2C3" passes and is stored below
      // as "#a1b2c3".
      if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new Refusal(MEMO_MESSAGES.badColor);
      // Both lists are resolved before the first write, so an unknown group or user refuses the
      // save with the type untouched.
      const groups = await chosenIds(db, 'groups', body.GroupDetails, MEMO_MESSAGES.unknownGroup);
      const users = await chosenIds(db, 'users', body.UserDetails, MEMO_MESSAGES.unknownUser);
      const values = { name: body.TypeName, color: color.toLowerCase(), inactive: body.InActive ? 1 : 0 };
      let no = typeNo;
      if (typeNo) await db.updateTable('office_memo_types').set(values).where('type_no', '=', typeNo).execute();
      else {
        // The creator is set on insert alone, so an edit keeps it. The links below need the number
        // the database gives here.
        no = insertedNo(
          await db.insertInto('office_memo_types').values({ ...values, created_by: ctx.user.userNo }).returning('type_no').executeTakeFirst(),
          'type_no',
        );
      }
      // These are defaults for later choosing. A memo keeps its recipients in link tables of its
      // own, so changing them here leaves the recipients of existing memos as they are.
      await replaceLinks(db, TYPE_GROUPS, no, groups);
      await replaceLinks(db, TYPE_USERS, no, users);
      return accepted(ctx, 'saved');
    },
    // The duplicate-name check reads other rows: two saves must not both pass it.
    { isolation: 'serializable' },
  );

  r.method('OfficeMemoTypeDelete', async (ctx, body) => {
    const { db } = ctx;
    const typeNo = await numberToDelete(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo', typeExists(db), MEMO_MESSAGES.goneType);
    // One memo is enough to refuse, and drafts count as well, since the query has no draft
    // condition.
    if (await db.selectFrom('office_memos').select('memo_no').where('type_no', '=', typeNo).limit(1).executeTakeFirst()) {
      throw new Refusal(MEMO_MESSAGES.typeInUse);
    }
    await db.deleteFrom('office_memo_types').where('type_no', '=', typeNo).execute();
    return accepted(ctx, 'deleted');
  });
}
