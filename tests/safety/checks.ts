// The guarantees every method of a method table must hold, checked against the running service.
// Each check returns the problems it found ("Method: what happened"), so one run lists them all,
// and the checks themselves can be tried on methods built to break them.
import { createHash } from 'node:crypto';
import { readDataSet } from '../../contract/dataset';
import { readDataSetResult, readJsonResult } from '../../contract/records';
import { textMax, type MethodDef, type MethodTable } from '../../contract/types';
import { actingMember, InjectedFault, REFUSED } from '../../service/core/registry';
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
  noView: number;
  paged: number;
  keywords: number;
  /** Writes that reached the injected failure (the others change one thing at most). */
  transactions: number;
  /** Declared reply columns found in a read's reply. */
  columns: number;
  /** Declared member rules whose failing value got the declared message. */
  rules: number;
  /** Owned records of another user answered as missing ones. */
  owners: number;
}

const READ_KINDS = new Set(['list', 'select', 'read']);
const GUARDED_KINDS = new Set(['save', 'delete']);
/** Fragment columns the screens are known to insert as markup; a table naming one must say so. */
const FRAGMENT_NAMES = new Set(['LvTxt', 'MyRcod', 'ListTxt']);

/** Signs in the four callers (two of them made here) straight through the service's database. */
export async function prepareEnv(ts: TestService, table: MethodTable): Promise<Env> {
  const q = ts.sql;
  const dept = await q.value('SELECT MIN(dept_no) FROM departments');
  const made: Array<[login: string, name: string, code: string, view: boolean]> = [
    ['norights', 'No Rights', 'S9001', false],
    ['viewonly', 'View Only', 'S9002', true],
  ];
  for (const [login, name, code, view] of made) {
    const emp = await q.value('INSERT INTO employees (emp_code, emp_name, dept_no) VALUES (?, ?, ?) RETURNING emp_no', code, name, dept);
    const role = await q.value('INSERT INTO roles (name) VALUES (?) RETURNING role_no', `Safety ${name}`);
    if (view) await q.run('INSERT INTO role_rights (role_no, form_no, can_view) SELECT ?, form_no, 1 FROM forms', role);
    // No password hash: these users are signed in by session only.
    const user = await q.value(
      "INSERT INTO users (login_id, password_hash, role_type, emp_no, printing_name) VALUES (?, '-', '2', ?, ?) RETURNING user_no",
      login, emp, name,
    );
    await q.run('INSERT INTO user_roles (user_no, role_no) VALUES (?, ?)', user, role);
  }
  const caller = async (login: string): Promise<Caller> => {
    const userNo = Number(await q.value('SELECT user_no FROM users WHERE login_id = ?', login));
    return { userNo, login, token: (await createSession(ts.service.db, userNo, ts.service.config.sessionHours)).token };
  };
  return {
    ts,
    table,
    admin: await caller('admin'),
    other: await caller('staff1'),
    noRights: await caller('norights'),
    viewOnly: await caller('viewonly'),
    stats: {
      session: 0, actingUser: 0, bodies: 0, rights: 0, textMembers: 0, stored: 0, readOnly: 0, fragmentMethods: 0, escapedSeen: 0,
      noView: 0, paged: 0, keywords: 0, transactions: 0, columns: 0, rules: 0, owners: 0,
    },
    tagCount: 0,
  };
}

/** A new session of the same user, for checks whose calls may end or change a session. */
export async function fresh(env: Env, c: Caller): Promise<Caller> {
  return { ...c, token: (await createSession(env.ts.service.db, c.userNo, env.ts.service.config.sessionHours)).token };
}

// ---- database contents

export interface TableRows {
  table: string;
  /** The number column of a table keyed by one (its record numbers); null for link tables. */
  key: string | null;
  rows: Array<Record<string, unknown>>;
}

/** The tables of the service's database, each with its single integer key column, if it has one. */
export async function tablesOf(ts: TestService): Promise<Array<{ table: string; key: string | null }>> {
  if (ts.dialect === 'sqlite') {
    const names = await ts.sql.rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    const out = [];
    for (const { name } of names) {
      const cols = await ts.sql.rows<{ name: string; type: string; pk: number }>('SELECT name, type, pk FROM pragma_table_info(?)', name);
      const pk = cols.filter((c) => c.pk > 0);
      out.push({ table: name, key: pk.length === 1 && /^integer$/i.test(pk[0]!.type) ? pk[0]!.name : null });
    }
    return out;
  }
  const names = await ts.sql.rows<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  const keys = await ts.sql.rows<{ table: string; column: string; type: string }>(
    `SELECT k.table_name AS "table", k.column_name AS "column", c.data_type AS "type"
       FROM information_schema.table_constraints t
       JOIN information_schema.key_column_usage k ON k.constraint_name = t.constraint_name AND k.table_schema = t.table_schema
       JOIN information_schema.columns c ON c.table_schema = k.table_schema AND c.table_name = k.table_name AND c.column_name = k.column_name
      WHERE t.constraint_type = 'PRIMARY KEY' AND t.table_schema = current_schema()`,
  );
  return names.map(({ name }) => {
    const pk = keys.filter((k) => k.table === name);
    return { table: name, key: pk.length === 1 && pk[0]!.type === 'integer' ? pk[0]!.column : null };
  });
}

/** Every row of every table. */
export async function allRows(ts: TestService): Promise<TableRows[]> {
  const out: TableRows[] = [];
  for (const { table, key } of await tablesOf(ts)) {
    out.push({ table, key, rows: await ts.sql.rows(`SELECT * FROM "${table.replace(/"/g, '""')}"`) });
  }
  return out;
}

const SECURITY_TRAIL = new Set(['audit_log', 'sign_in_failures']);

/** Row count and a checksum of the contents of every table. */
export async function fingerprint(env: Env | { ts: TestService }): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const { table, rows } of await allRows(env.ts)) {
    // The security trail records calls (a refusal, a failed sign-in); it is not the records' data.
    if (SECURITY_TRAIL.has(table)) continue;
    // Sorted: PostgreSQL gives no fixed order to rows, not even unchanged ones.
    const lines = rows.map((r) => JSON.stringify(Object.values(r))).sort();
    const hash = createHash('sha1');
    for (const l of lines) hash.update(l).update('\n');
    out.set(table, `${rows.length}:${hash.digest('hex')}`);
  }
  return out;
}

function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((t) => before.get(t) !== after.get(t));
}

async function unchanged(env: Env, run: () => Promise<string[]>, what: string): Promise<string[]> {
  const before = await fingerprint(env);
  const problems = await run();
  const diff = changed(before, await fingerprint(env));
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
export async function lint(env: Env, options: { samples: boolean }): Promise<string[]> {
  const problems: string[] = [];
  const forms = new Set((await env.ts.sql.rows<{ form_code: string }>('SELECT form_code FROM forms')).map((r) => r.form_code));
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

    for (const [m, t, rule] of def.request) {
      if (!rule) continue;
      if (!def.result) p(`${m} declares a rule, which is refused with the result record: set result: true`);
      if (!TEXT_TYPES.has(t)) p(`${m} declares a rule but is not a text member`);
      if (rule.max && rule.max[0] >= textMax(def, m)) p(`${m}: its rule's limit is not below the member's own (${textMax(def, m)})`);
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
      for (const m of Object.keys(await sample({ sql: env.ts.sql, caller: env.admin }))) {
        if (!def.request.some(([n]) => n === m)) problems.push(`${name}: SAMPLES sets ${m}, which is not a request member`);
      }
    }
  }
  return problems;
}

/**
 * Each declared member rule: a valid body by a user holding every right, with the member blank
 * (required) or one character past its limit (max), gets the rule's message as the result
 * record, and nothing changes.
 */
export async function checkRules(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  const problems: string[] = [];
  for (const [member, , rule] of def.request) {
    const failing: Array<[value: string, message: string]> = [];
    if (rule?.required !== undefined) failing.push([' ', rule.required]);
    if (rule?.max) failing.push(['x'.repeat(rule.max[0] + 1), rule.max[1]]);
    for (const [value, message] of failing) {
      env.stats.rules++;
      const what = `${name}: ${member} ${value.trim() === '' ? 'blank' : `of ${value.length} characters`}`;
      const body = { ...(await validBody(name, def, { sql: env.ts.sql, caller: env.admin })), [member]: value };
      problems.push(...(await unchanged(env, async () => {
        const reply = await post(env, name, body, env.admin);
        if (reply.status !== 200) return [`${what}: HTTP ${reply.status} instead of the result record`];
        const outs = outcomesOf(def, reply.body.d);
        return outs.length === 1 && !outs[0]!.ok && outs[0]!.message === message ? [] : [`${what}: answered ${refusalText(def, reply)}, not ${JSON.stringify(message)}`];
      }, what)));
    }
  }
  return problems;
}

/**
 * A method whose entry declares the record's owner: another user's record number gets exactly the
 * answer a missing number gets (by a caller holding every right), and nothing changes.
 */
export async function checkOwnership(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (!def.owner) return [];
  const { member, table, key, column } = def.owner;
  const others = await env.ts.sql.value(`SELECT ${key} FROM ${table} WHERE ${column} <> ? ORDER BY ${key} LIMIT 1`, env.admin.userNo);
  if (others === null || others === undefined) return [`${name}: no record of another user in ${table} to try it with (seed one)`];
  env.stats.owners++;
  const missing = Number(await env.ts.sql.value(`SELECT COALESCE(MAX(${key}), 0) + 1000 FROM ${table}`));
  const type = def.request.find(([m]) => m === member)?.[1];
  const body = await validBody(name, def, { sql: env.ts.sql, caller: env.admin });
  const answer = async (no: number) => {
    const reply = await post(env, name, { ...body, [member]: type === 'number' ? no : String(no) }, env.admin);
    return `HTTP ${reply.status} ${JSON.stringify(reply.body)}`;
  };
  const what = `${name}: another user's ${member}`;
  return unchanged(env, async () => {
    const [theirs, none] = [await answer(Number(others)), await answer(missing)];
    return theirs === none ? [] : [`${what} is answered ${short(theirs)}, a missing one ${short(none)}`];
  }, what);
}

/** Without a session token, or with one that is not a session: 401, and nothing changes. */
export async function checkSession(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (def.open) return [];
  env.stats.session++;
  const body = await validBody(name, def, { sql: env.ts.sql, caller: env.admin });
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
  const body = await validBody(name, def, { sql: env.ts.sql, caller: env.admin });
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
  const valid = await validBody(name, def, { sql: env.ts.sql, caller: env.admin });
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
  const text = def.request.find(([m, t]) => t === 'string' && m !== actingMember(def));
  if (text) cases.push({ what: `${text[0]} holding the NUL character`, body: { ...valid, [text[0]]: 'nul\u0000end' } });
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
    const body = await validBody(name, def, { sql: env.ts.sql, caller });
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

/** Every row of every table, with its record number where the table is keyed by one. */
async function numberedRows(env: Env): Promise<Array<{ rowid?: number; values: unknown[] }>> {
  return (await allRows(env.ts)).flatMap(({ key, rows }) =>
    rows.map((r) => (key ? { rowid: Number(r[key]), values: Object.values(r) } : { values: Object.values(r) })),
  );
}

/** Whether any text in the database contains the tag (in any letter case). */
async function holds(env: Env, tag: string): Promise<boolean> {
  for (const { values } of await numberedRows(env)) if (values.some((v) => typeof v === 'string' && v.toLowerCase().includes(tag))) return true;
  return false;
}

/**
 * The row number of the row that holds the text in one of its columns and, of those, the most of
 * the other texts too (a record, rather than a notification quoting its title).
 */
async function rowHolding(env: Env, text: string, others: readonly Json[]): Promise<number | undefined> {
  let best: { rowid: number; score: number } | undefined;
  for (const { rowid, values } of await numberedRows(env)) {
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
  const body = await validBody(rb.method, rdef, { sql: env.ts.sql, caller });
  const acting = actingMember(rdef);
  const copied = new Map<string, string>(Object.entries(rb.copy ?? {}));
  for (const [m] of rdef.request) if (m !== acting && Object.hasOwn(saved, m) && !def.stores?.includes(m) && !copied.has(m)) copied.set(m, m);
  let created: number | undefined | null = null;
  for (const [to, from] of copied) {
    const type = rdef.request.find(([m]) => m === to)?.[1];
    if (!type) continue;
    let value = saved[from]!;
    if (RECORD_NO.test(to) && isNew(value) && expected.length) {
      created ??= await rowHolding(env, expected[0]!.text, (def.stores ?? []).map((m) => saved[m]!));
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
  const caller = await fresh(env, env.admin);
  const readOnly = READ_KINDS.has(def.kind) && !def.exempt?.readOnly;
  const before = readOnly ? await fingerprint(env) : null;
  if (readOnly) env.stats.readOnly++;
  const problems: string[] = [];
  const send = async (body: Body, what: string) => {
    const reply = await post(env, name, body, caller);
    problems.push(...replyProblems(env, name, reply, `${name}: ${what}`));
    return reply;
  };

  const base = await validBody(name, def, { sql: env.ts.sql, caller });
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
      if (!READ_KINDS.has(def.kind) && (await holds(env, t))) undeclared.add(member);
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
    const diff = changed(before, await fingerprint(env));
    if (diff.length) problems.push(`${name}: a ${def.kind} changed the database (${diff.join(', ')})`);
  }
  return problems;
}

/** Every method that builds fragments, called once more after the hostile texts are stored. */
export async function checkFragments(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (!def.fragments?.length) return [];
  env.stats.fragmentMethods++;
  const caller = await fresh(env, env.admin);
  const reply = await post(env, name, await validBody(name, def, { sql: env.ts.sql, caller }), caller);
  return replyProblems(env, name, reply, `${name}: after the hostile texts were stored`);
}

/** The rows of a reply's main table: the first table it reads, or a JSON reply's list. */
function mainRows(def: MethodDef, d: string): Array<Record<string, string>> {
  const asText = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v ?? '')]));
  if (def.reply === 'DataSet') {
    const first = Object.keys(def.reads)[0];
    return first ? readDataSet(d).rows(first).map((r) => ({ ...r.columns })) : [];
  }
  const v = JSON.parse(d) as unknown;
  if (Array.isArray(v)) return v.map((x) => (x && typeof x === 'object' ? asText(x as Record<string, unknown>) : { '': String(x) }));
  return v && typeof v === 'object' ? [asText(v as Record<string, unknown>)] : [];
}

/** A list or select guarded by a form, called by a user without View: refused, or no rows. */
export async function checkNoView(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if ((def.kind !== 'list' && def.kind !== 'select') || !def.form || def.open) return [];
  env.stats.noView++;
  const reply = await post(env, name, await validBody(name, def, { sql: env.ts.sql, caller: env.noRights }), env.noRights);
  const what = `${name}: by a user without the View right`;
  if (reply.status !== 200) return reply.status >= 500 ? [`${what}: HTTP ${reply.status}`] : [];
  if (def.result && outcomesOf(def, reply.body.d).some((o) => !o.ok)) return [];
  const rows = mainRows(def, reply.body.d);
  return rows.length ? [`${what}: answered ${rows.length} rows, e.g. ${short(rows[0])}`] : [];
}

/** A paged list on a service whose pages hold one row: pages 0 and 1 differ, no row comes twice. */
export async function checkPaging(env: Env, name: string, pages = 12): Promise<string[]> {
  const def = env.table[name]!;
  if (def.kind !== 'list' || !def.request.some(([m]) => m === 'PagingIndex')) return [];
  env.stats.paged++;
  const type = def.request.find(([m]) => m === 'PagingIndex')![1];
  const caller = await fresh(env, env.admin);
  const base = await validBody(name, def, { sql: env.ts.sql, caller });
  const seen = new Map<string, number>();
  const byPage: string[][] = [];
  for (let page = 0; page < pages; page++) {
    const reply = await post(env, name, { ...base, PagingIndex: typed(String(page), type) }, caller);
    if (reply.status !== 200) return [`${name}: page ${page}: HTTP ${reply.status} ${short(reply.body)}`];
    const rows = mainRows(def, reply.body.d).map((r) => JSON.stringify(r));
    byPage.push(rows);
    for (const r of rows) {
      const earlier = seen.get(r);
      if (earlier !== undefined) return [`${name}: paging gives the row ${short(r)} on page ${earlier} and again on page ${page}`];
      seen.set(r, page);
    }
    if (rows.length === 0) break;
  }
  return [];
}

/** A keyword of `%` or `_` matches only rows that hold that character. */
export async function checkWildcards(env: Env, name: string): Promise<string[]> {
  const def = env.table[name]!;
  if (def.kind !== 'list' || !def.request.some(([m, t]) => m === 'Keyword' && t === 'string')) return [];
  env.stats.keywords++;
  // A session of its own: an earlier check may have ended the others (a password change does).
  const caller = await fresh(env, env.admin);
  const base = await validBody(name, def, { sql: env.ts.sql, caller });
  const problems: string[] = [];
  for (const kw of ['%', '_']) {
    const reply = await post(env, name, { ...base, Keyword: kw }, caller);
    if (reply.status !== 200) {
      problems.push(`${name}: Keyword ${kw}: HTTP ${reply.status} ${short(reply.body)}`);
      continue;
    }
    const stray = mainRows(def, reply.body.d).find((r) => !Object.values(r).some((v) => v.includes(kw)));
    if (stray) problems.push(`${name}: Keyword ${kw} matched a row without it: ${short(stray)}`);
  }
  return problems;
}

/**
 * A write that fails after its first change (a fault injected between two statements, or with
 * 'refusal' a Refusal raised there): the call is not answered with success, and the database is as
 * it was.
 */
export async function checkTransaction(env: Env, name: string, failure: 'error' | 'refusal' = 'error'): Promise<string[]> {
  const def = env.table[name]!;
  if (!['save', 'delete', 'write'].includes(def.kind) || def.open) return [];
  const registry = env.ts.service.registry;
  const fault = (registry.fault ??= new InjectedFault());
  const caller = await fresh(env, env.admin);
  const body = await validBody(name, def, { sql: env.ts.sql, caller });
  const before = await fingerprint(env);
  fault.arm(failure);
  let reply: Reply;
  try {
    reply = await post(env, name, body, caller);
  } finally {
    fault.disarm();
  }
  if (!fault.fired) return []; // one change at most: nothing can be left half done
  env.stats.transactions++;
  const problems: string[] = [];
  const what = failure === 'refusal' ? 'refused after its first change' : 'failing after its first change';
  if (accepted(def, reply)) problems.push(`${name}: ${what}, it answered success`);
  const diff = changed(before, await fingerprint(env));
  if (diff.length) problems.push(`${name}: ${what}, it left the database changed (${diff.join(', ')})`);
  return problems;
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
  const caller = await fresh(env, env.admin);
  const reply = await post(env, name, await validBody(name, def, { sql: env.ts.sql, caller }), caller);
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
    `(escaped markup seen ${s.escapedSeen} times), ${s.noView} show nothing without View, ${s.paged} page without duplicates, ` +
    `${s.keywords} take % and _ literally, ${s.transactions} writes left nothing when failing halfway, ` +
    `${s.columns} declared reply columns found, ${s.rules} declared member rules refused with their message, ` +
    `${s.owners} owned records of another user answered as missing ones`
  );
}
