// The record a directory save or delete names, checked in the one order every such method keeps:
// the form right first, then that the record exists (and is the caller's to reach).
import { recordNo } from '../../core/helpers';
import { Refusal, type CallContext } from '../../core/registry';

/** 0 (or empty) adds a record and needs Save; any other number changes one that must exist, and needs Edit. */
export function numberToSave(ctx: CallContext, value: string | number, member: string, exists: (no: number) => unknown, missing: string): number {
  const no = recordNo(value, member);
  ctx.require(no === 0 ? 'save' : 'edit');
  if (no !== 0 && !exists(no)) throw new Refusal(missing);
  return no;
}

/** A delete needs the Delete right and a record that exists; 0 is a form opened as new, which names none. */
export function numberToDelete(
  ctx: CallContext, value: string | number, member: string, exists: (no: number) => unknown, missing: string, noneNamed: string,
): number {
  const no = recordNo(value, member);
  ctx.require('delete');
  if (no === 0) throw new Refusal(noneNamed);
  if (!exists(no)) throw new Refusal(missing);
  return no;
}
