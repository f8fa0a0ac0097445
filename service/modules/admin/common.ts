// Pieces the administration handlers share.
import { DataSetError, readDataSet, type DataRow } from '../../../contract/dataset';
import { isForeignKeyViolation } from '../../core/db';
import { BadInput } from '../../core/helpers';
import { Refusal } from '../../core/registry';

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

/** Runs a delete; when other records still point at the row, refuses with the message instead. */
export async function deleteOrRefuse(run: () => Promise<unknown>, inUse: string): Promise<void> {
  try {
    await run();
  } catch (e) {
    // The failed statement ends the transaction on PostgreSQL: the refusal rolls it back.
    if (isForeignKeyViolation(e)) throw new Refusal(inUse);
    throw e;
  }
}

/** Texts "true"/"false" of the older screens as a stored flag. */
export function textFlag(value: string): 0 | 1 {
  return value.trim().toLowerCase() === 'true' ? 1 : 0;
}
