// Shapes shared by the method table, the client's call and the service's register.

/**
 * 'string|number': a member the screens send as text, or as the JSON number 0 for a new record;
 * 'string|null': a text that may be sent as JSON null (a cleared date).
 */
export type FieldType = 'string' | 'number' | 'boolean' | 'string|number' | 'string|null';

/** The keyboard a screen's text input asks for; `digits` takes digits only, `multiline` is a text area. */
export type InputKind = 'text' | 'tel' | 'email' | 'url' | 'digits' | 'password' | 'multiline';

/**
 * What a member takes, declared once beside it: the screens check it before they send (in the
 * order of the request, the cursor going to the field bound to the member) and size their input
 * by it; the service refuses a body breaking it with the same message, as the result record.
 */
export interface FieldRule {
  /** The message for a member that is blank (empty once trimmed). */
  readonly required?: string;
  /** The longest text it takes (UTF-16 units), and the message for a longer one. */
  readonly max?: readonly [length: number, message: string];
  /** The input the screens give it. */
  readonly input?: InputKind;
}

export type Field = readonly [name: string, type: FieldType] | readonly [name: string, type: FieldType, rule: FieldRule];

export type JsOf<T extends FieldType> = T extends 'string|number'
  ? string | number
  : T extends 'string|null'
    ? string | null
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
  /**
   * Tables and the columns the client reads. A JSON reply that is one record declares its columns
   * under "row", one that is an array of records under "rows"; a column holding an array of records
   * (JSON) declares their columns under its own name.
   */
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
  /**
   * Longest text (UTF-16 units) a member takes, where it differs from TEXT_MAX; longer is a 400
   * with the reason. Every text member has a limit, so no body carries megabytes into a column.
   */
  readonly maxLength?: Readonly<Record<string, number>>;
  /** Text members stored verbatim: after a save the tests read each back through `readBack`. */
  readonly stores?: readonly string[];
  /**
   * Method whose reply shows the stored texts again (as plain columns, or escaped inside its
   * fragments). Its body is derived like any other, with the members it shares by name with the
   * saving body copied over; `copy` maps further members (read member to saving member). A record
   * number sent as 0 (a new record) becomes the number of the row that now holds the stored text.
   */
  readonly readBack?: string | { readonly method: string; readonly copy?: Readonly<Record<string, string>> };
  /** Reply columns that carry display fragments the service builds (inserted as markup). */
  readonly fragments?: readonly string[];
  /**
   * A read of the daily lists kept on the device: the user's last reply to the same request is
   * shown again without a network (the client keeps it per user, within its size setting).
   */
  readonly keep?: true;
  /**
   * The record `member` names belongs to one user: `column` of `table` (keyed by `key`) holds the
   * owner's user number. Another user's record is answered exactly as a missing one.
   */
  readonly owner?: { readonly member: string; readonly table: string; readonly key: string; readonly column: string };
  /** Cross-cutting rules this method stands outside, each with the reason (see SafetyExemption). */
  readonly exempt?: Readonly<Partial<Record<SafetyExemption, string>>>;
}

/**
 * - actingUser: the body carries `LoginNo` but it may name someone other than the signed-in user
 *   (declare `actingUser: null` as well, so the service does not compare it);
 * - rights: a save or delete guarded by something other than a form right;
 * - readOnly: a list/select/read that records something all the same (signing in does).
 * The session rule has its own field, `open`, because the service reads it.
 */
export type SafetyExemption = 'actingUser' | 'rights' | 'readOnly';

/** Longest text a member takes unless its method's `maxLength` says otherwise. */
export const TEXT_MAX = 10_000;

/** The declared rule of a member, if it has one. */
export function ruleOf(def: MethodDef, member: string): FieldRule | undefined {
  const field = def.request.find(([name]) => name === member);
  return field?.[2];
}

/** The first declared rule a body breaks, as its message (members in request order, required before length). */
export function ruleProblem(def: MethodDef, body: Readonly<Record<string, unknown>>): string | null {
  for (const [name, , rule] of def.request) {
    if (!rule) continue;
    const text = typeof body[name] === 'string' ? (body[name] as string) : body[name] == null ? '' : String(body[name]);
    if (rule.required !== undefined && text.trim() === '') return rule.required;
    if (rule.max && text.length > rule.max[0]) return rule.max[1];
  }
  return null;
}

/** Whether a member is a record number sent as the JSON number 0 for a new record ('string|number'). */
export function sentAsZeroWhenNew(def: MethodDef, member: string): boolean {
  return def.request.some(([name, type]) => name === member && type === 'string|number');
}

/** The limit of one text member of a method. */
export function textMax(def: MethodDef, member: string): number {
  return def.maxLength?.[member] ?? TEXT_MAX;
}

/** Largest JSON body a method can need: every member at its limit, each character escaped. */
export function bodyMax(def: MethodDef): number {
  let n = 1024;
  for (const [name, type] of def.request) n += name.length + 8 + (type === 'number' || type === 'boolean' ? 32 : textMax(def, name) * 6);
  return n;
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

/** The names of a method's request members. */
export type MemberOf<D extends MethodDef> = D['request'][number][0];

/** The member naming the signed-in user, which the client fills from the session. */
export type ActingOf<D extends MethodDef> = D extends { readonly actingUser: infer A }
  ? A extends string ? A : never
  : 'LoginNo' extends MemberOf<D> ? 'LoginNo' : never;

/** What a caller gives: every member but the acting user's (which it may not give). */
export type CallBodyOf<D extends MethodDef> = Omit<RequestOf<D['request']>, ActingOf<D>> & { readonly [K in ActingOf<D>]?: never };

/** The member the client fills from the session, if the method has one. */
export function actingMember(def: MethodDef): string | null {
  if (def.actingUser !== undefined) return def.actingUser;
  return def.request.some(([name]) => name === 'LoginNo') ? 'LoginNo' : null;
}

export type TableColumns = Readonly<Record<string, readonly string[]>>;
type ColumnsOf<R extends TableColumns, T extends string> = T extends keyof R ? R[T][number] : never;

/** A value of a JSON reply. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
/** A record of a JSON reply: only its declared columns, each possibly absent; a column named as a table holds its records. */
export type JsonRow<R extends TableColumns, C extends string> = {
  readonly [K in C]?: K extends keyof R ? readonly JsonRow<R, R[K][number]>[] : JsonValue;
};
/** A JSON reply: the record ("row"), or the array of records ("rows"). */
export type JsonReply<R extends TableColumns> = 'rows' extends keyof R
  ? readonly JsonRow<R, ColumnsOf<R, 'rows'>>[]
  : 'row' extends keyof R ? JsonRow<R, ColumnsOf<R, 'row'>> : unknown;

/** A row the service answers with: only declared columns. */
export type ReplyRow<C extends string> = { readonly [K in C]?: ColumnValue | readonly Row[] };
/** What a service handler returns for a method, typed by its `reads`. */
export type ServiceReply<D extends MethodDef> = D['reply'] extends 'DataSet'
  ? { [T in keyof D['reads']]?: readonly ReplyRow<D['reads'][T][number]>[] }
  : 'rows' extends keyof D['reads'] ? readonly ReplyRow<D['reads']['rows'][number]>[]
  : 'row' extends keyof D['reads'] ? ReplyRow<D['reads']['row'][number]> | readonly ReplyRow<D['reads']['row'][number]>[]
  : unknown;
