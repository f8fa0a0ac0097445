// ComboSearch: the searchable pickers' one method. Each list type is an entry of a table, so other
// modules add theirs with `addComboType`. Chosen ids come first on page 0 and are left out of later
// pages, so a multiple choice always has every chosen entry in its list.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Row } from '../../../contract/types';
import type { Db } from '../../core/db';
import { BadInput, parseIdList, type Page } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import type { Registry } from '../../core/registry';
import { concerns, keywordOf, labelVisible } from './access';
import { displayName } from '../../core/names';

export interface ComboQuery {
  db: Db;
  userNo: number;
  keyword: string;
  /** The chosen ids: `first` lists exactly these, `rest` leaves them out. */
  chosen: number[];
}

/**
 * A list type: `rows(q, part, page)` gives ID/Description rows, either the chosen entries
 * (`part` 'chosen', no paging) or a page of the others matching the keyword.
 */
export type ComboType = (q: ComboQuery, part: 'chosen' | 'rest', page: Page) => Promise<Row[]>;

const types = new Map<string, ComboType>();

export function addComboType(code: string, type: ComboType): void {
  if (types.has(code)) throw new Error(`ComboSearch type ${code} added twice`);
  types.set(code, type);
}

/** `column IN (chosen)` for the chosen part, `NOT IN` and the keyword for the rest. */
export function comboPart(q: ComboQuery, part: 'chosen' | 'rest', idColumn: string, textColumns: readonly string[]): RawBuilder<SqlBool> {
  const ids = q.chosen.length ? q.chosen : [0];
  if (part === 'chosen') return sql<SqlBool>`${sql.ref(idColumn)} IN (${sql.join(ids)})`;
  return sql<SqlBool>`${sql.ref(idColumn)} NOT IN (${sql.join(ids)}) AND ${keywordMatch(q.keyword, textColumns)}`;
}


// Active users by the name they are shown with, which is also what the keyword is matched against.
addComboType('1', (q, part, page) =>
  q.db
    .selectFrom((eb) => eb.selectFrom('users as u').select(['u.user_no as ID', displayName('u').as('Description')]).where('u.inactive', '=', 0).as('x'))
    .selectAll()
    .where(comboPart(q, part, 'x.ID', ['x.Description']))
    .orderBy('x.Description')
    .orderBy('x.ID')
    .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
    .execute(),
);

// Main tasks the user may see: a sub-task cannot be a parent.
addComboType('2', (q, part, page) =>
      q.db
      .selectFrom('tasks as t')
      .select(['t.task_no as ID', 't.title as Description'])
      .where('t.parent_task_no', 'is', null)
      .where(concerns(q.userNo))
      .where(comboPart(q, part, 't.task_no', ['t.title']))
      .orderBy('t.task_no', 'desc')
      .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
      .execute(),
);

// Active labels the user sees; a chosen inactive one stays listed so it is not dropped.
addComboType('3', async (q, part, page) => {
  const active = part === 'chosen' ? sql<SqlBool>`1 = 1` : sql<SqlBool>`l.inactive = 0`;
  const rows = await sql<Row>`SELECT l.label_no AS "ID", l.name AS "Description" FROM labels l
     WHERE ${labelVisible(q.userNo)} AND ${active} AND ${comboPart(q, part, 'l.label_no', ['l.name'])}
     ORDER BY lower(l.name), l.label_no
     ${part === 'chosen' ? sql`` : sql`LIMIT ${page.limit} OFFSET ${page.offset}`}`.execute(q.db);
  return rows.rows;
});

addComboType('4', (q, part, page) =>
      q.db
      .selectFrom('task_priorities as p')
      .select(['p.priority_no as ID', 'p.name as Description'])
      .where(comboPart(q, part, 'p.priority_no', ['p.name']))
      .orderBy('p.priority_no')
      .$if(part === 'rest', (qb) => qb.limit(page.limit).offset(page.offset))
      .execute(),
);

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
addComboType('5', statuses(false));
addComboType('8', statuses(true));

export function registerCombo(r: Registry): void {
  r.method('ComboSearch', async (ctx, body) => {
    const type = types.get(body.Type);
    if (!type) throw new BadInput(`Type ${JSON.stringify(body.Type.slice(0, 20))} is not a list this method offers`);
    const page = ctx.page(body.PagingIndex);
    const q: ComboQuery = { db: ctx.db, userNo: ctx.user.userNo, keyword: keywordOf(body.Keyword), chosen: [...new Set(parseIdList(body.ID))].filter((n) => n > 0) };
    const rest = await type(q, 'rest', page);
    if (page.offset > 0 || q.chosen.length === 0) return { Table: rest };
    return { Table: [...(await type(q, 'chosen', page)), ...rest] };
  });
}
