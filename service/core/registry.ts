// Registration of methods through the contract table. The wrapper does what every method needs
// (session, acting user, body shape, transaction, reply encoding), so a handler is its rule and SQL.
import { writeDataSet } from '../../contract/dataset';
import { methods, type MethodName, type Methods } from '../../contract/index';
import { dataSetResult, jsonResult, rightsRow, type FormRights, type Rights } from '../../contract/records';
import { actingMember, type MethodDef, type MethodTable, type RequestOf, type Row, type Tables } from '../../contract/types';
import type { ServiceConfig } from '../config';
import type { Db, Migration } from './db';
import { BadInput, pageOf, type Page } from './helpers';
import { formRights, type Right } from './rights';
import { sessionUser, type SessionUser } from './sessions';

/** A save or delete the user may not make: answered with the result record, not an HTTP error. */
export class Refusal extends Error {}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  db: Db;
  config: ServiceConfig;
  /** The session's user; for the open methods, user number 0. */
  user: SessionUser;
  token: string;
  /** The caller's rights on a form (the method's own form by default). */
  rights(form?: string): FormRights;
  rightsRow(form?: string): Rights;
  /** Refuses unless the caller holds the right. */
  require(right: Right, form?: string): void;
  /** Save for a new record (number 0), Edit for an existing one. */
  requireSaveOrEdit(recordNo: number, form?: string): void;
  page(index: string | number): Page;
}

type DataSetReply<D extends MethodDef> = { [T in keyof D['reads']]?: readonly Row[] } & Tables;
export type ReplyOf<D extends MethodDef> = D['reply'] extends 'DataSet' ? DataSetReply<D> : unknown;
export type Handler<N extends MethodName> = (
  ctx: CallContext,
  body: RequestOf<Methods[N]['request']>,
) => ReplyOf<Methods[N]> | Promise<ReplyOf<Methods[N]>>;

export interface SeedContext {
  config: ServiceConfig;
  /** Password for the demo sign-ins, already decided. */
  demoPassword: string;
  scale: number;
}

export interface ServiceModule {
  name: string;
  migrations: Migration[];
  /** Fills demo data on first start; deterministic. */
  seed?(db: Db, ctx: SeedContext): void;
  register(r: Registry): void;
  /** Work the module repeats while the service runs (events that fall due at a later time). */
  timers?: Array<{ everyMs: number; run(db: Db): void }>;
}

export const REFUSED = 'You have no right to do this.';

const TYPE_NAMES = {
  string: 'a JSON string',
  number: 'a JSON number',
  boolean: 'JSON true or false',
  'string|number': 'a JSON string or number',
} as const;

function hasType(v: unknown, type: keyof typeof TYPE_NAMES): boolean {
  if (type === 'string|number') return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  return typeof v === type && (type !== 'number' || Number.isFinite(v));
}

/** Checks a body against its method's members; returns the reason it is refused, if any. */
export function bodyProblem(def: MethodDef, body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'the body must be a JSON object';
  const rec = body as Record<string, unknown>;
  for (const [name, type] of def.request) {
    if (!Object.hasOwn(rec, name)) return `member ${name} is missing`;
    const v = rec[name];
    if (!hasType(v, type)) return `member ${name} must be ${TYPE_NAMES[type]}`;
  }
  return null;
}

export { actingMember };

export interface Outcome {
  status: number;
  /** The `d` text on success, a plain reason otherwise. */
  text: string;
}

export class Registry {
  private readonly handlers = new Map<string, Handler<MethodName>>();

  constructor(
    private readonly db: Db,
    private readonly config: ServiceConfig,
    /** The contract's table; tests pass a wider one to register methods of their own. */
    private readonly table: MethodTable = methods,
  ) {}

  method<N extends MethodName>(name: N, handler: Handler<N>): void {
    if (this.handlers.has(name)) throw new Error(`method ${name} registered twice`);
    this.handlers.set(name, handler as unknown as Handler<MethodName>);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /** Contract methods without a handler: the start refuses to run with any. */
  missing(): string[] {
    return Object.keys(this.table).filter((n) => !this.handlers.has(n));
  }

  async call(name: string, body: unknown, token: string | undefined): Promise<Outcome> {
    const def: MethodDef | undefined = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    const handler = this.handlers.get(name);
    if (!def || !handler) return { status: 404, text: `Unknown web service method ${name}.` };

    let user: SessionUser = { userNo: 0, loginId: '' };
    if (!def.open) {
      const found = token ? sessionUser(this.db, token) : null;
      if (!found) return { status: 401, text: 'Sign in first: the session is missing or has expired.' };
      user = found;
    }
    const problem = bodyProblem(def, body);
    if (problem) return { status: 400, text: `Bad request: ${problem}.` };
    const rec = body as Record<string, unknown>;
    const member = actingMember(def);
    if (member && String(rec[member]) !== String(user.userNo)) {
      return { status: 403, text: `${member} does not match the signed-in user.` };
    }

    // Members in contract order only; anything else in the body is ignored.
    const args: Record<string, unknown> = {};
    for (const [n] of def.request) args[n] = rec[n];

    const ctx = new Context(this.db, this.config, def, user, token ?? '');
    try {
      const writes = def.kind === 'save' || def.kind === 'delete' || def.kind === 'write';
      const value = writes ? this.db.transaction(handler)(ctx, args as never) : await handler(ctx, args as never);
      if (value instanceof Promise) throw new Error(`${name} must answer synchronously inside its transaction`);
      return { status: 200, text: encode(def, await value) };
    } catch (err) {
      if (err instanceof Refusal) {
        if (def.result) return { status: 200, text: encode(def, def.reply === 'DataSet' ? dataSetResult(false, err.message) : jsonResult(false, err.message)) };
        return { status: 403, text: err.message };
      }
      if (err instanceof BadInput) return { status: 400, text: `Bad request: ${err.message}.` };
      if (err instanceof HttpError) return { status: err.status, text: err.message };
      throw err;
    }
  }
}

/**
 * A call's context. A class rather than an object of closures: a call makes only the object, and
 * every rights question still goes to the database at the moment it is asked.
 */
class Context implements CallContext {
  constructor(
    readonly db: Db,
    readonly config: ServiceConfig,
    private readonly def: MethodDef,
    readonly user: SessionUser,
    readonly token: string,
  ) {}

  rights(form?: string): FormRights {
    const f = form ?? this.def.form;
    if (!f) throw new Error('no form given for a rights check');
    return formRights(this.db, this.user.userNo, f);
  }

  rightsRow(form?: string): Rights {
    return rightsRow(this.rights(form));
  }

  require(right: Right, form?: string): void {
    if (!this.rights(form)[right]) throw new Refusal(REFUSED);
  }

  requireSaveOrEdit(recordNo: number, form?: string): void {
    if (!this.rights(form)[recordNo > 0 ? 'edit' : 'save']) throw new Refusal(REFUSED);
  }

  page(index: string | number): Page {
    return pageOf(index, this.config.pageSize);
  }
}

function encode(def: MethodDef, value: unknown): string {
  if (def.reply === 'DataSet') return writeDataSet((value ?? {}) as Tables);
  return JSON.stringify(value ?? null);
}
