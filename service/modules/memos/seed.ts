// Demo memo types and memos; `scale` adds that many further circulars to everyone.
import { isoDate } from '../../../contract/dates';
import { insertedNo, type Db } from '../../core/db';

/**
 * Rows per insert statement. Each row binds 11 values, so a full batch binds 5,500 parameters, and
 * databases cap that number per statement. A scale of 1200 runs as 500, 500 and 200.
 */
const BATCH = 500;

/**
 * The users admin and staff2 and the group Operations Team must exist beforehand, because the
 * lookups throw when a row is missing. A scale of 0 adds only the four fixed memos.
 */
export async function seedMemos(db: Db, scale: number): Promise<void> {
  const userNo = async (login: string) => (await db.selectFrom('users').select('user_no').where('login_id', '=', login).executeTakeFirstOrThrow()).user_no;
  const groupNo = async (name: string) => (await db.selectFrom('user_groups').select('group_no').where('name', '=', name).executeTakeFirstOrThrow()).group_no;
  const admin = await userNo('admin');
  const t = async (name: string, color: string, inactive = 0) =>
    insertedNo(await db.insertInto('office_memo_types').values({ name, color, inactive, created_by: admin }).returning('type_no').executeTakeFirst(), 'type_no');
  const general = await t('General', '#337ab7');
  const hr = await t('HR Notice', '#e26a6a');
  const holiday = await t('Holiday', '#44b6ae');
  // Its number is not kept because no memo here uses the type. Being inactive and unused, it stays
  // out of the editor's type menu until a memo refers to it.
  await t('Old Circular', '#999999', 1);
  await db.insertInto('office_memo_type_groups').values({ type_no: general, group_no: await groupNo('Operations Team') }).execute();
  await db.insertInto('office_memo_type_users').values({ type_no: hr, user_no: await userNo('staff2') }).execute();

  // Only builds the values, so single memos and batches share it. Circulation opens at 09:00 on
  // the memo's own date with no end, and notify_pending is left to its default of 0.
  const row = (type: number, title: string, date: string, text: string, all: number, draft = 0) => ({
    type_no: type, title, memo_date: date, description: text, to_all: all, is_draft: draft,
    circulate_on: `${date} 09:00`, visible_till: null, created_by: admin, created_at: `${date}T09:00:00`, updated_at: `${date}T09:00:00`,
  });
  const m = async (...memo: Parameters<typeof row>) =>
    insertedNo(await db.insertInto('office_memos').values(row(...memo)).returning('memo_no').executeTakeFirst(), 'memo_no');
  await m(holiday, 'Office closed on Republic Day', '2024-01-20', 'The office stays closed on 26 January.', 1);
  const review = await m(general, 'Monthly operations review', '2024-02-01', 'The review meets in the conference room at 11:00.', 0);
  await db.insertInto('office_memo_groups').values({ memo_no: review, group_no: await groupNo('Operations Team') }).execute();
  const audit = await m(hr, 'Audit documents', '2024-02-05', 'Please keep the year-end vouchers ready for the auditors.', 0);
  await db.insertInto('office_memo_users').values({ memo_no: audit, user_no: await userNo('staff2') }).execute();
  await m(general, 'New leave policy', '2024-02-10', 'Draft of the leave policy for next year.', 1, 1);
  // Several rows a statement: one each would make a large scale slow.
  for (let from = 0; from < scale; from += BATCH) {
    const rows = [];
    for (let i = from; i < Math.min(scale, from + BATCH); i++) {
      // Days stop at 28, so the date is valid in each month. i = 0 gives 2023-01-01 and i = 30
      // gives 2023-07-03; the dates repeat after 84 rows.
      const day = isoDate({ year: 2023, month: (i % 12) + 1, day: (i % 28) + 1 });
      rows.push(row(general, `Circular ${i + 1}`, day, `Generated circular number ${i + 1}.`, 1));
    }
    await db.insertInto('office_memos').values(rows).execute();
  }
}
