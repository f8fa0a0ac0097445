// User groups: named sets of users that memos, polls and mail address at once.
import { GROUP_SAVE_TEXTS } from '../../../contract/admin';
import { jsonResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { containsPattern, parseIdList, recordNo } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { deleteOrRefuse, recordToSave, textFlag } from './common';

export const GROUP_MESSAGES = {
  ...GROUP_SAVE_TEXTS,
  duplicateName: 'User Group Name already exists.',
  unknownGroup: 'The user group does not exist.',
  unknownUser: 'A chosen user does not exist.',
  noGroup: 'Open a user group first.',
  inUse: 'The user group is still in use and cannot be deleted; mark it Inactive instead.',
} as const;

/** The users the editor offers: active ones not excluded from groups, and anyone already a member. */
function memberTable(db: Db, groupNo: number) {
  const rows = db
    .prepare(
      `SELECT u.user_no, u.login_id, u.printing_name,
              EXISTS(SELECT 1 FROM user_group_members m WHERE m.group_no = @g AND m.user_no = u.user_no) member
         FROM users u
        WHERE (u.inactive = 0 AND u.exclude_from_group = 0)
           OR EXISTS(SELECT 1 FROM user_group_members m WHERE m.group_no = @g AND m.user_no = u.user_no)
        ORDER BY u.login_id COLLATE NOCASE, u.user_no`,
    )
    .all({ g: groupNo }) as Array<{ user_no: number; login_id: string; printing_name: string; member: number }>;
  return rows.map((r) => ({ UNo: r.user_no, UID: r.login_id, PName: r.printing_name, ISsel: r.member === 1 }));
}

export function registerGroups(r: Registry): void {
  r.method('UserGroupSearchData', (ctx, body) => {
    ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    return ctx.db
      .prepare(
        `SELECT group_no UGNo, name GrpName FROM user_groups WHERE name LIKE ? ESCAPE '\\'
          ORDER BY name COLLATE NOCASE, group_no LIMIT ? OFFSET ?`,
      )
      .all(containsPattern(body.Keyword), limit, offset);
  });

  r.method('UserGroupSelect', (ctx, body) => {
    ctx.require('view');
    const groupNo = recordNo(body.UserGroupNo, 'UserGroupNo');
    if (groupNo === 0) return { UGNo: 0, GrpName: '', InAct: false, objUserDetail: memberTable(ctx.db, 0) };
    const g = ctx.db.prepare('SELECT name, inactive FROM user_groups WHERE group_no = ?').get(groupNo) as
      | { name: string; inactive: number }
      | undefined;
    if (!g) throw new Refusal(GROUP_MESSAGES.unknownGroup);
    return { UGNo: groupNo, GrpName: g.name, InAct: g.inactive === 1, objUserDetail: memberTable(ctx.db, groupNo) };
  });

  r.method('UserGroupSave', (ctx, body) => {
    const { db } = ctx;
    const exists = (no: number) => Boolean(db.prepare('SELECT 1 FROM user_groups WHERE group_no = ?').pluck().get(no));
    const groupNo = recordToSave(ctx, body.UserGroupNo, 'UserGroupNo', exists, GROUP_MESSAGES.unknownGroup);
    const name = body.GrpName;
    if (name.trim() === '') throw new Refusal(GROUP_MESSAGES.noName);
    const members = [...new Set(parseIdList(body.UserDetails))];
    if (members.length === 0) throw new Refusal(GROUP_MESSAGES.noUser);
    const known = db.prepare('SELECT 1 FROM users WHERE user_no = ?').pluck();
    if (members.some((u) => !known.get(u))) throw new Refusal(GROUP_MESSAGES.unknownUser);
    if (db.prepare('SELECT 1 FROM user_groups WHERE name = ? COLLATE NOCASE AND group_no <> ?').pluck().get(name, groupNo)) {
      throw new Refusal(GROUP_MESSAGES.duplicateName);
    }
    let saved = groupNo;
    if (groupNo > 0) {
      db.prepare('UPDATE user_groups SET name = ?, inactive = ? WHERE group_no = ?').run(name, textFlag(body.Inactive), groupNo);
    } else {
      saved = Number(
        db
          .prepare('INSERT INTO user_groups (name, inactive, created_by) VALUES (?, ?, ?)')
          .run(name, textFlag(body.Inactive), ctx.user.userNo).lastInsertRowid,
      );
    }
    db.prepare('DELETE FROM user_group_members WHERE group_no = ?').run(saved);
    const add = db.prepare('INSERT INTO user_group_members (group_no, user_no) VALUES (?, ?)');
    for (const u of members) add.run(saved, u);
    return jsonResult(true, String(saved));
  });

  r.method('UserGroupDelete', (ctx, body) => {
    const { db } = ctx;
    ctx.require('delete');
    const groupNo = recordNo(body.UserGroupNo, 'UserGroupNo');
    if (groupNo === 0) throw new Refusal(GROUP_MESSAGES.noGroup);
    if (!db.prepare('SELECT 1 FROM user_groups WHERE group_no = ?').pluck().get(groupNo)) throw new Refusal(GROUP_MESSAGES.unknownGroup);
    deleteOrRefuse(() => db.prepare('DELETE FROM user_groups WHERE group_no = ?').run(groupNo), GROUP_MESSAGES.inUse);
    return jsonResult(true, '');
  });
}
