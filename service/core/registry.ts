// Registration of methods through the contract table. The wrapper does what every method needs
// (session, acting user, body shape, transaction, reply encoding), so a handler is its rule and SQL.
import { writeDataSet } from '../../contract/dataset';
import { methods, type MethodName, type Methods } from '../../contract/index';
import { dataSetResult, jsonResult, rightsRow, type FormRights, type Rights } from '../../contract/records';
import { actingMember, ruleProblem, textMax, type MethodDef, type MethodTable, type RequestOf, type ServiceReply, type Tables } from '../../contract/types';
import type { ServiceConfig } from '../config';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { inTransaction, type Db, type Dialect, type Isolation, type Migration } from './db';
import type { EventBus } from './events';
import { BadInput, pageOf, type Page } from './helpers';
import { formRights, type Right } from './rights';
import { endedSessionText, SESSION_MISSING, sessionLimits, sessionUser, type SessionUser } from './sessions';
import { audit, auditLine, changeDetail, type AuditEntry, type AuditLog } from './audit';
import { takeWrite, WriteRefused } from './writeRate';
import { hideOthersRecord } from './owners';
import { logLine } from '../ops/context';

/** A save or delete the user may not make: answered with the result record, not an HTTP error. */
export class Refusal extends Error {}

/**
 * For the transaction checks of the tests: armed, it fails the statement that follows the first one
 * of a write call that changes something, as a crash between two statements would; armed with
 * 'refusal', that statement raises a Refusal instead, as a rule checked after a first change does.
 */
export class InjectedFault implements KyselyPlugin {
  private armed = false;
  private changed = false;
  private failure: 'error' | 'refusal' = 'error';
  /** Whether the last armed call reached the failing statement. */
  fired = false;

  arm(failure: 'error' | 'refusal' = 'error'): void {
    this.armed = true;
    this.changed = false;
    this.fired = false;
    this.failure = failure;
  }

  disarm(): void {
    this.armed = false;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (this.armed) {
      if (this.changed) {
        this.armed = false;
        this.fired = true;
        if (this.failure === 'refusal') throw new Refusal('Injected refusal after a first change.');
        throw new Error('injected failure between two statements');
      }
      if (args.node.kind !== 'SelectQueryNode') this.changed = true;
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CallContext {
  /** The method's entry in the contract table. */
  readonly def: MethodDef;
  /**
   * The database; for `save`, `delete` and `write` methods bound to the call's transaction (use
   * only this one inside a handler: on SQLite the root instance reads without the transaction's own
   * changes, and its writes wait for the transaction to end).
   */
  db: Db;
  dialect: Dialect;
  config: ServiceConfig;
  /** Notices to every instance; publish from `afterCommit`, so a rolled back call sends none. */
  events: EventBus;
  /** The session's user; for the open methods, user number 0. */
  user: SessionUser;
  token: string;
  /** The client's address, as the edge sees it (TRUST_PROXY decides whether a proxy's header counts). */
  address: string;
  /** Records a security event (log line and audit row), outside the call's transaction. */
  audit(entry: Omit<AuditEntry, 'address' | 'userNo' | 'loginId'> & Partial<AuditEntry>): Promise<void>;
  /** The caller's rights on a form (the method's own form by default). */
  rights(form?: string): Promise<FormRights>;
  rightsRow(form?: string): Promise<Rights>;
  /** Refuses unless the caller holds the right. */
  require(right: Right, form?: string): Promise<void>;
  /** Save for a new record (number 0), Edit for an existing one. */
  requireSaveOrEdit(recordNo: number, form?: string): Promise<void>;
  page(index: string | number): Page;
  /** What the method's `before` made ahead of its transaction (undefined without one). */
  prepared: unknown;
  /**
   * Work outside the database (announcements, events) run once the call's transaction has
   * committed; dropped when it rolls back. A retried transaction does not repeat it.
   */
  afterCommit(run: () => void | Promise<void>): void;
}

/** A handler's reply: rows of the tables and columns the method's `reads` declares. */
export type ReplyOf<D extends MethodDef> = ServiceReply<D>;
export type Handler<N extends MethodName> = (
  ctx: CallContext,
  body: RequestOf<Methods[N]['request']>,
) => Promise<ReplyOf<Methods[N]>>;

export interface MethodOptions<N extends MethodName = MethodName> {
  /**
   * Isolation of the write's transaction on PostgreSQL (see `Isolation`), for every call or chosen
   * per call from its body. Default `read committed`.
   */
  isolation?: Isolation | ((body: RequestOf<Methods[N]['request']>) => Isolation);
  /**
   * Work a write needs that is not the database's (a password's hash), done before its transaction
   * opens, so no other call waits for it; the handler finds the result in `ctx.prepared`. It gets
   * the call's context on the root database (reads only) and may refuse as a handler does.
   */
  before?: (ctx: CallContext, body: RequestOf<Methods[N]['request']>) => Promise<unknown>;
}

export interface SeedContext {
  config: ServiceConfig;
  dialect: Dialect;
  /** Password for the demo sign-ins, already decided. */
  demoPassword: string;
  scale: number;
}

export interface ServiceModule {
  name: string;
  migrations: Migration[];
  /** Fills demo data on first start; deterministic. Runs inside the start's one transaction. */
  seed?(db: Db, ctx: SeedContext): Promise<void>;
  register(r: Registry): void;
  /**
   * Work the module repeats while the service runs (events that fall due at a later time). Several
   * instances run the same timers: claim due rows (`claimRows` in a transaction) so each runs once.
   */
  timers?: Array<{ everyMs: number; run(db: Db, dialect: Dialect): Promise<void> }>;
}

export const REFUSED = 'You have no right to do this.';

const TYPE_NAMES = {
  string: 'a JSON string',
  number: 'a JSON number',
  boolean: 'JSON true or false',
  'string|number': 'a JSON string or number',
  'string|null': 'a JSON string or null',
} as const;

function hasType(v: unknown, type: keyof typeof TYPE_NAMES): boolean {
  if (type === 'string|null') return typeof v === 'string' || v === null;
  if (type === 'string|number') return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  return typeof v === type && (type !== 'number' || Number.isFinite(v));
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Checks a body against its method's members; returns the reason it is refused, if any. */
export function bodyProblem(def: MethodDef, body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'the body must be a JSON object';
  const rec = body as Record<string, unknown>;
  for (const [name, type] of def.request) {
    if (!Object.hasOwn(rec, name)) return `member ${name} is missing`;
    const v = rec[name];
    if (!hasType(v, type)) return `member ${name} must be ${TYPE_NAMES[type]}`;
    // PostgreSQL cannot store the NUL character in text; refused on either database alike.
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return `member ${name} must not contain the character U+0000`;
      // A lone surrogate would be stored as U+FFFD, not as what was sent.
      if (LONE_SURROGATE.test(v)) return `member ${name} must be valid Unicode text (it holds a lone surrogate)`;
      const max = textMax(def, name);
      if (v.length > max) return `member ${name} can have at most ${max} characters`;
    }
  }
  return null;
}

export { actingMember };

export interface Outcome {
  status: number;
  /** The `d` text on success, a plain reason otherwise. */
  text: string;
  /** Seconds to wait before asking again (a 429). */
  retryAfter?: number;
  /** Answered with a refusal record (for the metrics' outcome). */
  refused?: boolean;
}

interface Entry {
  handler: Handler<MethodName>;
  options: MethodOptions;
}

const WRITE_KINDS = new Set(['save', 'delete', 'write']);

export class Registry {
  private readonly handlers = new Map<string, Entry>();
  /** Where audit lines go (the service's logger). */
  log: AuditLog | null = null;
  /** Set by tests only (see InjectedFault); write calls run with it while it is armed. */
  fault: InjectedFault | null = null;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly config: ServiceConfig,
    private readonly events: EventBus,
    /** The contract's table; tests pass a wider one to register methods of their own. */
    private readonly table: MethodTable = methods,
  ) {}

  method<N extends MethodName>(name: N, handler: Handler<N>, options: MethodOptions<N> = {}): void {
    if (this.handlers.has(name)) throw new Error(`method ${name} registered twice`);
    this.handlers.set(name, { handler: handler as unknown as Handler<MethodName>, options: options as MethodOptions });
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

  /** The method's entry, for the edge to size its body limit before reading it. */
  def(name: string): MethodDef | undefined {
    return Object.hasOwn(this.table, name) && this.handlers.has(name) ? this.table[name] : undefined;
  }

  /**
   * The session's user, or the refusal: asked before the body is read, so a caller without a
   * session never gets a large body parsed.
   */
  async admit(name: string, token: string | undefined): Promise<SessionUser | Outcome> {
    const def = this.def(name);
    if (!def) return { status: 404, text: `Unknown web service method ${name}.` };
    if (def.open) return { userNo: 0, loginId: '' };
    // The method's own rights come with the session, in the same read.
    const found = token ? await sessionUser(this.db, token, new Date(), sessionLimits(this.config), def.form ?? '') : null;
    return found ?? { status: 401, text: token ? await endedSessionText(this.db, token, sessionLimits(this.config)) : SESSION_MISSING };
  }

  /** `edge.user`: the user `admit` found for this token, when the edge asked already. */
  async call(name: string, body: unknown, token: string | undefined, edge: { user?: SessionUser; address?: string } = {}): Promise<Outcome> {
    const address = edge.address ?? '';
    const def: MethodDef | undefined = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    const entry = this.handlers.get(name);
    if (!def || !entry) return { status: 404, text: `Unknown web service method ${name}.` };

    const admission = edge.user ?? (await this.admit(name, token));
    if ('status' in admission) return admission;
    const user: SessionUser = admission;
    const problem = bodyProblem(def, body);
    if (problem) return { status: 400, text: `Bad request: ${problem}.` };
    const rec = body as Record<string, unknown>;
    const member = actingMember(def);
    const record = (event: AuditEntry['event'], detail: string) =>
      audit(this.db, this.log, { event, userNo: user.userNo, loginId: user.loginId, address, detail });
    if (member && String(rec[member]) !== String(user.userNo)) {
      await record('refused', `${name}: ${member} names another user`);
      return { status: 403, text: `${member} does not match the signed-in user.` };
    }

    // Members in contract order only; anything else in the body is ignored.
    const args: Record<string, unknown> = {};
    for (const [n] of def.request) args[n] = rec[n];

    // The rules the contract declares beside the members (the screens check the same), so no handler repeats them.
    const broken = ruleProblem(def, args);
    if (broken) return def.result ? refusalRecord(def, broken) : { status: 400, text: `Bad request: ${broken}` };

    const { handler, options } = entry;
    let prepared: unknown;
    const context = (db: Db, after: Array<() => void | Promise<void>>) =>
      // Inside a write, the event is part of its transaction (the root instance would wait for it).
      new Context(db, this.dialect, this.config, this.events, def, user, token ?? '', after, address, prepared, (e) =>
        audit(db, this.log, { userNo: user.userNo, loginId: user.loginId, address, ...e }, !WRITE_KINDS.has(def.kind)),
      );
    const run = async (db: Db, after: Array<() => void | Promise<void>>) => {
      const ctx = context(db, after);
      // A delete is guarded by its form's Delete right here, so no handler can forget it.
      if (def.kind === 'delete' && !def.exempt?.rights) await ctx.require('delete');
      await hideOthersRecord(db, def, args, user.userNo);
      return handler(ctx, args as never);
    };
    try {
      let value: unknown;
      if (WRITE_KINDS.has(def.kind)) {
        let after: Array<() => void | Promise<void>> = [];
        const iso = typeof options.isolation === 'function' ? options.isolation(args as never) : options.isolation;
        const fault = this.fault;
        if (options.before) prepared = await options.before(context(this.db, after), args as never);
        const change: AuditEntry = { event: 'change', userNo: user.userNo, loginId: user.loginId, address, detail: changeDetail(name, args) };
        let changed = false;
        value = await inTransaction(this.db, this.dialect, async (trx) => {
          await takeWrite(trx, this.config, name, def, user.userNo, refusalRecord);
          const v = await run(fault ? trx.withPlugin(fault) : trx, (after = []));
          // The change and its audit row commit together: one commit, one sync.
          changed = def.kind !== 'write' && !refusedResult(v);
          if (changed) await audit(trx, null, change, false);
          return v;
        }, iso);
        if (changed) auditLine(this.log, change);
        await afterwards(name, after);
      } else {
        const after: Array<() => void | Promise<void>> = [];
        value = await run(this.db, after);
        await afterwards(name, after);
      }
      return { status: 200, text: encode(def, value) };
    } catch (err) {
      if (err instanceof Refusal) {
        if (err.message === REFUSED) await record('refused', name);
        if (def.result) return refusalRecord(def, err.message);
        return { status: 403, text: err.message };
      }
      if (err instanceof BadInput) return { status: 400, text: `Bad request: ${err.message}.` };
      if (err instanceof HttpError) return { status: err.status, text: err.message };
      if (err instanceof WriteRefused) return err.outcome;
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
    readonly dialect: Dialect,
    readonly config: ServiceConfig,
    readonly events: EventBus,
    readonly def: MethodDef,
    readonly user: SessionUser,
    readonly token: string,
    private readonly after: Array<() => void | Promise<void>>,
    readonly address: string,
    readonly prepared: unknown,
    readonly audit: CallContext['audit'],
  ) {}

  /** A read asks for the same form's rights more than once (rights row, rules): one query each. */
  private readonly asked = new Map<string, Promise<FormRights>>();

  rights(form?: string): Promise<FormRights> {
    const f = form ?? this.def.form;
    if (!f) throw new Error('no form given for a rights check');
    // A write may change rights as it goes, so it always asks the database.
    if (WRITE_KINDS.has(this.def.kind)) return formRights(this.db, this.user.userNo, f);
    let r = this.asked.get(f);
    // The method's own form: read with the session a moment ago.
    const had = this.user.rights;
    if (!r) this.asked.set(f, (r = had?.form === f ? Promise.resolve({ ...had.rights }) : formRights(this.db, this.user.userNo, f)));
    return r;
  }

  async rightsRow(form?: string): Promise<Rights> {
    return rightsRow(await this.rights(form));
  }

  async require(right: Right, form?: string): Promise<void> {
    if (!(await this.rights(form))[right]) throw new Refusal(REFUSED);
  }

  async requireSaveOrEdit(recordNo: number, form?: string): Promise<void> {
    if (!(await this.rights(form))[recordNo > 0 ? 'edit' : 'save']) throw new Refusal(REFUSED);
  }

  afterCommit(run: () => void | Promise<void>): void {
    this.after.push(run);
  }

  page(index: string | number): Page {
    return pageOf(index, this.config.pageSize);
  }
}

/** Work after the commit: the call has succeeded, so a failure here is logged, not answered. */
async function afterwards(name: string, jobs: ReadonlyArray<() => void | Promise<void>>): Promise<void> {
  for (const job of jobs) {
    try {
      await job();
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      logLine('error', { method: name, err: reason }, `${name}: work after the commit failed: ${reason}`);
    }
  }
}

/** A save answered with a refusal record changed nothing worth recording. */
function refusedResult(value: unknown): boolean {
  const rec = (Array.isArray(value) ? value[0] : value) as Record<string, unknown> | null | undefined;
  if (!rec || typeof rec !== 'object') return false;
  const table = (rec as { Table?: unknown[] }).Table;
  const row = (Array.isArray(table) ? table[0] : rec) as Record<string, unknown> | undefined;
  const no = row?.ResultNo ?? row?.ID;
  return no === 0 || no === '0' || no === false;
}

/** A refusal answered in the method's result record. */
function refusalRecord(def: MethodDef, message: string): Outcome {
  return { status: 200, refused: true, text: encode(def, def.reply === 'DataSet' ? dataSetResult(false, message) : jsonResult(false, message)) };
}

function encode(def: MethodDef, value: unknown): string {
  if (def.reply === 'DataSet') return writeDataSet((value ?? {}) as Tables);
  return JSON.stringify(value ?? null);
}
