// The record a save or delete names, checked in the one order every such method keeps: the form
// right first (so a refused caller learns nothing about the number), then that the record exists
// and is the caller's to reach.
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
