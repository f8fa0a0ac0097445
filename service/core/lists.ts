// The list skeleton every paged list of the newer screens keeps: its rights row in "Table1", no
// rows at all without a right on its form, the keyword looked for in the given columns, the rows
// the caller owns or is in the audience of, one page by limit and offset, then the reply's names.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { FormRights, Rights } from '../../contract/records';
import type { Page } from './helpers';
import { keywordMatch } from './keyword';
import type { CallContext } from './registry';
import { holdsAny } from './rights';

export interface ListOptions<O, T, E> {
  /** Whether the caller sees the list, from the rights on the method's form; any right by default. */
  visible?: (rights: FormRights) => boolean | Promise<boolean>;
  /** The columns the request's Keyword is looked for in. */
  keyword?: readonly string[];
  /** Only the caller's own rows: the column holding the owner's user number. */
  owner?: string;
  /** Only the rows whose audience the caller is in. */
  audience?: Expression<SqlBool>;
  /** The reply's rows under their reply names, when the query does not select them so. */
  map?: (rows: O[]) => T[] | Promise<T[]>;
  /** Tables sent beside the list (its choice lists), told whether the list is visible. */
  tables?: (visible: boolean) => Promise<E>;
  /**
   * The page without a keyword from a statement kept prepared (the page every visit opens with),
   * giving the rows the query would.
   */
  unfiltered?: (page: Page) => Promise<T[]>;
}

/**
 * A list reply: "Table" the page of the query (all its rows for a list without PagingIndex),
 * "Table1" the rights row, and the other tables the options add.
 */
export async function pagedList<DB, TB extends keyof DB, O, T = O, E extends object = object>(
  ctx: CallContext,
  body: { PagingIndex?: string | number; Keyword?: string },
  query: SelectQueryBuilder<DB, TB, O>,
  options: ListOptions<O, T, E> = {},
): Promise<{ Table: T[]; Table1: Rights[] } & E> {
  const page = body.PagingIndex === undefined ? null : ctx.page(body.PagingIndex);
  const rights = await ctx.rights();
  const visible = await (options.visible ?? holdsAny)(rights);
  const rightsRow = await ctx.rightsRow();
  const tables = ((await options.tables?.(visible)) ?? {}) as E;
  if (!visible) return { Table: [], Table1: [rightsRow], ...tables };
  if (options.unfiltered && page && (body.Keyword ?? '') === '') return { Table: await options.unfiltered(page), Table1: [rightsRow], ...tables };
  let q = query;
  if (options.keyword) q = q.where(keywordMatch(body.Keyword ?? '', options.keyword));
  if (options.owner) q = q.where(sql<SqlBool>`${sql.ref(options.owner)} = ${ctx.user.userNo}`);
  if (options.audience) q = q.where(options.audience);
  if (page) q = q.limit(page.limit).offset(page.offset);
  const rows = await q.execute();
  return { Table: options.map ? await options.map(rows) : (rows as unknown as T[]), Table1: [rightsRow], ...tables };
}
