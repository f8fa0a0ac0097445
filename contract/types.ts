// Shapes shared by the method table, the client's call and the service's register.

/** 'string|number': a member the screens send as text, or as the JSON number 0 for a new record. */
export type FieldType = 'string' | 'number' | 'boolean' | 'string|number';
export type Field = readonly [name: string, type: FieldType];

export type JsOf<T extends FieldType> = T extends 'string|number'
  ? string | number
  : T extends 'string'
    ? string
    : T extends 'number'
      ? number
      : boolean;

/** The request object of a method, built from its ordered member list. */
export type RequestOf<F extends readonly Field[]> = {
  [K in F[number] as K[0]]: JsOf<K[1]>;
};

/**
 * What a method's handler does with the database, for the cross-cutting tests:
 * - list/select/read: reads only;
 * - save/delete: writes behind a right of `form` (refused with the result record without it);
 * - write: writes that belong to the caller alone (no form right involved).
 */
export type MethodKind = 'list' | 'select' | 'read' | 'save' | 'delete' | 'write';

export interface MethodDef {
  readonly request: readonly Field[];
  readonly reply: 'DataSet' | 'JSON';
  /** Tables and the columns the client reads; for JSON replies the key is "row". */
  readonly reads: Readonly<Record<string, readonly string[]>>;
  readonly kind: MethodKind;
  /** Form code whose rights guard the method (save/delete, and the rights row of lists). */
  readonly form?: string;
  /** Whether the reply is a result record (then refusals are encoded in the method's form). */
  readonly result?: boolean;
  /**
   * Member naming the acting user. Defaults to "LoginNo" when the request has it;
   * null when the body names no user and the session alone decides.
   */
  readonly actingUser?: string | null;
  /** Set, with the reason, on the few methods callable without a session. */
  readonly open?: string;
  /** Text members stored verbatim and returned by `readBack`, for the hostile-text tests. */
  readonly stores?: readonly string[];
}

export type MethodTable = Readonly<Record<string, MethodDef>>;

/** Identity helper that keeps literal types of a subsystem's table. */
export function defineMethods<const T extends Record<string, MethodDef>>(table: T): T {
  return table;
}

export type ColumnValue = string | number | boolean | null | undefined | Date;
export type Row = Record<string, ColumnValue>;
/** A DataSet reply before encoding: table name to rows. */
export type Tables = Record<string, readonly Row[]>;
