// The memo editor's list, select, save and delete (form OfficeMemoList).
import { isoDate, parseDateText, timeText, xmlDateTime, type CalendarDate } from '../../../contract/dates';
import { dataSetResult } from '../../../contract/records';
import type { Row } from '../../../contract/types';
import { nowIso, recordNo } from '../../core/helpers';
import { Refusal, REFUSED, type Registry } from '../../core/registry';
import { circulateDue } from './circulation';
import {
  INACTIVE_MARK, MEMO_MESSAGES, dayOf, existingIds, fromStamp, groupMenu, joinedIds, listRows, managesAll, mayOpenMemoList, memoRow,
  replaceLinks, userMenu, windowBound,
} from './common';

export function registerOfficeMemos(r: Registry): void {
  r.method('OfficeMemoSearchData', (ctx, body) => {
    const page = ctx.page(body.PagingIndex);
    const rights = { ...ctx.rightsRow() };
    if (!mayOpenMemoList(ctx)) return { Table: [], Table1: [rights], Table2: [], Table3: [], Table4: [] };
    const rows = listRows(ctx.db, '(@all = 1 OR m.created_by = @user)', { all: managesAll(ctx) ? 1 : 0, user: ctx.user.userNo }, body.Keyword, page);
    // Inactive types stay in the menu while memos use them, so those memos can still be saved.
    const types = ctx.db
      .prepare(
        `SELECT type_no AS OfficeMemoTypeNo, name || CASE WHEN inactive = 1 THEN ? ELSE '' END AS TypeName
           FROM office_memo_types t
          WHERE inactive = 0 OR EXISTS (SELECT 1 FROM office_memos m WHERE m.type_no = t.type_no)
          ORDER BY inactive, name, type_no`,
      )
      .all(INACTIVE_MARK) as Row[];
    return { Table: rows, Table1: [rights], Table2: types, Table3: groupMenu(ctx.db), Table4: userMenu(ctx.db) };
  });

  r.method('OfficeMemoSelect', (ctx, body) => {
    const memo = memoRow(ctx.db, recordNo(body.OfficeMemoNo, 'OfficeMemoNo'));
    if (!memo) return { Table: [] };
    if (!mayOpenMemoList(ctx) || (!managesAll(ctx) && memo.created_by !== ctx.user.userNo)) throw new Refusal(REFUSED);
    const on = fromStamp(memo.circulate_on);
    const till = fromStamp(memo.visible_till);
    const time = (d: CalendarDate | null) => (d ? timeText({ hour: 0, minute: 0, ...d }) : '');
    return {
      Table: [
        {
          OfficeMemoNo: memo.memo_no,
          OfficeMemoTypeNo: memo.type_no,
          Title: memo.title,
          MemoDate: xmlDateTime(parseDateText(memo.memo_date)),
          Description: memo.description,
          IsCirculateToAll: memo.to_all === 1,
          GroupName: joinedIds(ctx.db, 'SELECT group_no FROM office_memo_groups WHERE memo_no = ? ORDER BY group_no', memo.memo_no),
          UserName: joinedIds(ctx.db, 'SELECT user_no FROM office_memo_users WHERE memo_no = ? ORDER BY user_no', memo.memo_no),
          IsDraft: memo.is_draft === 1,
          CirculateOnDate: on ? xmlDateTime(dayOf(on)) : null,
          CirculateOnTime: time(on) || null,
          VisibleTillDate: till ? xmlDateTime(dayOf(till)) : null,
          VisibleTillTime: time(till) || null,
        },
      ],
    };
  });

  r.method('OfficeMemoSave', (ctx, body) => {
    const { db } = ctx;
    const memoNo = recordNo(body.OfficeMemoNo, 'OfficeMemoNo');
    const existing = memoNo ? memoRow(db, memoNo) : undefined;
    if (memoNo === 0) ctx.require('save');
    else {
      if (!existing) throw new Refusal(MEMO_MESSAGES.goneMemo);
      const rights = ctx.rights();
      // An author with the save right keeps working on their own memos (drafts above all).
      if (!(rights.edit || (rights.save && existing.created_by === ctx.user.userNo))) throw new Refusal(REFUSED);
    }

    const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
    if (typeNo === 0) throw new Refusal(MEMO_MESSAGES.noType);
    const type = db.prepare('SELECT inactive FROM office_memo_types WHERE type_no = ?').get(typeNo) as { inactive: number } | undefined;
    if (!type) throw new Refusal(MEMO_MESSAGES.unknownType);
    if (type.inactive && existing?.type_no !== typeNo) throw new Refusal(MEMO_MESSAGES.inactiveType);
    if (body.Title.trim() === '') throw new Refusal(MEMO_MESSAGES.noTitle);
    if (body.MemoDate.trim() === '') throw new Refusal(MEMO_MESSAGES.noMemoDate);
    const memoDate = parseDateText(body.MemoDate);
    if (!memoDate) throw new Refusal(MEMO_MESSAGES.badMemoDate);
    if (body.Description.trim() === '') throw new Refusal(MEMO_MESSAGES.noDescription);
    const circulateOn = windowBound(body.CirculateOnDate, false, MEMO_MESSAGES.badCirculateOn);
    const visibleTill = windowBound(body.VisibleTillDate, true, MEMO_MESSAGES.badVisibleTill);
    // A memo to all carries no groups or users, whatever the request says.
    const toAll = body.IsCirculateToAll;
    const groups = toAll ? [] : existingIds(db, 'user_groups', 'group_no', body.GroupDetails, MEMO_MESSAGES.unknownGroup);
    const users = toAll ? [] : existingIds(db, 'users', 'user_no', body.UserDetails, MEMO_MESSAGES.unknownUser);

    const values = {
      type: typeNo,
      title: body.Title,
      date: isoDate(dayOf(memoDate)),
      text: body.Description,
      all: toAll ? 1 : 0,
      draft: body.IsDraft ? 1 : 0,
      on: circulateOn,
      till: visibleTill,
      pending: body.IsDraft ? 0 : 1,
      at: nowIso(),
    };
    let no = memoNo;
    if (existing) {
      db.prepare(
        `UPDATE office_memos SET type_no = @type, title = @title, memo_date = @date, description = @text, to_all = @all,
                is_draft = @draft, circulate_on = @on, visible_till = @till, notify_pending = @pending, updated_at = @at
          WHERE memo_no = @no`,
      ).run({ ...values, no });
    } else {
      no = Number(
        db
          .prepare(
            `INSERT INTO office_memos (type_no, title, memo_date, description, to_all, is_draft, circulate_on, visible_till, notify_pending, created_by, created_at, updated_at)
             VALUES (@type, @title, @date, @text, @all, @draft, @on, @till, @pending, @by, @at, @at)`,
          )
          .run({ ...values, by: ctx.user.userNo }).lastInsertRowid,
      );
    }
    replaceLinks(db, 'office_memo_groups', 'memo_no', 'group_no', no, groups);
    replaceLinks(db, 'office_memo_users', 'memo_no', 'user_no', no, users);
    circulateDue(db);
    return dataSetResult(true, 'Save Succesfully');
  });

  r.method('OfficeMemoDelete', (ctx, body) => {
    ctx.require('delete');
    const gone = ctx.db.prepare('DELETE FROM office_memos WHERE memo_no = ?').run(recordNo(body.OfficeMemoNo, 'OfficeMemoNo')).changes;
    if (!gone) throw new Refusal(MEMO_MESSAGES.goneMemo);
    return dataSetResult(true, 'Delete Succesfully');
  });
}
