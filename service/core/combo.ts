// ComboSearch: the searchable pickers' one method, over list types the modules add when they
// register (`addComboTypes`), each service its own table. Chosen ids come first on page 0 and are
// left out of later pages, so a multiple choice always has every chosen entry in its list.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Row } from '../../contract/types';
import type { Db } from './db';
import { BadInput, parseIdList, type Page } from './helpers';
import { keywordMatch } from './keyword';
import type { Registry } from './registry';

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

const tables = new WeakMap<Registry, Map<string, ComboType>>();

function typesOf(r: Registry): Map<string, ComboType> {
  let types = tables.get(r);
  if (!types) tables.set(r, (types = new Map()));
  return types;
}

/** A module's list types, by their `Type` code. */
export function addComboTypes(r: Registry, entries: Readonly<Record<string, ComboType>>): void {
  const types = typesOf(r);
  for (const [code, type] of Object.entries(entries)) {
    if (types.has(code)) throw new Error(`ComboSearch type ${code} added twice`);
    types.set(code, type);
  }
}

/** `column IN (chosen)` for the chosen part, `NOT IN` and the keyword for the rest. */
export function comboPart(q: ComboQuery, part: 'chosen' | 'rest', idColumn: string, textColumns: readonly string[]): RawBuilder<SqlBool> {
  const ids = q.chosen.length ? q.chosen : [0];
  if (part === 'chosen') return sql<SqlBool>`${sql.ref(idColumn)} IN (${sql.join(ids)})`;
  return sql<SqlBool>`${sql.ref(idColumn)} NOT IN (${sql.join(ids)}) AND ${keywordMatch(q.keyword, textColumns)}`;
}

/** The method itself, answering from the list types added to this registry. */
export function registerComboSearch(r: Registry): void {
  const types = typesOf(r);
  r.method('ComboSearch', async (ctx, body) => {
    const type = types.get(body.Type);
    if (!type) throw new BadInput(`Type ${JSON.stringify(body.Type.slice(0, 20))} is not a list this method offers`);
    const page = ctx.page(body.PagingIndex);
    const q: ComboQuery = { db: ctx.db, userNo: ctx.user.userNo, keyword: body.Keyword, chosen: [...new Set(parseIdList(body.ID))].filter((n) => n > 0) };
    const rest = await type(q, 'rest', page);
    if (page.offset > 0 || q.chosen.length === 0) return { Table: rest };
    return { Table: [...(await type(q, 'chosen', page)), ...rest] };
  });
}
