// Demo memo types and memos; `scale` adds that many further circulars to everyone.
import { isoDate } from '../../../contract/dates';
import type { Db } from '../../core/db';

export function seedMemos(db: Db, scale: number): void {
  const userNo = (login: string) => db.prepare('SELECT user_no FROM users WHERE login_id = ?').pluck().get(login) as number;
  const groupNo = (name: string) => db.prepare('SELECT group_no FROM user_groups WHERE name = ?').pluck().get(name) as number;
  const admin = userNo('admin');
  const type = db.prepare('INSERT INTO office_memo_types (name, color, inactive, created_by) VALUES (?, ?, ?, ?)');
  const t = (name: string, color: string, inactive = 0) => Number(type.run(name, color, inactive, admin).lastInsertRowid);
  const general = t('General', '#337ab7');
  const hr = t('HR Notice', '#e26a6a');
  const holiday = t('Holiday', '#44b6ae');
  t('Old Circular', '#999999', 1);
  db.prepare('INSERT INTO office_memo_type_groups (type_no, group_no) VALUES (?, ?)').run(general, groupNo('Operations Team'));
  db.prepare('INSERT INTO office_memo_type_users (type_no, user_no) VALUES (?, ?)').run(hr, userNo('staff2'));

  const memo = db.prepare(
    `INSERT INTO office_memos (type_no, title, memo_date, description, to_all, is_draft, circulate_on, visible_till, created_by, created_at, updated_at)
     VALUES (@type, @title, @date, @text, @all, @draft, @on, NULL, @by, @at, @at)`,
  );
  const m = (type: number, title: string, date: string, text: string, all: number, draft = 0) =>
    Number(memo.run({ type, title, date, text, all, draft, on: `${date} 09:00`, by: admin, at: `${date}T09:00:00` }).lastInsertRowid);
  m(holiday, 'Office closed on Republic Day', '2024-01-20', 'The office stays closed on 26 January.', 1);
  const review = m(general, 'Monthly operations review', '2024-02-01', 'The review meets in the conference room at 11:00.', 0);
  db.prepare('INSERT INTO office_memo_groups (memo_no, group_no) VALUES (?, ?)').run(review, groupNo('Operations Team'));
  const audit = m(hr, 'Audit documents', '2024-02-05', 'Please keep the year-end vouchers ready for the auditors.', 0);
  db.prepare('INSERT INTO office_memo_users (memo_no, user_no) VALUES (?, ?)').run(audit, userNo('staff2'));
  m(general, 'New leave policy', '2024-02-10', 'Draft of the leave policy for next year.', 1, 1);
  for (let i = 0; i < scale; i++) {
    const day = isoDate({ year: 2023, month: (i % 12) + 1, day: (i % 28) + 1 });
    m(general, `Circular ${i + 1}`, day, `Generated circular number ${i + 1}.`, 1);
  }
}
