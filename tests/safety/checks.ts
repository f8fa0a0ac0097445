// The guarantees every method of a method table must hold, checked against the running service.
// Each check returns the problems it found ("Method: what happened"), so one run lists them all,
// and the checks themselves can be tried on methods built to break them.
import { createHash } from 'node:crypto';
import { readDataSet } from '../../contract/dataset';
import { readDataSetResult, readJsonResult } from '../../contract/records';
import type { MethodDef, MethodTable } from '../../contract/types';
import { actingMember, REFUSED } from '../../service/core/registry';
import { escapeHtml } from '../../service/core/helpers';
import { createSession } from '../../service/core/sessions';
import type { TestService } from '../harness';
import { SAMPLES, typed, validBody, wrongType, type Body, type Caller, type Json } from './bodies';
import { COMBINED, HOSTILE, LONG, MARKUP } from './hostile';

export interface Env {
  ts: TestService;
  table: MethodTable;
  /** Role type "1": holds every right. */
  admin: Caller;
  /** Another user, for bodies that name someone else. */
  other: Caller;
  /** Roles that grant nothing. */
  noRights: Caller;
  /** Roles that grant View on every form and nothing else. */
  viewOnly: Caller;
  stats: Stats;
  /** Tags put in front of hostile texts so far, so a stored text can be traced to its call. */
  tagCount: number;
}

export interface Stats {
  session: number;
  actingUser: number;
  bodies: number;
  rights: number;
  textMembers: number;
  stored: number;
  readOnly: number;
  fragmentMethods: number;
  /** Fragment cells seen holding the hostile markup, escaped: the fragment check saw real data. */
  escapedSeen: number;
  /** Declared reply columns found in a read's reply. */
  columns: number;
}

const READ_KINDS = new Set(['list', 'select', 'read']);
const GUARDED_KINDS = new Set(['save', 'delete']);
/** Fragment columns the screens are known to insert as markup; a table naming one must say so. */
const FRAGMENT_NAMES = new Set(['LvTxt', 'MyRcod', 'ListTxt']);

/** Signs in the four callers (two of them made here) straight through the service's database. */
export function prepareEnv(ts: TestService, table: MethodTable): Env {
  const db = ts.service.db;
  db.transaction(() => {
    const dept = db.prepare('SELECT MIN(dept_no) FROM departments').pluck().get();
    const made: Array<[login: string, name: string, code: string, view: boolean]> = [
      ['norights', 'No Rights', 'S9001', false],
      ['viewonly', 'View Only', 'S9002', true],
    ];
    for (const [login, name, code, view] of made) {
      const emp = db.prepare('INSERT INTO employees (emp_code, emp_name, dept_no) VALUES (?, ?, ?)').run(code, name, dept).lastInsertRowid;
      const role = db.prepare('INSERT INTO roles (name) VALUES (?)').run(`Safety ${name}`).lastInsertRowid;
      if (view) db.prepare('INSERT INTO role_rights (role_no, form_no, can_view) SELECT ?, form_no, 1 FROM forms').run(role);
      // No password hash: these users are signed in by session only.
      const user = db
        .prepare("INSERT INTO users (login_id, password_hash, role_type, emp_no, printing_name) VALUES (?, '-', '2', ?, ?)")
        .run(login, emp, name).lastInsertRowid;
      db.prepare('INSERT INTO user_roles (user_no, role_no) VALUES (?, ?)').run(user, role);
    }
  })();
  const caller = (login: string): Caller => {
    const userNo = db.prepare('SELECT user_no FROM users WHERE login_id = ?').pluck().get(login) as number;
    return { userNo, login, token: createSession(db, userNo, ts.service.config.sessionHours).token };
  };
  return {
    ts,
    table,
    admin: caller('admin'),
    other: caller('staff1'),
    noRights: caller('norights'),
    viewOnly: caller('viewonly'),
    stats: { session: 0, actingUser: 0, bodies: 0, rights: 0, textMembers: 0, stored: 0, readOnly: 0, fragmentMethods: 0, escapedSeen: 0, columns: 0 },
    tagCount: 0,
  };
}

/** A new session of the same user, for checks whose calls may end or change a session. */
function fresh(env: Env, c: Caller): Caller {
  return { ...c, token: createSession(env.ts.service.db, c.userNo, env.ts.service.config.sessionHours).token };
}

// ---- database fingerprints

/** Row count and a checksum of the contents of every table. */
export function fingerprint(env: Env): Map<string, string> {
  const db = env.ts.service.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const out = new Map<string, string>();
  for (const t of tables) {
    // Unchanged rows come back in the same order, so no sorting is needed.
    const hash = createHash('sha1');
    let count = 0;
    for (const r of db.prepare(`SELECT * FROM "${t.replace(/"/g, '""')}"`).raw().iterate() as IterableIterator<unknown[]>) {
      hash.update(JSON.stringify(r)).update('\n');
      count++;
    }
    out.set(t, `${count}:${hash.digest('hex')}`);
  }
  return out;
}

function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((t) => before.get(t) !== after.get(t));
}

async function unchanged(env: Env, run: () => Promise<string[]>, what: string): Promise<string[]> {
  const before = fingerprint(env);
  const problems = await run();
  const diff = changed(before, fingerprint(env));
  if (diff.length) problems.push(`${what} changed the database (${diff.join(', ')})`);
  return problems;
}

// ---- calls and replies

interface Reply {
  status: number;
  body: any;
}

function post(env: Env, name: string, body: unknown, caller?: Caller, raw = false): Promise<Reply> {
  return env.ts.post(name, body, caller?.token, raw);
}

const short = (v: unknown) => {
  const s = typeof v === 'string' ? v : JSON.stringify(v);
  return s.length > 120 ? `${s.slice(0, 120)}…` : s;
};

const INTERNALS = /\n\s*at |\bat \S+:\d+:\d+|node_modules|\.[cm]?[jt]s:\d+|SQLITE_|SqliteError|TypeError|ReferenceError|RangeError/;

/** What is wrong with the reason of a refused call, if anything. */
function reasonProblem(reply: Reply): string | null {
  const msg = reply.body?.Message;
  if (typeof msg !== 'string' || msg.trim() === '') return `HTTP ${reply.status} without a plain reason: ${short(reply.body)}`;
  if (INTERNALS.test(msg)) return `HTTP ${reply.status} shows internals: ${short(msg)}`;
  return null;
}

interface Cell {
  column: string;
  text: string;
}

/** Every value of a reply, as text, with the column or member that holds it. */
function cells(def: MethodDef, d: string): Cell[] {
  const out: Cell[] = [];
  if (def.reply === 'DataSet') {
    const ds = readDataSet(d);
    for (const t of ds.tableNames()) for (const row of ds.rows(t)) for (const [column, text] of Object.entries(row.columns)) out.push({ column, text });
    return out;
  }
  const walk = (v: unknown, column: string) => {
    if (Array.isArray(v)) v.forEach((x) => walk(x, column));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
    else if (v !== null && v !== undefined) out.push({ column, text: String(v) });
  };
  walk(JSON.parse(d), '');
  return out;
}

/** Problems of any reply: a 500, a refusal without a plain reason, an undecodable reply, raw markup in a fragment. */
function replyProblems(env: Env, name: string, reply: Reply, what: string): string[] {
  const def = env.table[name]!;
  if (reply.status >= 500) return [`${what}: HTTP ${reply.status} ${short(reply.body)}`];
  if (reply.status !== 200) {
    const p = reasonProblem(reply);
    return p ? [`${what}: ${p}`] : [];
  }
  const d = reply.body?.d;
  if (typeof d !== 'string') return [`${what}: the reply has no text d`];
  let all: Cell[];
  try {
    all = cells(def, d);
  } catch (e) {
    return [`${what}: the reply is not a ${def.reply} reply (${(e as Error).message})`];
  }
  const problems = new Set<string>();
  for (const cell of all) {
    if (!def.fragments?.includes(cell.column)) continue;
    for (const probe of MARKUP) {
      if (cell.text.includes(probe)) problems.add(`${what}: fragment ${cell.column} carries unescaped markup ${JSON.stringify(probe)}`);
      if (cell.text.includes(escapeHtml(probe))) env.stats.escapedSeen++;
    }
  }
  return [...problems];
}

function outcomesOf(def: MethodDef, d: string) {
  return def.reply === 'DataSet' ? readDataSetResult(readDataSet(d)) : readJsonResult(JSON.parse(d));
}

/** Whether the service took the call: a 200 and, for result records, success. */
function accepted(def: MethodDef, reply: Reply): boolean {
  if (reply.status !== 200) return false;
  if (!def.result) return true;
  const outs = outcomesOf(def, reply.body.d);
  return outs.length > 0 && outs.every((o) => o.ok);
}

function refusalText(def: MethodDef, reply: Reply): string {
  if (reply.status !== 200) return `HTTP ${reply.status} ${short(reply.body?.Message ?? reply.body)}`;
  return short(outcomesOf(def, reply.body.d).map((o) => o.message).join('; ') || 'no result row');
}

/** Member types the screens fill with text. */
const TEXT_TYPES: ReadonlySet<string> = new Set(['string', 'string|number']);
const textMembers = (def: MethodDef) => def.request.filter(([m, t]) => TEXT_TYPES.has(t) && m !== actingMember(def)).map(([m]) => m);

// ---- the checks

/** That the table says what the other checks need, and says it consistently. */
export function lint(env: Env, options: { samples: boolean }): string[] {
  const problems: string[] = [];
  const forms = new Set(env.ts.service.db.prepare('SELECT form_code FROM forms').pluck().all() as string[]);
  const reason = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  for (const [name, def] of Object.entries(env.table)) {
    const p = (what: string) => problems.push(`${name}: ${what}`);
    const members = def.request.map(([m]) => m);
    const typeOf = (m: string) => def.request.find(([n]) => n === m)?.[1];
    if (new Set(members).size !== members.length) p('a request member is listed twice');
    if (def.open !== undefined && !reason(def.open)) p('open needs its reason');
    for (const [rule, why] of Object.entries(def.exempt ?? {})) if (!reason(why)) p(`exempt.${rule} needs its reason`);

    const hasLogin = members.includes('LoginNo');
    if (def.actingUser === undefined && !hasLogin) {
      p('no LoginNo: set actingUser to the member naming the signed-in user, or to null when the body names nobody');
    }
    if (typeof def.actingUser === 'string' && !['string', 'number', 'string|number'].includes(typeOf(def.actingUser) ?? '')) {
      p(`actingUser ${def.actingUser} is not a text or number member`);
    }
    if (def.actingUser === null && hasLogin && !def.exempt?.actingUser) {
      p('LoginNo is sent but never compared with the session: drop actingUser: null, or give exempt.actingUser its reason');
    }

    if (GUARDED_KINDS.has(def.kind) && !def.exempt?.rights) {
      if (!def.form) p(`a ${def.kind} needs the form whose rights guard it`);
      if (!def.result) p(`a ${def.kind} answers the result record: set result: true`);
    }
    if (def.form && !forms.has(def.form)) p(`form ${def.form} is not in the menu master`);

    for (const m of def.stores ?? []) {
      if (typeOf(m) !== 'string') p(`stores ${m}, which is not a text member`);
      if (m === actingMember(def)) p(`stores ${m}, the acting member`);
    }
    if (def.stores?.length && !def.readBack) p('stores texts but names no readBack method to read them from');
    if (def.readBack) {
      const rb = typeof def.readBack === 'string' ? { method: def.readBack, copy: {} } : def.readBack;
      const rdef = env.table[rb.method];
      if (!rdef) p(`readBack ${rb.method} is not a method of the table`);
      for (const [to, from] of Object.entries(rb.copy ?? {})) {
        if (!members.includes(from)) p(`readBack copies ${from}, which is not a request member`);
        if (rdef && !rdef.request.some(([m]) => m === to)) p(`readBack copies into ${to}, which ${rb.method} does not take`);
      }
    }

    const columns = new Set(Object.values(def.reads).flat());
    for (const f of def.fragments ?? []) if (!columns.has(f)) p(`fragment ${f} is not a column it reads`);
    for (const c of columns) if (FRAGMENT_NAMES.has(c) && !def.fragments?.includes(c)) p(`reads ${c}, a display fragment: list it in fragments`);
  }
  if (options.samples) {
    for (const [name, sample] of Object.entries(SAMPLES)) {
      // A sample may wait for its method; a misspelt one shows as a refused valid body.
      const def = env.table[name];
      if (!def) continue;
      for (const m of Object.keys(sample({ db: env.ts.service.db, caller: env.admin }))) {
        if (!def.request.some(([n]) => n === m)) problems.push(`${name}: SAMPLES sets ${m}, which is not a request member`);
      }
    }
  }
  return problems;
}

/** Without a session token, or with one that is not a session: 401, and nothing changes. */
export async function checkSession(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (def.open) return [];
  env.stats.session++;
  const body = validBody(name, def, { db: env.ts.service.db, caller: env.admin });
  return unchanged(
    env,
    async () => {
      const problems: string[] = [];
      for (const token of [undefined, 'not-a-session-token']) {
        const reply = await env.ts.post(name, body, token);
        const what = token ? 'with an unknown token' : 'without a token';
        if (reply.status !== 401) problems.push(`${name}: ${what}: HTTP ${reply.status} instead of 401`);
        const p = reasonProblem(reply);
        if (p && reply.status !== 200) problems.push(`${name}: ${what}: ${p}`);
      }
      return problems;
    },
    `${name}: a call without a session`,
  );
}

/** A body that names another user than the signed-in one: 403, and nothing changes. */
export async function checkActingUser(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  const member = actingMember(def);
  if (!member) return [];
  env.stats.actingUser++;
  const type = def.request.find(([m]) => m === member)![1];
  const body = validBody(name, def, { db: env.ts.service.db, caller: env.admin });
  body[member] = typed(String(env.other.userNo), type);
  return unchanged(
    env,
    async () => {
      const reply = await post(env, name, body, env.admin);
      if (reply.status !== 403) return [`${name}: ${member} naming another user: HTTP ${reply.status} instead of 403`];
      const p = reasonProblem(reply);
      return p ? [`${name}: ${member} naming another user: ${p}`] : [];
    },
    `${name}: a body naming another user`,
  );
}

/** Bodies that are not JSON, not an object, lack a member or hold one of the wrong type: 400 with a plain reason. */
export async function checkBadBodies(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  env.stats.bodies++;
  const valid = validBody(name, def, { db: env.ts.service.db, caller: env.admin });
  const cases: Array<{ what: string; body: unknown; raw?: boolean }> = [
    { what: 'a body that is not JSON', body: '{"LoginNo": "1", ', raw: true },
    { what: 'a body that is plain text', body: 'LoginNo=1', raw: true },
    { what: 'a JSON array', body: [valid] },
    { what: 'a JSON text', body: 'LoginNo' },
    { what: 'JSON null', body: null },
  ];
  def.request.forEach(([member, type], i) => {
    const { [member]: _, ...without } = valid;
    cases.push({ what: `a body without ${member}`, body: without });
    cases.push({ what: `${member} of the wrong JSON type`, body: { ...valid, [member]: wrongType(type) } });
    if (i === 0) cases.push({ what: `${member} as a JSON object`, body: { ...valid, [member]: { [member]: valid[member] } } });
  });
  return unchanged(
    env,
    async () => {
      const problems: string[] = [];
      for (const c of cases) {
        const reply = await post(env, name, c.body, env.admin, c.raw);
        if (reply.status !== 400) {
          problems.push(`${name}: ${c.what}: HTTP ${reply.status} instead of 400`);
          continue;
        }
        const p = reasonProblem(reply);
        if (p) problems.push(`${name}: ${c.what}: ${p}`);
      }
      return problems;
    },
    `${name}: a malformed body`,
  );
}

/** A save or delete by a user whose roles lack the right: the refusal record, and nothing changes. */
export async function checkRights(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (!GUARDED_KINDS.has(def.kind) || def.exempt?.rights) return [];
  env.stats.rights++;
  const problems: string[] = [];
  for (const caller of [env.noRights, env.viewOnly]) {
    const what = `${name}: by a user with ${caller === env.noRights ? 'no rights' : 'only the View right'}`;
    const body = validBody(name, def, { db: env.ts.service.db, caller });
    problems.push(
      ...(await unchanged(
        env,
        async () => {
          const reply = await post(env, name, body, caller);
          if (reply.status !== 200) return [`${what}: HTTP ${reply.status} instead of the refusal record`];
          let outs;
          try {
            outs = outcomesOf(def, reply.body.d);
          } catch (e) {
            return [`${what}: the reply is not a ${def.reply} result record (${(e as Error).message})`];
          }
          if (outs.length === 0) return [`${what}: answered no result record`];
          if (outs.some((o) => o.ok)) return [`${what}: succeeded`];
          const other = outs.find((o) => o.message !== REFUSED);
          // Refused for another reason (no such record, say) proves nothing about the right.
          if (other) return [`${what}: refused with ${JSON.stringify(other.message)}, not for the missing right (ctx.require first, or a sample naming a record that exists)`];
          return [];
        },
        what,
      )),
    );
  }
  return problems;
}

/** Every row of every table, with its row number where the table has them. */
function* allRows(env: Env): Generator<{ rowid?: number; values: unknown[] }> {
  const db = env.ts.service.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const t of tables) {
    const q = `"${t.replace(/"/g, '""')}"`;
    let rows: unknown[][];
    let numbered = true;
    try {
      rows = db.prepare(`SELECT rowid, * FROM ${q}`).raw().all() as unknown[][];
    } catch {
      numbered = false; // a table without row numbers
      rows = db.prepare(`SELECT * FROM ${q}`).raw().all() as unknown[][];
    }
    for (const r of rows) yield numbered ? { rowid: Number(r[0]), values: r.slice(1) } : { values: r };
  }
}

/** Whether any text in the database contains the tag (in any letter case). */
function holds(env: Env, tag: string): boolean {
  for (const { values } of allRows(env)) if (values.some((v) => typeof v === 'string' && v.toLowerCase().includes(tag))) return true;
  return false;
}

/**
 * The row number of the row that holds the text in one of its columns and, of those, the most of
 * the other texts too (a record, rather than a notification quoting its title).
 */
function rowHolding(env: Env, text: string, others: readonly Json[]): number | undefined {
  let best: { rowid: number; score: number } | undefined;
  for (const { rowid, values } of allRows(env)) {
    if (rowid === undefined || !values.includes(text)) continue;
    const score = others.filter((o) => values.includes(o)).length;
    if (!best || score > best.score) best = { rowid, score };
  }
  return best?.rowid;
}

const RECORD_NO = /(No|ID|Id)(Val)?$/;
const isNew = (v: Json | undefined) => v === 0 || v === '0' || v === '';

interface Expected {
  member: string;
  text: string;
  what: string;
}

/**
 * Reads stored texts back through the method's readBack; each must come back exactly. Returns the
 * members that did not, with the text they held. A record number the save sent as new (0) is
 * replaced by the number of the row that now holds the first stored text.
 */
async function readBack(env: Env, name: string, saved: Body, expected: Expected[], caller: Caller, lost: Map<string, Set<string>>): Promise<string[]> {
  const def = env.table[name]!;
  if (!def.readBack) return []; // the declarations check names it
  const rb = typeof def.readBack === 'string' ? { method: def.readBack, copy: {} } : def.readBack;
  const rdef = env.table[rb.method];
  if (!rdef) return [];
  const body = validBody(rb.method, rdef, { db: env.ts.service.db, caller });
  const acting = actingMember(rdef);
  const copied = new Map<string, string>(Object.entries(rb.copy ?? {}));
  for (const [m] of rdef.request) if (m !== acting && Object.hasOwn(saved, m) && !def.stores?.includes(m) && !copied.has(m)) copied.set(m, m);
  let created: number | undefined | null = null;
  for (const [to, from] of copied) {
    const type = rdef.request.find(([m]) => m === to)?.[1];
    if (!type) continue;
    let value = saved[from]!;
    if (RECORD_NO.test(to) && isNew(value) && expected.length) {
      created ??= rowHolding(env, expected[0]!.text, (def.stores ?? []).map((m) => saved[m]!));
      if (created !== undefined) value = String(created);
    }
    body[to] = typeof value === 'string' || typeof value === 'number' ? typed(String(value), type) : value;
  }
  const reply = await post(env, rb.method, body, caller);
  const what = `${name}: reading back through ${rb.method}`;
  const problems = replyProblems(env, rb.method, reply, what);
  if (reply.status !== 200) return [...problems, `${what}: ${refusalText(rdef, reply)}`];
  if (problems.length) return problems;
  const all = cells(rdef, reply.body.d);
  const plain = new Set(all.filter((c) => !rdef.fragments?.includes(c.column)).map((c) => c.text));
  const fragments = all.filter((c) => rdef.fragments?.includes(c.column)).map((c) => c.text);
  for (const e of expected) {
    if (plain.has(e.text) || fragments.some((f) => f.includes(escapeHtml(e.text)))) continue;
    if (!lost.has(e.member)) lost.set(e.member, new Set());
    lost.get(e.member)!.add(e.what);
  }
  return [];
}

/**
 * A valid body, then every text member set to hostile texts: never a 500; a stored member reads
 * back exactly; no fragment carries the markup; a member stored without being declared is named;
 * a reading method leaves the database as it was.
 */
export async function checkHostile(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  const caller = fresh(env, env.admin);
  const db = env.ts.service.db;
  const readOnly = READ_KINDS.has(def.kind) && !def.exempt?.readOnly;
  const before = readOnly ? fingerprint(env) : null;
  if (readOnly) env.stats.readOnly++;
  const problems: string[] = [];
  const send = async (body: Body, what: string) => {
    const reply = await post(env, name, body, caller);
    problems.push(...replyProblems(env, name, reply, `${name}: ${what}`));
    return reply;
  };

  const base = validBody(name, def, { db, caller });
  const first = await send(base, 'a valid body');
  const stored = def.stores ?? [];
  // A save must take the plain body, or the hostile texts below prove nothing. A delete of no
  // record may be refused.
  const baseTaken = stored.length || def.kind === 'save' || def.kind === 'write' ? accepted(def, first) : first.status === 200;
  if (!baseTaken) problems.push(`${name}: a valid body was refused: ${refusalText(def, first)} (derive the member, or add a sample)`);

  // A tag in front of each hostile text tells where it went.
  const tagged = () => `zz${++env.tagCount}zz`;
  const texts = textMembers(def);
  env.stats.textMembers += texts.length;
  const undeclared = new Set<string>();
  for (const member of texts.filter((m) => !stored.includes(m))) {
    for (const [text, what] of [[COMBINED, 'hostile text'], [LONG, 'a very long text']] as const) {
      const t = tagged();
      await send({ ...base, [member]: `${t} ${text}` }, `${member} holding ${what}`);
      // Looked for at once: a later call may overwrite it.
      if (!READ_KINDS.has(def.kind) && holds(env, t)) undeclared.add(member);
    }
  }

  if (stored.length) env.stats.stored++;
  const lost = new Map<string, Set<string>>();
  const refused: string[] = [];
  // Texts every storing member must take: turned through the members, one save per turn.
  const sure = HOSTILE.filter((h) => !h.mayRefuse);
  for (let turn = 0; turn < (stored.length && baseTaken ? sure.length : 0); turn++) {
    const body = { ...base };
    const expected = stored.map((member, i) => {
      const h = sure[(i + turn) % sure.length]!;
      const text = `${tagged()} ${h.text}`;
      body[member] = text;
      return { member, text, what: h.name };
    });
    const reply = await send(body, expected.map((e) => `${e.member} holding ${e.what}`).join(', '));
    if (!accepted(def, reply)) refused.push(`${refusalText(def, reply)} (${expected.map((e) => `${e.member} holding ${e.what}`).join(', ')})`);
    else problems.push(...(await readBack(env, name, body, expected, caller, lost)));
  }
  if (refused.length) problems.push(`${name}: refused stored members holding ordinary hostile text in ${refused.length} of ${sure.length} turns, first: ${refused[0]}`);
  // Texts a storing member may refuse, one member at a time; taken, they must come back whole.
  for (const member of baseTaken ? stored : []) {
    for (const h of HOSTILE.filter((x) => x.mayRefuse)) {
      const text = `${tagged()} ${h.text}`;
      const body = { ...base, [member]: text };
      const reply = await send(body, `${member} holding ${h.name}`);
      if (accepted(def, reply)) problems.push(...(await readBack(env, name, body, [{ member, text, what: h.name }], caller, lost)));
    }
  }
  const rbName = typeof def.readBack === 'string' ? def.readBack : def.readBack?.method;
  for (const [member, whats] of lost) problems.push(`${name}: ${member} came back changed or not at all through ${rbName} (${[...whats].join(', ')})`);

  for (const m of undeclared) problems.push(`${name}: stores ${m} without listing it in stores, so it is never read back`);
  if (before) {
    const diff = changed(before, fingerprint(env));
    if (diff.length) problems.push(`${name}: a ${def.kind} changed the database (${diff.join(', ')})`);
  }
  return problems;
}

/** Every method that builds fragments, called once more after the hostile texts are stored. */
export async function checkFragments(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (!def.fragments?.length) return [];
  env.stats.fragmentMethods++;
  const caller = fresh(env, env.admin);
  const reply = await post(env, name, validBody(name, def, { db: env.ts.service.db, caller }), caller);
  return replyProblems(env, name, reply, `${name}: after the hostile texts were stored`);
}

/**
 * The tables and columns of `reads` found in a reply: table to the columns its rows carry (a DataSet
 * leaves a null column out of its row, so a column counts when any row has it), or null when the
 * reply has no row of the table to tell by. A JSON record is "row", an array of them "rows"; a column
 * holding records is the table of its name.
 */
function carried(def: MethodDef, d: string): Map<string, Set<string> | null> {
  const found = new Map<string, Set<string> | null>(Object.keys(def.reads).map((t) => [t, null]));
  const add = (table: string, rec: Record<string, unknown>) => {
    if (!found.has(table)) return;
    const set = found.get(table) ?? new Set<string>();
    for (const [column, value] of Object.entries(rec)) {
      set.add(column);
      if (Array.isArray(value)) for (const inner of value) if (inner && typeof inner === 'object') add(column, inner as Record<string, unknown>);
    }
    found.set(table, set);
  };
  if (def.reply === 'DataSet') {
    const ds = readDataSet(d);
    for (const t of ds.tableNames()) for (const row of ds.rows(t)) add(t, row.columns);
    return found;
  }
  const value: unknown = JSON.parse(d);
  if (Array.isArray(value)) for (const rec of value) add('rows', rec as Record<string, unknown>);
  else if (value && typeof value === 'object') add('row', value as Record<string, unknown>);
  return found;
}

/** A read's reply carries every column its `reads` declares, so a screen never reads a column that is not there. */
export async function checkReplyColumns(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (!READ_KINDS.has(def.kind) || def.result) return [];
  const caller = fresh(env, env.admin);
  const reply = await post(env, name, validBody(name, def, { db: env.ts.service.db, caller }), caller);
  if (reply.status !== 200 || typeof reply.body?.d !== 'string') return [`${name}: HTTP ${reply.status} ${short(reply.body)}`];
  const problems: string[] = [];
  const shape = def.reply === 'JSON' && ('rows' in def.reads ? 'rows' : 'row' in def.reads ? 'row' : null);
  if (shape) {
    const value: unknown = JSON.parse(reply.body.d);
    if (Array.isArray(value) !== (shape === 'rows')) problems.push(`${name}: declares "${shape}" but the reply is ${Array.isArray(value) ? 'an array' : 'one record'}`);
  }
  for (const [table, columns] of carried(def, reply.body.d)) {
    if (!columns) continue;
    const missing = def.reads[table]!.filter((c) => !columns.has(c));
    env.stats.columns += def.reads[table]!.length - missing.length;
    if (missing.length) problems.push(`${name}: the reply's ${table} carries no ${missing.join(', ')}`);
  }
  return problems;
}

/**
 * Methods in the order the mutating checks run them: saves first, so a sample for a read can name
 * a record the caller made; deletes last, so samples still find their records.
 */
export function runOrder(table: MethodTable): string[] {
  const rank = (d: MethodDef) => (d.kind === 'delete' ? 2 : READ_KINDS.has(d.kind) ? 1 : 0);
  return Object.keys(table).sort((a, b) => rank(table[a]!) - rank(table[b]!));
}

export async function each(names: readonly string[], check: (name: string) => Promise<string[]>): Promise<string[]> {
  const problems: string[] = [];
  // One at a time: the fingerprints compare the whole database.
  for (const n of names) problems.push(...(await check(n)));
  return [...new Set(problems)];
}

export function summary(env: Env, names: readonly string[]): string {
  const s = env.stats;
  return (
    `safety checks covered ${names.length} methods: ${s.session} need a session, ${s.actingUser} compare the acting user, ` +
    `${s.bodies} refuse malformed bodies, ${s.rights} refuse a user without the right, ${s.textMembers} text members took hostile text, ` +
    `${s.stored} store text read back exactly, ${s.readOnly} read without writing, ${s.fragmentMethods} build fragments ` +
    `(escaped markup seen ${s.escapedSeen} times), ${s.columns} declared reply columns found`
  );
}
