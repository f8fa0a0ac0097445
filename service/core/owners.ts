// Records only their owner reaches: the contract entry names the member, the table and the owner's
// column, and a number naming another user's record reaches the handler as a number no record has,
// so every method answers it exactly as a missing one (nothing tells the two apart).
import { sql } from 'kysely';
import type { MethodDef } from '../../contract/types';
import type { Db } from './db';

/** A record number no table reaches: the largest an INTEGER key holds on PostgreSQL, so it is asked for without an error. */
export const NO_RECORD = 2_147_483_647;

export async function hideOthersRecord(db: Db, def: MethodDef, args: Record<string, unknown>, userNo: number): Promise<void> {
  if (!def.owner) return;
  const { member, table, key, column } = def.owner;
  const value = args[member];
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) return;
  const found = await sql<{ owner: unknown }>`SELECT ${sql.ref(column)} AS owner FROM ${sql.table(table)} WHERE ${sql.ref(key)} = ${Number(text)}`.execute(db);
  const row = found.rows[0];
  if (row && Number(row.owner) !== userNo) args[member] = typeof value === 'number' ? NO_RECORD : String(NO_RECORD);
}
