// Pieces the administration handlers share.
import { DataSetError, readDataSet, type DataRow } from '../../../contract/dataset';
import { Refusal, type CallContext } from '../../core/registry';
import { BadInput, recordNo } from '../../core/helpers';

/** Rows of a detail table text; anything but plain rows of plain columns is refused. */
export function detailRows(text: string, what: string): readonly DataRow[] {
  try {
    return readDataSet(text).rows('Table');
  } catch (e) {
    if (e instanceof DataSetError) throw new BadInput(`${what} is not a detail table text`);
    throw e;
  }
}

/** A whole number column of a detail row. */
export function detailNumber(row: DataRow, column: string, what: string): number {
  const t = row.text(column).trim();
  if (!/^\d{1,15}$/.test(t)) throw new BadInput(`${what} holds a ${column} that is not a number`);
  return Number(t);
}

export function detailFlag(row: DataRow, column: string, what: string): boolean {
  const t = row.text(column).trim();
  if (t !== 'true' && t !== 'false') throw new BadInput(`${what} holds a ${column} that is neither true nor false`);
  return t === 'true';
}

function isForeignKeyFailure(e: unknown): boolean {
  return e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Runs a delete; when other records still point at the row, refuses with the message instead. */
export function deleteOrRefuse(run: () => void, inUse: string): void {
  try {
    run();
  } catch (e) {
    if (isForeignKeyFailure(e)) throw new Refusal(inUse);
    throw e;
  }
}

/** Texts "true"/"false" of the older screens as a stored flag. */
export function textFlag(value: string): 0 | 1 {
  return value.trim().toLowerCase() === 'true' ? 1 : 0;
}

/**
 * The record a save names: 0 makes a new one (the Save right), a number above 0 changes one that
 * exists (the Edit right). Rights come first, so a refused caller learns nothing about the number.
 */
export function recordToSave(ctx: CallContext, text: string, member: string, exists: (no: number) => boolean, unknown: string): number {
  const no = recordNo(text, member);
  ctx.requireSaveOrEdit(no);
  if (no > 0 && !exists(no)) throw new Refusal(unknown);
  return no;
}
