// The task screens' list types of ComboSearch: users, main tasks, labels, priorities and statuses.
import { sql, type SqlBool } from 'kysely';
import { COMBO } from '../../../contract/tasks';
import type { Row } from '../../../contract/types';
import { addComboTypes, comboPart, registerComboSearch, type ComboType } from '../../core/combo';
import { displayName } from '../../core/names';
import type { Registry } from '../../core/registry';
import { concerns, labelVisible } from './access';

const statuses =
  (sequence: boolean): ComboType =>
  (q, part, page) =>
    q.db
      .selectFrom('task_statuses as s')
      .select(['s.status_no as ID', 's.name as Description'])
      .$if(sequence, (qb) => qb.where('s.in_sequence', '=', 1))
      .where(comboPart(q, part, 's.status_no', ['s.name']))
      .orderBy('s.seq')
      .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
      .execute();

/** Keyed by the screens' codes (contract COMBO). */
const TASK_TYPES: Record<string, ComboType> = {
  // Active users by the name they are shown with, which is also what the keyword is matched against.
  [COMBO.users]: (q, part, page) =>
    q.db
      .selectFrom((eb) => eb.selectFrom('users as u').select(['u.user_no as ID', displayName('u').as('Description')]).where('u.inactive', '=', 0).as('x'))
      .selectAll()
      .where(comboPart(q, part, 'x.ID', ['x.Description']))
      .orderBy('x.Description')
      .orderBy('x.ID')
      .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
      .execute(),
  // Main tasks the user may see: a sub-task cannot be a parent.
  [COMBO.tasks]: (q, part, page) =>
    q.db
      .selectFrom('tasks as t')
      .select(['t.task_no as ID', 't.title as Description'])
      .where('t.parent_task_no', 'is', null)
      .where(concerns(q.userNo))
      .where(comboPart(q, part, 't.task_no', ['t.title']))
      .orderBy('t.task_no', 'desc')
      .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
      .execute(),
  // Active labels the user sees; a chosen inactive one stays listed so it is not dropped.
  [COMBO.labels]: async (q, part, page) => {
    const active = part === 'chosen' ? sql<SqlBool>`1 = 1` : sql<SqlBool>`l.inactive = 0`;
    const rows = await sql<Row>`SELECT l.label_no AS "ID", l.name AS "Description" FROM labels l
       WHERE ${labelVisible(q.userNo)} AND ${active} AND ${comboPart(q, part, 'l.label_no', ['l.name'])}
       ORDER BY lower(l.name), l.label_no
       ${part === 'chosen' ? sql`` : sql`LIMIT ${page.limit} OFFSET ${page.offset}`}`.execute(q.db);
    return rows.rows;
  },
  [COMBO.priorities]: (q, part, page) =>
    q.db
      .selectFrom('task_priorities as p')
      .select(['p.priority_no as ID', 'p.name as Description'])
      .where(comboPart(q, part, 'p.priority_no', ['p.name']))
      .orderBy('p.priority_no')
      .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
      .execute(),
  [COMBO.statuses]: statuses(false),
  [COMBO.sequenceStatuses]: statuses(true),
};

export function registerCombo(r: Registry): void {
  registerComboSearch(r);
  addComboTypes(r, TASK_TYPES);
}
