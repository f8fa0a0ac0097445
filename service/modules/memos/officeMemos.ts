// The memo editor's list, select, save and delete (form OfficeMemoList).
import { isoDate, parseDateText, timeText, xmlDateTime, type CalendarDate } from '../../../contract/dates';
import { chosenIds, groupChoices, joinedIds, replaceLinks, userChoices } from '../../core/audience';
import { HotStatement, insertedNo } from '../../core/db';
import { nowIso, recordNo } from '../../core/helpers';
import { accepted, numberToDelete } from '../../core/records';
import { Refusal, REFUSED, type CallContext, type Registry } from '../../core/registry';
import { pagedList } from '../../core/lists';
import { tellDue } from './circulation';
import { INACTIVE_MARK, MEMO_GROUPS, MEMO_MESSAGES, MEMO_USERS, dayOf, fromStamp, MEMO_KEYWORD, memoPage, memoQuery, memoRights, memoRows, memoRow, windowBound } from './common';

/**
 * Active types (0) sort before inactive ones (1), each part by name; the menu keeps this order.
 */
const MEMO_TYPES = new HotStatement<{ type_no: number; name: string; inactive: number }>(
  'memo_types',
  'SELECT t.type_no, t.name, t.inactive FROM office_memo_types t ORDER BY t.inactive, t.name, t.type_no',
);
/**
 * Answers only whether some memo has the type, so it stops at the first row.
 */
const TYPE_USED = new HotStatement<{ memo_no: number }>('memo_type_used', 'SELECT memo_no FROM office_memos WHERE type_no = ? LIMIT 1', true);

/** The type menu: inactive types stay in it while memos use them, so those memos can still be saved. */
async function typeChoices(ctx: CallContext) {
  const every = await MEMO_TYPES.rows(ctx.db, []);
  // Asked per inactive type with its number: as one correlated condition PostgreSQL scanned every memo.
  const used = async (typeNo: number) => (await TYPE_USED.rows(ctx.db, [typeNo])).length > 0;
  const types = [];
  // An active type is taken without a query. With A active, B inactive but used and C inactive and
  // unused, two lookups run and the menu is A, then "B (Inactive)".
  for (const t of every) if (t.inactive === 0 || (await used(t.type_no))) types.push(t);
  return types.map((t) => ({ OfficeMemoTypeNo: t.type_no, TypeName: t.inactive === 1 ? t.name + INACTIVE_MARK : t.name }));
}

export function registerOfficeMemos(r: Registry): void {
  r.method('OfficeMemoSearchData', async (ctx, body) => {
    const may = await memoRights(ctx);
    return pagedList(ctx, body, memoQuery(ctx.db), {
      visible: () => may.opens,
      keyword: MEMO_KEYWORD,
      // A manager of every memo sees them all; any other author their own.
      owner: may.managesAll ? undefined : 'm.created_by',
      map: memoRows,
      // The page without a keyword comes from prepared statements instead of the query above. Null
      // means every memo, so this choice must agree with `owner`, or the list would show other
      // memos once a keyword is typed.
      unfiltered: (page) => memoPage(ctx.db, may.managesAll ? null : ctx.user.userNo, page),
      tables: async (visible) => (visible ? { Table2: await typeChoices(ctx), Table3: await groupChoices(ctx.db), Table4: await userChoices(ctx.db) } : { Table2: [], Table3: [], Table4: [] }),
    });
  });

  r.method('OfficeMemoSelect', async (ctx, body) => {
    const memo = await memoRow(ctx.db, recordNo(body.OfficeMemoNo, 'OfficeMemoNo'));
    const may = await memoRights(ctx);
    // Someone who opens only their own memos is refused a missing number as another's, so numbers
    // tell nothing; one who manages every memo learns nothing from an empty answer.
    if (!may.opens || (!may.managesAll && memo?.created_by !== ctx.user.userNo)) throw new Refusal(REFUSED);
    // Only a caller who manages every memo gets this far with a missing number.
    if (!memo) return { Table: [] };
    const on = fromStamp(memo.circulate_on);
    const till = fromStamp(memo.visible_till);
    // The zeros stand before the spread so that a parsed hour and minute replace them. A bound
    // kept as "2024-05-03 23:59" goes out as the day in one field and 23:59 in the other; no bound
    // gives null in both.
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
          GroupName: await joinedIds(ctx.db, MEMO_GROUPS, memo.memo_no),
          UserName: await joinedIds(ctx.db, MEMO_USERS, memo.memo_no),
          IsDraft: memo.is_draft === 1,
          CirculateOnDate: on ? xmlDateTime(dayOf(on)) : null,
          CirculateOnTime: time(on) || null,
          VisibleTillDate: till ? xmlDateTime(dayOf(till)) : null,
          VisibleTillTime: time(till) || null,
        },
      ],
    };
  });

  r.method('OfficeMemoSave', async (ctx, body) => {
    const { db } = ctx;
    const memoNo = recordNo(body.OfficeMemoNo, 'OfficeMemoNo');
    // Undefined both for a new memo and for one that is gone, so the branches below test the
    // number first to tell the two apart.
    const existing = memoNo ? await memoRow(db, memoNo) : undefined;
    if (memoNo === 0) await ctx.require('save');
    else {
      if (!existing) throw new Refusal(MEMO_MESSAGES.goneMemo);
      // The edit right covers anyone's memo; the save right alone covers only memos the caller
      // created.
      const rights = await ctx.rights();
      // An author with the save right keeps working on their own memos (drafts above all).
      if (!(rights.edit || (rights.save && existing.created_by === ctx.user.userNo))) throw new Refusal(REFUSED);
    }

    const typeNo = recordNo(body.OfficeMemoTypeNo, 'OfficeMemoTypeNo');
    if (typeNo === 0) throw new Refusal(MEMO_MESSAGES.noType);
    const type = await db.selectFrom('office_memo_types').select('inactive').where('type_no', '=', typeNo).executeTakeFirst();
    if (!type) throw new Refusal(MEMO_MESSAGES.unknownType);
    // A memo of type 4 can be saved again after type 4 turns inactive, but a new memo, or one
    // moving from type 2 to 4, is refused.
    if (type.inactive && existing?.type_no !== typeNo) throw new Refusal(MEMO_MESSAGES.inactiveType);
    if (body.MemoDate.trim() === '') throw new Refusal(MEMO_MESSAGES.noMemoDate);
    const memoDate = parseDateText(body.MemoDate);
    if (!memoDate) throw new Refusal(MEMO_MESSAGES.badMemoDate);
    // A blank bound becomes null and leaves that side of the window open. The date "2024-05-03"
    // alone becomes 00:00 of that day here and 23:59 as the visible-till bound, so the last day
    // counts in full.
    const circulateOn = windowBound(body.CirculateOnDate, false, MEMO_MESSAGES.badCirculateOn);
    const visibleTill = windowBound(body.VisibleTillDate, true, MEMO_MESSAGES.badVisibleTill);
    // A memo to all carries no groups or users, whatever the request says.
    const toAll = body.IsCirculateToAll;
    // The empty lists also matter on an edit: passed to `replaceLinks` below, they clear the
    // recipients the memo had before it went to all.
    const groups = toAll ? [] : await chosenIds(db, 'groups', body.GroupDetails, MEMO_MESSAGES.unknownGroup);
    const users = toAll ? [] : await chosenIds(db, 'users', body.UserDetails, MEMO_MESSAGES.unknownUser);

    const at = nowIso();
    // Each save that is not a draft sets `notify_pending` again, even on a memo already announced.
    // `tellDue` leaves out users recorded in `office_memo_notified`, so an edit tells only
    // recipients added since. The memo date is cut to its day.
    const values = {
      type_no: typeNo,
      title: body.Title,
      memo_date: isoDate(dayOf(memoDate)),
      description: body.Description,
      to_all: toAll ? 1 : 0,
      is_draft: body.IsDraft ? 1 : 0,
      circulate_on: circulateOn,
      visible_till: visibleTill,
      notify_pending: body.IsDraft ? 0 : 1,
      updated_at: at,
    };
    let no = memoNo;
    if (existing) await db.updateTable('office_memos').set(values).where('memo_no', '=', no).execute();
    else {
      // Author and creation time are written here alone; an edit must not change them, since
      // ownership rests on `created_by`.
      no = insertedNo(
        await db
          .insertInto('office_memos')
          .values({ ...values, created_by: ctx.user.userNo, created_at: at })
          .returning('memo_no')
          .executeTakeFirst(),
        'memo_no',
      );
    }
    await replaceLinks(db, MEMO_GROUPS, no, groups);
    await replaceLinks(db, MEMO_USERS, no, users);
    // Must follow the link writes, because the recipients are read from those tables. It handles
    // every due memo, not just this one; a memo with a later circulate-on time stays pending for
    // the timer.
    await tellDue(db, ctx.dialect);
    return accepted(ctx, 'saved');
  });

  r.method('OfficeMemoDelete', async (ctx, body) => {
    const exists = (no: number) => memoRow(ctx.db, no);
    // The check comes first so that a memo already gone is answered with a message instead of a
    // delete that matches no row.
    const no = await numberToDelete(body.OfficeMemoNo, 'OfficeMemoNo', exists, MEMO_MESSAGES.goneMemo);
    await ctx.db.deleteFrom('office_memos').where('memo_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });
}
