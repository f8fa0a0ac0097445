// The shared records every screen meets: the result record of saves and deletes, and the rights row.

import type { DataSet } from './dataset';
import type { Row } from './types';

export interface Outcome {
  ok: boolean;
  message: string;
}

/** JSON form, as the older screens read it. */
export function jsonResult(ok: boolean, message: string): { ResultNo: number; ResultMsg: string } {
  return { ResultNo: ok ? 1 : 0, ResultMsg: message };
}

/** The words of an accepted save or delete: the DataSet methods' (newer screens) and the JSON ones' (older). */
export const ACCEPTED_TEXTS = {
  DataSet: { saved: 'Save Succesfully', deleted: 'Delete Succesfully' },
  JSON: { saved: 'Saved Successfully', deleted: 'Deleted Successfully' },
} as const;

/** DataSet form: one "Table" row. */
export function dataSetResult(ok: boolean, message: string): { Table: Row[] } {
  return { Table: [{ ID: ok ? '1' : '0', Result: message }] };
}

/** Outcomes of a DataSet result: one per "Table" row; none means the reply has no effect. */
export function readDataSetResult(ds: DataSet): Outcome[] {
  return ds.rows('Table').map((r) => ({ ok: r.text('ID') === '1', message: r.text('Result') }));
}

/** Outcome of a JSON result; anything that is not a result record yields none. */
export function readJsonResult(value: unknown): Outcome[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  const rec = value as Record<string, unknown>;
  if (!('ResultNo' in rec)) return [];
  return [{ ok: Number(rec.ResultNo) === 1, message: String(rec.ResultMsg ?? '') }];
}

export interface Rights {
  IsSave: number;
  IsUpdate: number;
  IsDelete: number;
}

export interface FormRights {
  view: boolean;
  save: boolean;
  edit: boolean;
  delete: boolean;
}

export const NO_RIGHTS: FormRights = { view: false, save: false, edit: false, delete: false };

/** The rights row as the service sends it. */
export function rightsRow(r: FormRights): Rights {
  return { IsSave: r.save ? 1 : 0, IsUpdate: r.edit ? 1 : 0, IsDelete: r.delete ? 1 : 0 };
}

function flag(v: unknown): number {
  if (v === true) return 1;
  if (v === false || v === null || v === undefined) return 0;
  const n = Number(typeof v === 'string' && v.trim() === '' ? 0 : v);
  return Number.isFinite(n) ? n : 0;
}

/** Rights from the "Table1" row of a newer list reply; absent values count as 0. */
export function rightsFromDataSet(ds: DataSet, table = 'Table1'): Rights | undefined {
  const row = ds.first(table);
  if (!row) return undefined;
  return { IsSave: row.num('IsSave') || 0, IsUpdate: row.num('IsUpdate') || 0, IsDelete: row.num('IsDelete') || 0 };
}

/** Rights carried by an older screen's record; a JSON true counts as 1. */
export function rightsFromRecord(rec: Record<string, unknown>): Rights {
  return { IsSave: flag(rec.IsSave), IsUpdate: flag(rec.IsUpdate), IsDelete: flag(rec.IsDelete) };
}

export interface ButtonStates {
  addNew: boolean;
  save: boolean;
  delete: boolean;
}

export function buttonsFor(r: Rights): ButtonStates {
  return { addNew: r.IsSave !== 0, save: r.IsSave === 1 || r.IsUpdate === 1, delete: r.IsDelete === 1 };
}
