// Memo types and their default recipients (form OfficeMemoTypeList).
import { dataSetResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { containsPattern, recordNo } from '../../core/helpers';
import { Refusal, REFUSED, type Registry } from '../../core/registry';
import { MEMO_MESSAGES, existingIds, groupMenu, joinedIds, replaceLinks, userMenu } from './common';

function typeDetail(db: Db, typeNo: number, inactive: number): string {
  const groups = db
    .prepare('SELECT g.name FROM office_memo_type_groups tg JOIN user_groups g ON g.group_no = tg.group_no WHERE tg.type_no = ? ORDER BY g.name')
    .pluck()
    .all(typeNo) as string[];
  const users = db
    .prepare(
      `SELECT CASE WHEN u.printing_name <> '' THEN u.printing_name ELSE u.login_id END FROM office_memo_type_users tu
         JOIN users u ON u.user_no = tu.user_no WHERE tu.type_no = ? ORDER BY 1`,
    )
    .pluck()
    .all(typeNo) as string[];
  const recipients = [...groups, ...users];
  const text = recipients.length ? `Default: ${recipients.join(', ')}` : 'No default recipients';
  return inactive ? `Inactive. ${text}` : text;
}

export function registerMemoTypes(r: Registry): void {
  r.method('OfficeMemoTypeSearchData', (ctx, body) => {
    const page = ctx.page(body.PagingIndex);
    const rights = { ...ctx.rightsRow() };
    const r = ctx.rights();
    if (!(r.view || r.save || r.edit || r.delete)) return { Table: [], Table1: [rights], Table2: [], Table3: [] };
    const filter = body.Keyword.trim() === '' ? '' : `WHERE name LIKE @kw ESCAPE '\\'`;
    const types = ctx.db
      .prepare(`SELECT type_no, name, inactive FROM office_memo_types ${filter} ORDER BY name, type_no LIMIT @limit OFFSET @offset`)
      .all({ kw: containsPattern(body.Keyword), ...page }) as Array<{ type_no: number; name: string; inactive: number }>;
    return {
      Table: types.map((t) => ({ OfficeMemoTypeNo: t.type_no, TypeName: t.name, Detail: typeDetail(ctx.db, t.type_no, t.inactive) })),
      Table1: [rights],
      Table2: groupMenu(ctx.db),
      Table3: userMenu(ctx.db),
    };
  });

  r.method('OfficeMemoTypeSelect', (ctx, body) => {
    // The memo editor reads a type's defaults too, so either screen's right will do.
    const may = (form: string) => Object.values(ctx.rights(form)).some(Boolean);
    if (!may('OfficeMemoTypeList') && !may('OfficeMemoList')) throw new Refusal(REFUSED);
    const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
    const type = ctx.db.prepare('SELECT type_no, name, color, inactive FROM office_memo_types WHERE type_no = ?').get(typeNo) as
      | { type_no: number; name: string; color: string; inactive: number }
      | undefined;
    if (!type) return { Table: [] };
    return {
      Table: [
        {
          OfficeMemoTypeNo: type.type_no,
          TypeName: type.name,
          Color: type.color,
          GroupName: joinedIds(ctx.db, 'SELECT group_no FROM office_memo_type_groups WHERE type_no = ? ORDER BY group_no', typeNo),
          UserName: joinedIds(ctx.db, 'SELECT user_no FROM office_memo_type_users WHERE type_no = ? ORDER BY user_no', typeNo),
          InActive: type.inactive === 1,
        },
      ],
    };
  });

  r.method('OfficeMemoTypeSave', (ctx, body) => {
    const { db } = ctx;
    const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
    ctx.requireSaveOrEdit(typeNo);
    if (typeNo && !db.prepare('SELECT 1 FROM office_memo_types WHERE type_no = ?').get(typeNo)) throw new Refusal(MEMO_MESSAGES.goneType);
    if (body.TypeName.trim() === '') throw new Refusal(MEMO_MESSAGES.noTypeName);
    if (db.prepare('SELECT 1 FROM office_memo_types WHERE name = ? COLLATE NOCASE AND type_no <> ?').get(body.TypeName, typeNo)) {
      throw new Refusal(MEMO_MESSAGES.duplicateType);
    }
    // No colour given is the editor's default colour.
    const color = body.Color === '' ? '#ffffff' : body.Color;
    if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new Refusal(MEMO_MESSAGES.badColor);
    const groups = existingIds(db, 'user_groups', 'group_no', body.GroupDetails, MEMO_MESSAGES.unknownGroup);
    const users = existingIds(db, 'users', 'user_no', body.UserDetails, MEMO_MESSAGES.unknownUser);
    const values = { name: body.TypeName, color: color.toLowerCase(), inactive: body.InActive ? 1 : 0 };
    let no = typeNo;
    if (typeNo) db.prepare('UPDATE office_memo_types SET name = @name, color = @color, inactive = @inactive WHERE type_no = @no').run({ ...values, no });
    else {
      no = Number(
        db.prepare('INSERT INTO office_memo_types (name, color, inactive, created_by) VALUES (@name, @color, @inactive, @by)').run({ ...values, by: ctx.user.userNo })
          .lastInsertRowid,
      );
    }
    replaceLinks(db, 'office_memo_type_groups', 'type_no', 'group_no', no, groups);
    replaceLinks(db, 'office_memo_type_users', 'type_no', 'user_no', no, users);
    return dataSetResult(true, 'Save Succesfully');
  });

  r.method('OfficeMemoTypeDelete', (ctx, body) => {
    ctx.require('delete');
    const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
    if (ctx.db.prepare('SELECT 1 FROM office_memos WHERE type_no = ? LIMIT 1').get(typeNo)) throw new Refusal(MEMO_MESSAGES.typeInUse);
    if (!ctx.db.prepare('DELETE FROM office_memo_types WHERE type_no = ?').run(typeNo).changes) throw new Refusal(MEMO_MESSAGES.goneType);
    return dataSetResult(true, 'Delete Succesfully');
  });
}
