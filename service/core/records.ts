// The record a save or delete names, checked in the one order every such method keeps: the form
// right first (so a refused caller learns nothing about the number), then that the record exists
// and is the caller's to reach; its write (a new row or a change of that one); and the result
// record an accepted one answers with.
import type { Insertable, Kysely, Updateable } from 'kysely';
import { ACCEPTED_TEXTS, dataSetResult, jsonResult } from '../../contract/records';
import type { Row } from '../../contract/types';
import { insertedNo, type Database } from './db';
import { recordNo } from './helpers';
import { Refusal, type CallContext } from './registry';

/** Whether the record exists for this caller; any truthy value means yes. */
export type Exists = (no: number) => Promise<unknown>;

/**
 * 0 (or empty) adds a record and needs Save; any other number changes one that must exist, and
 * needs Edit. Answers the number.
 */
export async function numberToSave(ctx: CallContext, value: string | number, member: string, exists: Exists, missing: string): Promise<number> {
  const no = recordNo(value, member);
  await ctx.requireSaveOrEdit(no);
  if (no !== 0 && !(await exists(no))) throw new Refusal(missing);
  return no;
}

/**
 * The record a delete names. The Delete right was checked by the registry already; 0 is a form
 * opened as new, which names none.
 */
export async function numberToDelete(
  value: string | number,
  member: string,
  exists: Exists,
  missing: string,
  noneNamed: string = missing,
): Promise<number> {
  const no = recordNo(value, member);
  if (no === 0) throw new Refusal(noneNamed);
  if (!(await exists(no))) throw new Refusal(missing);
  return no;
}

type Columns<T extends keyof Database> = keyof Database[T] & string;
/** The one table of `saveRow`, as Kysely sees it. */
type Any = { t: Record<string, unknown> };

/**
 * A save's write: record 0 adds a row with `values` and what only a new row gets (`added`); any
 * other number changes that row, and only where `owner` (when given) names the caller. Answers
 * the row's number.
 */
export async function saveRow<T extends keyof Database & string>(
  ctx: CallContext,
  table: T,
  key: Columns<T>,
  no: number,
  values: Updateable<Database[T]>,
  added: Partial<Insertable<Database[T]>> = {},
  owner?: Columns<T>,
): Promise<number> {
  // Kysely's builders do not follow a table chosen by a type parameter; the parameters above are typed instead.
  const db = ctx.db as unknown as Kysely<Any>;
  const [t, k] = [table as 't', key as string];
  if (no === 0) return insertedNo(await db.insertInto(t).values({ ...values, ...added }).returning(k).executeTakeFirst(), k);
  let change = db.updateTable(t).set(values).where(k, '=', no);
  if (owner) change = change.where(owner as string, '=', ctx.user.userNo);
  await change.execute();
  return no;
}

/** A result record that answers either form of reply; the registry encodes the method's own. */
export type Accepted = { Table: Row[] } & { ResultNo: number; ResultMsg: string };

/** The result record of an accepted save or delete, in the method's form and words ("Save Succesfully", "Deleted Successfully"). */
export function accepted(ctx: CallContext, what: 'saved' | 'deleted'): Accepted {
  const text = ACCEPTED_TEXTS[ctx.def.reply][what];
  return (ctx.def.reply === 'DataSet' ? dataSetResult(true, text) : jsonResult(true, text)) as Accepted;
}
