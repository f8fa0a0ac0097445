// Which document classes each user may see, set for one or several users at a time.
import { DOC_RIGHTS_TEXTS } from '../../../contract/docs';
import type { Row } from '../../../contract/types';
import type { Db } from '../../core/db';
import { BadInput } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { accepted } from '../../core/records';

/**
 * One to ten digits per number, no leading zero, joined by single tildes: "4" and "4~9" match,
 * while "0", "04", "4~" and "" do not.
 */
const USER_LIST = /^[1-9]\d{0,9}(~[1-9]\d{0,9})*$/;
/**
 * Here every name is closed by a tilde, the last one too: "A~B~" matches, "A~B" and "A~~" do not.
 * Control characters are refused as well.
 */
const CLASS_LIST = /^([^~\u0000-\u001f]+~)+$/;

/** "4~9" as user numbers, each an existing user; null when the text is not such a list. */
async function userList(db: Db, text: string): Promise<number[] | null> {
  if (!USER_LIST.test(text)) return null;
  // Repeats are dropped before the count below is compared: "4~4~9" becomes [4, 9], which two
  // found rows satisfy. With the repeat kept, three would be expected and a valid list refused.
  const nos = [...new Set(text.split('~').map(Number))];
  const found = await db.selectFrom('users').select('user_no').where('user_no', 'in', nos).execute();
  return found.length === nos.length ? nos : null;
}

/** "A~B~" as class numbers, each an existing class named exactly; null otherwise. */
async function classList(db: Db, text: string): Promise<number[] | null> {
  if (!CLASS_LIST.test(text)) return null;
  // The closing tilde is cut first, otherwise the split would yield an empty last name.
  const names = [...new Set(text.slice(0, -1).split('~'))];
  const found = await db.selectFrom('doc_classes').select(['class_no', 'name']).where('name', 'in', names).execute();
  const byName = new Map(found.map((c) => [c.name, c.class_no]));
  // The map lookup is case-sensitive, so a name differing only in case finds nothing and the whole
  // list is refused, however the database compared it.
  const nos = names.map((n) => byName.get(n));
  return nos.every((n) => n !== undefined) ? (nos as number[]) : null;
}

export function registerRights(r: Registry): void {
  r.method('DMSRightsSeachData', async (ctx) => {
    await ctx.require('view');
    const users: Row[] = await ctx.db
      .selectFrom('users')
      .select(['user_no as ID', 'printing_name as Description'])
      .where('inactive', '=', 0)
      .orderBy('printing_name')
      .orderBy('user_no')
      .execute();
    const classes: Row[] = await ctx.db.selectFrom('doc_classes').select('name as DOC_CLASS').orderBy('name').execute();
    return { Table: users, Table1: classes, Table2: [{ ...(await ctx.rightsRow()) }] };
  });

  r.method('UserDMSRightsDetail', async (ctx, body) => {
    await ctx.require('view');
    const users = body.UserNos === '' ? [] : await userList(ctx.db, body.UserNos);
    if (!users) throw new BadInput('UserNos must be user numbers joined by "~"');
    const classes = await ctx.db.selectFrom('doc_classes').select(['class_no', 'name']).orderBy('name').execute();
    const held = users.length
      ? await ctx.db.selectFrom('doc_rights').select(['class_no', 'user_no']).where('user_no', 'in', users).execute()
      : [];
    const holders = new Map<number, number>();
    for (const h of held) holders.set(h.class_no, (holders.get(h.class_no) ?? 0) + 1);
    // Ticked only when every chosen user holds the class: saving then grants nobody more than shown.
    const rows: Row[] = classes.map((c) => ({ DOC_CLASS: c.name, Rights: users.length > 0 && holders.get(c.class_no) === users.length }));
    return { Table: rows };
  });

  r.method('UserDMSRightsSave', async (ctx, body) => {
    await ctx.require('save');
    if (body.UserNos === '') throw new Refusal(DOC_RIGHTS_TEXTS.noUser);
    if (body.DocClass === '') throw new Refusal(DOC_RIGHTS_TEXTS.noClass);
    const users = await userList(ctx.db, body.UserNos);
    const classes = await classList(ctx.db, body.DocClass);
    if (!users || !classes) throw new Refusal(DOC_RIGHTS_TEXTS.badList);
    // Each chosen user gets exactly the ticked classes.
    await ctx.db.deleteFrom('doc_rights').where('user_no', 'in', users).execute();
    await ctx.db
      .insertInto('doc_rights')
      .values(users.flatMap((u) => classes.map((c) => ({ user_no: u, class_no: c }))))
      .execute();
    return accepted(ctx, 'saved');
  });
}
