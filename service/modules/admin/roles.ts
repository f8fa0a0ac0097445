// The role master: named sets of View, Save, Edit and Delete rights over every form of the menu.
import { ROLE_SAVE_TEXTS } from '../../../contract/admin';
import { dataSetResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { BadInput, containsPattern, recordNo } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { deleteOrRefuse, detailFlag, detailNumber, detailRows, recordToSave } from './common';

export const ROLE_MESSAGES = {
  ...ROLE_SAVE_TEXTS,
  duplicateName: 'Role Name already exists.',
  unknownRole: 'The role does not exist.',
  held: 'The role is given to users and cannot be deleted; take it from them first or mark it Inactive.',
  inUse: 'The role is still in use and cannot be deleted.',
} as const;

const yes = (v: number | null) => (v ? 'true' : 'false');

/** Menu entries that only group screens; they are seen when a screen under them is. */
const GROUP = '#';

/** Every screen in menu order with the role's rights; a role that does not exist (0) has none. */
function rightsTable(db: Db, roleNo: number) {
  const rows = db
    .prepare(
      `SELECT f.form_no, f.caption, rr.can_view, rr.can_save, rr.can_edit, rr.can_delete
         FROM forms f LEFT JOIN role_rights rr ON rr.form_no = f.form_no AND rr.role_no = ?
        WHERE f.form_name <> ?
        ORDER BY f.seq, f.form_no`,
    )
    .all(roleNo, GROUP) as Array<{
    form_no: number; caption: string; can_view: number | null; can_save: number | null; can_edit: number | null; can_delete: number | null;
  }>;
  return rows.map((r) => ({
    FormNo: r.form_no,
    FormName: r.caption,
    IsView: yes(r.can_view),
    IsSave: yes(r.can_save),
    IsUpdate: yes(r.can_edit),
    IsDelete: yes(r.can_delete),
  }));
}

interface FormRight {
  formNo: number;
  view: boolean;
  save: boolean;
  edit: boolean;
  delete: boolean;
  group?: boolean;
}

/** The rights sent for each screen; a row for a group is left out, as groups follow their screens. */
function formRights(db: Db, text: string): FormRight[] {
  const what = 'FormDetails';
  const nameOf = db.prepare('SELECT form_name FROM forms WHERE form_no = ?').pluck();
  const seen = new Set<number>();
  const rights = detailRows(text, what).map((row) => {
    const formNo = detailNumber(row, 'FormNo', what);
    const name = nameOf.get(formNo) as string | undefined;
    if (name === undefined) throw new BadInput(`${what} names form ${formNo}, which does not exist`);
    if (seen.has(formNo)) throw new BadInput(`${what} names form ${formNo} twice`);
    seen.add(formNo);
    return {
      formNo,
      view: detailFlag(row, 'IsView', what),
      save: detailFlag(row, 'IsSave', what),
      edit: detailFlag(row, 'IsUpdate', what),
      delete: detailFlag(row, 'IsDelete', what),
      group: name === GROUP,
    };
  });
  return rights.filter((r) => !r.group);
}

export function registerRoles(r: Registry): void {
  r.method('RoleMasterSearchData', (ctx, body) => {
    ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    const rows = ctx.db
      .prepare(
        `SELECT role_no RoleNo, name RoleName FROM roles WHERE name LIKE ? ESCAPE '\\'
          ORDER BY name COLLATE NOCASE, role_no LIMIT ? OFFSET ?`,
      )
      .all(containsPattern(body.Keyword), limit, offset) as Array<Record<string, string | number>>;
    return { Table: rows, Table1: [{ ...ctx.rightsRow() }] };
  });

  r.method('RoleMasterSelect', (ctx, body) => {
    ctx.require('view');
    const roleNo = recordNo(body.RoleNo, 'RoleNo');
    const role =
      roleNo > 0
        ? (ctx.db.prepare('SELECT name, inactive FROM roles WHERE role_no = ?').get(roleNo) as { name: string; inactive: number } | undefined)
        : undefined;
    const Table1 = rightsTable(ctx.db, role ? roleNo : 0);
    if (!role) return { Table: [], Table1 };
    return { Table: [{ RoleName: role.name, InActive: yes(role.inactive) }], Table1 };
  });

  r.method('RoleMasterSave', (ctx, body) => {
    const { db } = ctx;
    const exists = (no: number) => Boolean(db.prepare('SELECT 1 FROM roles WHERE role_no = ?').pluck().get(no));
    const roleNo = recordToSave(ctx, body.RoleNoVal, 'RoleNoVal', exists, ROLE_MESSAGES.unknownRole);
    const name = body.RoleNameVal;
    if (name.trim() === '') throw new Refusal(ROLE_MESSAGES.noName);
    if (db.prepare('SELECT 1 FROM roles WHERE name = ? AND role_no <> ?').pluck().get(name, roleNo)) {
      throw new Refusal(ROLE_MESSAGES.duplicateName);
    }
    const rights = formRights(db, body.FormDetails);

    let saved = roleNo;
    if (roleNo > 0) {
      db.prepare('UPDATE roles SET name = ?, inactive = ? WHERE role_no = ?').run(name, +body.InActiveVal, roleNo);
    } else {
      saved = Number(db.prepare('INSERT INTO roles (name, inactive) VALUES (?, ?)').run(name, +body.InActiveVal).lastInsertRowid);
    }
    // The rights sent replace the role's rights; a form left out has none.
    db.prepare('DELETE FROM role_rights WHERE role_no = ?').run(saved);
    const ins = db.prepare(
      'INSERT INTO role_rights (role_no, form_no, can_view, can_save, can_edit, can_delete) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const f of rights) {
      if (f.view || f.save || f.edit || f.delete) ins.run(saved, f.formNo, +f.view, +f.save, +f.edit, +f.delete);
    }
    // A group is seen in the menu when a screen under it is.
    db.prepare(
      `INSERT INTO role_rights (role_no, form_no, can_view)
       SELECT @role, g.form_no, 1 FROM forms g
        WHERE g.form_name = @group AND EXISTS (
          SELECT 1 FROM forms c JOIN role_rights rr ON rr.form_no = c.form_no AND rr.role_no = @role AND rr.can_view = 1
           WHERE c.parent_no = g.form_no)`,
    ).run({ role: saved, group: GROUP });
    return dataSetResult(true, String(saved));
  });

  r.method('RoleMasterDelete', (ctx, body) => {
    const { db } = ctx;
    ctx.require('delete');
    const roleNo = recordNo(body.RoleNoVal, 'RoleNoVal');
    if (!db.prepare('SELECT 1 FROM roles WHERE role_no = ?').pluck().get(roleNo)) throw new Refusal(ROLE_MESSAGES.unknownRole);
    if (db.prepare('SELECT 1 FROM user_roles WHERE role_no = ?').pluck().get(roleNo)) throw new Refusal(ROLE_MESSAGES.held);
    deleteOrRefuse(() => db.prepare('DELETE FROM roles WHERE role_no = ?').run(roleNo), ROLE_MESSAGES.inUse);
    return dataSetResult(true, '');
  });
}
