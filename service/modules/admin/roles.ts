// The role master: named sets of View, Save, Edit and Delete rights over every form of the menu.
import { sql } from 'kysely';
import { ROLE_SAVE_TEXTS } from '../../../contract/admin';
import { dataSetResult } from '../../../contract/records';
import { insertedNo, sameText, type Db } from '../../core/db';
import { BadInput, recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { numberToDelete, numberToSave } from '../../core/records';
import { Refusal, type Registry } from '../../core/registry';
import { beyondCaller, isAdministrator, roleRightBits, type RightBits } from '../../core/rights';
import { deleteOrRefuse, detailFlag, detailNumber, detailRows } from './common';

/**
 * Two texts cover a refused delete: held when users have the role, inUse when some other record
 * still points at it.
 */
export const ROLE_MESSAGES = {
  ...ROLE_SAVE_TEXTS,
  duplicateName: 'Role Name already exists.',
  unknownRole: 'The role does not exist.',
  held: 'The role is given to users and cannot be deleted; take it from them first or mark it Inactive.',
  inUse: 'The role is still in use and cannot be deleted.',
  grantBeyond: 'You can only give rights you hold yourself.',
} as const;

/**
 * Null counts as false: the left join in rightsTable gives null for a screen the role has no row
 * for.
 */
const yes = (v: number | null) => (v ? 'true' : 'false');

/** Menu entries that only group screens; they are seen when a screen under them is. */
const GROUP = '#';

/** Every screen in menu order with the role's rights; a role that does not exist (0) has none. */
async function rightsTable(db: Db, roleNo: number) {
  // The role number belongs in the join condition. As a WHERE test it would drop the screens
  // without a row for this role, and the editor needs those too, shown as all false. With role 0
  // nothing joins, which gives the empty table for a new role.
  const rows = await db
    .selectFrom('forms as f')
    .leftJoin('role_rights as rr', (j) => j.onRef('rr.form_no', '=', 'f.form_no').on('rr.role_no', '=', roleNo))
    .select(['f.form_no', 'f.caption', 'rr.can_view', 'rr.can_save', 'rr.can_edit', 'rr.can_delete'])
    .where('f.form_name', '<>', GROUP)
    .orderBy('f.seq')
    .orderBy('f.form_no')
    .execute();
  return rows.map((r) => ({
    FormNo: r.form_no,
    FormName: r.caption,
    IsView: yes(r.can_view),
    IsSave: yes(r.can_save),
    IsUpdate: yes(r.can_edit),
    IsDelete: yes(r.can_delete),
  }));
}

/**
 * One screen's rights as sent by the editor. The group mark serves only to filter rows inside
 * formRights.
 */
interface FormRight {
  formNo: number;
  view: boolean;
  save: boolean;
  edit: boolean;
  delete: boolean;
  group?: boolean;
}

/** The rights sent for each screen; a row for a group is left out, as groups follow their screens. */
async function formRights(db: Db, text: string): Promise<FormRight[]> {
  const what = 'FormDetails';
  const seen = new Set<number>();
  const rights: FormRight[] = [];
  // Rows for groups go through the same checks as screens and are dropped only at the end, so an
  // unknown or repeated form number is refused even there.
  for (const row of detailRows(text, what)) {
    const formNo = detailNumber(row, 'FormNo', what);
    const form = await db.selectFrom('forms').select('form_name').where('form_no', '=', formNo).executeTakeFirst();
    if (form === undefined) throw new BadInput(`${what} names form ${formNo}, which does not exist`);
    // Two rows for one form could contradict each other, so the text is refused rather than
    // letting one of them win.
    if (seen.has(formNo)) throw new BadInput(`${what} names form ${formNo} twice`);
    seen.add(formNo);
    rights.push({
      formNo,
      view: detailFlag(row, 'IsView', what),
      save: detailFlag(row, 'IsSave', what),
      edit: detailFlag(row, 'IsUpdate', what),
      delete: detailFlag(row, 'IsDelete', what),
      group: form.form_name === GROUP,
    });
  }
  return rights.filter((r) => !r.group);
}

const roleRow = (db: Db, no: number) => db.selectFrom('roles').select(['name', 'inactive']).where('role_no', '=', no).executeTakeFirst();

export function registerRoles(r: Registry): void {
  r.method('RoleMasterSearchData', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    const rows = await ctx.db
      .selectFrom('roles')
      .select(['role_no as RoleNo', 'name as RoleName'])
      .where(keywordMatch(body.Keyword, ['name']))
      .orderBy(sql`lower(name)`)
      .orderBy('role_no')
      .limit(limit)
      .offset(offset)
      .execute();
    // Table1 carries a single row with the rights that ctx.rightsRow reports, beside the page of
    // roles in Table.
    return { Table: rows, Table1: [{ ...(await ctx.rightsRow()) }] };
  });

  r.method('RoleMasterSelect', async (ctx, body) => {
    await ctx.require('view');
    const roleNo = recordNo(body.RoleNo, 'RoleNo');
    // Unlike the group and label screens, an unknown number is not refused: it gives the same
    // answer as 0, an empty Table with every right false.
    const role = roleNo > 0 ? await roleRow(ctx.db, roleNo) : undefined;
    const Table1 = await rightsTable(ctx.db, role ? roleNo : 0);
    if (!role) return { Table: [], Table1 };
    return { Table: [{ RoleName: role.name, InActive: yes(role.inactive) }], Table1 };
  });

  r.method(
    'RoleMasterSave',
    async (ctx, body) => {
      const { db } = ctx;
      const roleNo = await numberToSave(ctx, body.RoleNoVal, 'RoleNoVal', (no) => roleRow(db, no), ROLE_MESSAGES.unknownRole);
      const name = body.RoleNameVal;
      // The role's own number is excluded, so keeping the name while changing rights is allowed.
      if (await db.selectFrom('roles').select('role_no').where(sameText('name', name)).where('role_no', '<>', roleNo).executeTakeFirst()) {
        throw new Refusal(ROLE_MESSAGES.duplicateName);
      }
      // Parsed in full before anything is written, so bad input stops the save early.
      const rights = await formRights(db, body.FormDetails);
      // Only an administrator hands out rights the caller does not hold.
      if (!(await isAdministrator(db, ctx.user.userNo))) {
        // Rights the role already has are not counted as handed out. A caller may therefore save a
        // role holding rights they lack, as long as they add none of those. A new role starts from
        // an empty map.
        const had = roleNo > 0 ? await roleRightBits(db, [roleNo]) : new Map<number, number>();
        const added: RightBits = new Map();
        for (const f of rights) {
          // View is 1, Save 2, Edit 4 and Delete 8, and roleRightBits has to use the same values
          // for the comparison to hold.
          const bits = (f.view ? 1 : 0) | (f.save ? 2 : 0) | (f.edit ? 4 : 0) | (f.delete ? 8 : 0);
          // Keeps the bits that are new. If the role had View (1) and the editor sends View and
          // Edit (5), then 5 & ~1 leaves 4, so only Edit is checked against the caller. Taking
          // rights away leaves 0 and needs no check.
          const extra = bits & ~(had.get(f.formNo) ?? 0);
          if (extra) added.set(f.formNo, extra);
        }
        if (await beyondCaller(db, ctx.user.userNo, added)) throw new Refusal(ROLE_MESSAGES.grantBeyond);
      }

      const values = { name, inactive: +body.InActiveVal };
      let saved = roleNo;
      if (roleNo > 0) await db.updateTable('roles').set(values).where('role_no', '=', roleNo).execute();
      else saved = insertedNo(await db.insertInto('roles').values(values).returning('role_no').executeTakeFirst(), 'role_no');
      // The rights sent replace the role's rights; a form left out has none.
      await db.deleteFrom('role_rights').where('role_no', '=', saved).execute();
      // Screens with no right ticked get no row, which rightsTable reads back as all false. The
      // unary plus turns each boolean into the stored 0 or 1.
      const held = rights
        .filter((f) => f.view || f.save || f.edit || f.delete)
        .map((f) => ({ role_no: saved, form_no: f.formNo, can_view: +f.view, can_save: +f.save, can_edit: +f.edit, can_delete: +f.delete }));
      // An insert needs at least one row, so a role without rights skips it. These rows must be in
      // place before the next statement, which looks for viewable screens directly under each
      // group and gives the group a view right. For example, with screens 11 and 12 under group
      // 10, View on 11 alone is enough to add a row for 10.
      if (held.length) await db.insertInto('role_rights').values(held).execute();
      // A group is seen in the menu when a screen under it is.
      await db
        .insertInto('role_rights')
        .columns(['role_no', 'form_no', 'can_view'])
        .expression((eb) =>
          eb
            .selectFrom('forms as g')
            .select([sql<number>`CAST(${saved} AS INTEGER)`.as('role_no'), 'g.form_no', sql<number>`1`.as('can_view')])
            .where('g.form_name', '=', GROUP)
            .where(({ exists, selectFrom }) =>
              exists(
                selectFrom('forms as c')
                  .innerJoin('role_rights as rr', (j) => j.onRef('rr.form_no', '=', 'c.form_no').on('rr.role_no', '=', saved).on('rr.can_view', '=', 1))
                  .select('c.form_no')
                  .whereRef('c.parent_no', '=', 'g.form_no'),
              ),
            ),
        )
        .execute();
      // The number goes back as text, so the caller learns which one a new role was given.
      return dataSetResult(true, String(saved));
    },
    // The duplicate-name check reads other rows: two saves must not both pass it.
    { isolation: 'serializable' },
  );

  r.method('RoleMasterDelete', async (ctx, body) => {
    const { db } = ctx;
    const roleNo = await numberToDelete(body.RoleNoVal, 'RoleNoVal', (no) => roleRow(db, no), ROLE_MESSAGES.unknownRole);
    // Asked before the delete so that the commonest hindrance gets its own advice; one row is
    // enough to know.
    if (await db.selectFrom('user_roles').select('role_no').where('role_no', '=', roleNo).limit(1).executeTakeFirst()) throw new Refusal(ROLE_MESSAGES.held);
    // Catches the references the check above does not look at, provided a foreign key guards them.
    await deleteOrRefuse(() => db.deleteFrom('roles').where('role_no', '=', roleNo).execute(), ROLE_MESSAGES.inUse);
    return dataSetResult(true, '');
  });
}
