// User groups: named sets of users that memos, polls and mail address at once.
import { sql, type SqlBool } from 'kysely';
import { GROUP_SAVE_TEXTS } from '../../../contract/admin';
import { jsonResult } from '../../../contract/records';
import { chosenIds, replaceLinks, type LinkTable } from '../../core/audience';
import { insertedNo, num, sameText, type Db } from '../../core/db';
import { recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { numberToDelete, numberToSave } from '../../core/records';
import { Refusal, type Registry } from '../../core/registry';
import { deleteOrRefuse, textFlag } from './common';

/**
 * The local texts come after the spread, so they would win if the contract ever defined the same
 * key. The noUser text that UserGroupSave refuses with is not listed here because it comes from
 * GROUP_SAVE_TEXTS.
 */
export const GROUP_MESSAGES = {
  ...GROUP_SAVE_TEXTS,
  duplicateName: 'User Group Name already exists.',
  unknownGroup: 'The user group does not exist.',
  unknownUser: 'A chosen user does not exist.',
  noGroup: 'Open a user group first.',
  inUse: 'The user group is still in use and cannot be deleted; mark it Inactive instead.',
} as const;

/**
 * Tells replaceLinks which column holds the group (owner) and which the user (key).
 */
const MEMBERS: LinkTable = { table: 'user_group_members', owner: 'group_no', key: 'user_no' };

/** The users the editor offers: active ones not excluded from groups, and anyone already a member. */
async function memberTable(db: Db, groupNo: number) {
  // Used twice below, as the ticked flag and as a way into the list, so the two cannot disagree
  // about who is a member.
  const isMember = sql<SqlBool>`EXISTS (SELECT 1 FROM user_group_members m WHERE m.group_no = ${groupNo} AND m.user_no = u.user_no)`;
  // The membership test stands outside the active and not excluded pair. If user 7 is inactive but
  // belongs to group 3, the list for group 3 still shows them, ticked, while the list for a new
  // group (0) leaves them out. Without that branch the editor could not send such a member back on
  // the next save.
  const rows = await db
    .selectFrom('users as u')
    .select(['u.user_no', 'u.login_id', 'u.printing_name', sql<number>`CASE WHEN ${isMember} THEN 1 ELSE 0 END`.as('member')])
    .where((eb) => eb.or([eb.and([eb('u.inactive', '=', 0), eb('u.exclude_from_group', '=', 0)]), isMember]))
    .orderBy(sql`lower(u.login_id)`)
    .orderBy('u.user_no')
    .execute();
  return rows.map((r) => ({ UNo: r.user_no, UID: r.login_id, PName: r.printing_name, ISsel: num(r.member) === 1 }));
}

/**
 * Gives undefined when there is no such group; select, save and delete all use it as their
 * existence check.
 */
const groupRow = (db: Db, no: number) => db.selectFrom('user_groups').select(['name', 'inactive']).where('group_no', '=', no).executeTakeFirst();

export function registerGroups(r: Registry): void {
  // The group number after the name settles ties, so the order is fixed and pages cut by limit and
  // offset neither repeat nor skip a group.
  r.method('UserGroupSearchData', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    return ctx.db
      .selectFrom('user_groups')
      .select(['group_no as UGNo', 'name as GrpName'])
      .where(keywordMatch(body.Keyword, ['name']))
      .orderBy(sql`lower(name)`)
      .orderBy('group_no')
      .limit(limit)
      .offset(offset)
      .execute();
  });

  r.method('UserGroupSelect', async (ctx, body) => {
    await ctx.require('view');
    const groupNo = recordNo(body.UserGroupNo, 'UserGroupNo');
    // Number 0 stands for a group not yet saved: a blank form with the users on offer, none of
    // them ticked.
    if (groupNo === 0) return { UGNo: 0, GrpName: '', InAct: false, objUserDetail: await memberTable(ctx.db, 0) };
    const g = await groupRow(ctx.db, groupNo);
    if (!g) throw new Refusal(GROUP_MESSAGES.unknownGroup);
    return { UGNo: groupNo, GrpName: g.name, InAct: g.inactive === 1, objUserDetail: await memberTable(ctx.db, groupNo) };
  });

  r.method(
    'UserGroupSave',
    async (ctx, body) => {
      const { db } = ctx;
      // From here on 0 means insert and a positive number means update.
      const groupNo = await numberToSave(ctx, body.UserGroupNo, 'UserGroupNo', (no) => groupRow(db, no), GROUP_MESSAGES.unknownGroup);
      const name = body.GrpName;
      const members = await chosenIds(db, 'users', body.UserDetails, GROUP_MESSAGES.unknownUser);
      if (members.length === 0) throw new Refusal(GROUP_MESSAGES.noUser);
      // The group's own number is left out, so saving it under an unchanged name is no clash. For
      // a new group the number is 0 and every stored name counts.
      const clash = await db.selectFrom('user_groups').select('group_no').where(sameText('name', name)).where('group_no', '<>', groupNo).executeTakeFirst();
      if (clash) throw new Refusal(GROUP_MESSAGES.duplicateName);
      const inactive = textFlag(body.Inactive);
      let saved = groupNo;
      if (groupNo > 0) await db.updateTable('user_groups').set({ name, inactive }).where('group_no', '=', groupNo).execute();
      else {
        // The database assigns the number, and the member rows below need it.
        saved = insertedNo(
          await db.insertInto('user_groups').values({ name, inactive, created_by: ctx.user.userNo }).returning('group_no').executeTakeFirst(),
          'group_no',
        );
      }
      // Runs last because the links carry the group's number, which a new group has only after its
      // insert.
      await replaceLinks(db, MEMBERS, saved, members);
      return jsonResult(true, String(saved));
    },
    // The duplicate-name check reads other rows: two saves must not both pass it.
    { isolation: 'serializable' },
  );

  r.method('UserGroupDelete', async (ctx, body) => {
    const { db } = ctx;
    const groupNo = await numberToDelete(body.UserGroupNo, 'UserGroupNo', (no) => groupRow(db, no), GROUP_MESSAGES.unknownGroup, GROUP_MESSAGES.noGroup);
    // A foreign key violation becomes the inUse refusal; other errors pass through unchanged.
    await deleteOrRefuse(() => db.deleteFrom('user_groups').where('group_no', '=', groupNo).execute(), GROUP_MESSAGES.inUse);
    return jsonResult(true, '');
  });
}
