// The cross-cutting checks catch a method that skips a guarantee, and pass one that keeps them all:
// a test-only module, served beside the real ones, with one method per way of going wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonResult } from '../../contract/records';
import { defineMethods, type MethodTable } from '../../contract/types';
import { Refusal, type CallContext, type ServiceModule } from '../../service/core/registry';
import { containsPattern, html } from '../../service/core/helpers';
import { modules } from '../../service/modules/index';
import { startTestService, type TestService } from '../harness';
import * as checks from './checks';

const thingMethods = defineMethods({
  // Keep every guarantee.
  ThingList: {
    request: [['LoginNo', 'string'], ['Keyword', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Text', 'LvTxt'] }, kind: 'list', fragments: ['LvTxt'],
  },
  ThingSelect: {
    request: [['LoginNo', 'string'], ['ThingNo', 'string']],
    reply: 'DataSet', reads: { Table: ['Text'] }, kind: 'select',
  },
  // A new record (ThingNo 0) is read back under the number of the row that holds its text.
  ThingSave: {
    request: [['LoginNo', 'string'], ['ThingNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'save', form: 'NotesView', result: true,
    stores: ['Text'], readBack: 'ThingSelect',
  },
  ThingDelete: {
    request: [['LoginNo', 'string'], ['ThingNo', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'delete', form: 'NotesView', result: true,
  },
  // Each breaks one.
  ThingSaveUnguarded: {
    request: [['LoginNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'save', form: 'NotesView', result: true,
    stores: ['Text'], readBack: 'ThingList',
  },
  ThingSearchSpliced: {
    request: [['LoginNo', 'string'], ['Keyword', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Text'] }, kind: 'list',
  },
  ThingSaveStripping: {
    request: [['LoginNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'write', result: true,
    stores: ['Text'], readBack: 'ThingList',
  },
  ThingListRaw: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { rows: ['LvTxt'] }, kind: 'list', fragments: ['LvTxt'],
  },
  ThingSaveHiding: {
    request: [['LoginNo', 'string'], ['Text', 'string'], ['Note', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'write', result: true,
    stores: ['Text'], readBack: 'ThingList',
  },
  ThingCount: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { row: ['Count'] }, kind: 'read',
  },
  ThingForAnyone: {
    request: [['UserNo', 'string']],
    reply: 'JSON', reads: { rows: ['Text'] }, kind: 'list',
  },
  ThingListMisread: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Colour'] }, kind: 'list',
  },
  ThingSelectMisshapen: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { row: ['ThingNo'] }, kind: 'select',
  },
  ThingDeleteLeaky: {
    request: [['LoginNo', 'string'], ['ThingNo', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'delete', form: 'NotesView', result: true,
  },
  ThingSaveLoose: {
    request: [['LoginNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['Done'] }, kind: 'save',
  },
}) satisfies MethodTable;

type Handler = (ctx: CallContext, body: any) => unknown;

const thingsModule: ServiceModule = {
  name: 'things',
  migrations: [
    {
      id: 'things-001',
      sql: `CREATE TABLE things (thing_no INTEGER PRIMARY KEY, user_no INTEGER NOT NULL, text TEXT NOT NULL, note TEXT NOT NULL DEFAULT '');
            CREATE TABLE things_seen (at TEXT NOT NULL);`,
    },
  ],
  register(r) {
    const add = (name: keyof typeof thingMethods, h: Handler) => r.method(name as never, h as never);
    const insert = (ctx: CallContext, text: string, note = '') =>
      ctx.db.prepare('INSERT INTO things (user_no, text, note) VALUES (?, ?, ?)').run(ctx.user.userNo, text, note);
    const saved = jsonResult(true, 'Saved Successfully');
    const list = (ctx: CallContext, keyword = '') =>
      ctx.db
        .prepare("SELECT thing_no, text FROM things WHERE text LIKE ? ESCAPE '\\' ORDER BY thing_no DESC")
        .all(containsPattern(keyword)) as Array<{ thing_no: number; text: string }>;

    add('ThingList', (ctx, b) => list(ctx, b.Keyword).map((t) => ({ ThingNo: t.thing_no, Text: t.text, LvTxt: html`<li>${t.text}</li>`.text })));
    add('ThingSelect', (ctx, b) => ({
      Table: ctx.db.prepare('SELECT text AS Text FROM things WHERE thing_no = ? AND user_no = ?').all(Number(b.ThingNo) || 0, ctx.user.userNo),
    }));
    add('ThingSave', (ctx, b) => {
      const no = Number(b.ThingNo) || 0;
      ctx.require(no ? 'edit' : 'save');
      if (no) ctx.db.prepare('UPDATE things SET text = ? WHERE thing_no = ? AND user_no = ?').run(b.Text, no, ctx.user.userNo);
      else insert(ctx, b.Text);
      return saved;
    });
    add('ThingDelete', (ctx, b) => {
      ctx.require('delete');
      ctx.db.prepare('DELETE FROM things WHERE thing_no = ? AND user_no = ?').run(Number(b.ThingNo) || 0, ctx.user.userNo);
      return jsonResult(true, 'Deleted Successfully');
    });
    add('ThingSaveUnguarded', (ctx, b) => (insert(ctx, b.Text), saved));
    add('ThingSearchSpliced', (ctx, b) => ctx.db.prepare(`SELECT thing_no, text FROM things WHERE text LIKE '%${b.Keyword}%'`).all());
    add('ThingSaveStripping', (ctx, b) => (insert(ctx, String(b.Text).replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 4000)), saved));
    add('ThingListRaw', (ctx) => list(ctx).map((t) => ({ LvTxt: `<li>${t.text}</li>` })));
    add('ThingSaveHiding', (ctx, b) => (insert(ctx, b.Text, b.Note), saved));
    add('ThingCount', (ctx) => {
      ctx.db.prepare("INSERT INTO things_seen (at) VALUES ('now')").run();
      return { Count: list(ctx).length };
    });
    add('ThingForAnyone', (ctx, b) => ctx.db.prepare('SELECT text AS Text FROM things WHERE user_no = ?').all(b.UserNo));
    // Tells anyone whether a record exists before it asks for the right.
    add('ThingDeleteLeaky', (ctx, b) => {
      if (!ctx.db.prepare('SELECT 1 FROM things WHERE thing_no = ?').get(Number(b.ThingNo) || 0)) throw new Refusal('No such thing.');
      ctx.require('delete');
      return jsonResult(true, 'Deleted Successfully');
    });
    add('ThingListMisread', (ctx) => list(ctx).map((t) => ({ ThingNo: t.thing_no, Text: t.text })));
    add('ThingSelectMisshapen', (ctx) => list(ctx).map((t) => ({ ThingNo: t.thing_no })));
    add('ThingSaveLoose', (ctx, b) => (insert(ctx, b.Text), { Done: true }));
  },
};

describe('the cross-cutting checks', () => {
  let ts: TestService;
  let env: checks.Env;
  const byMethod = new Map<string, string[]>();

  beforeAll(async () => {
    ts = await startTestService({ pubsubMode: 'memory' }, { modules: [...modules, thingsModule], methods: thingMethods });
    env = checks.prepareEnv(ts, thingMethods);
    const names = checks.runOrder(thingMethods);
    const problems = [
      ...checks.lint(env, { samples: false }),
      ...(await checks.each(names, (n) => checks.checkSession(env, n))),
      ...(await checks.each(names, (n) => checks.checkActingUser(env, n))),
      ...(await checks.each(names, (n) => checks.checkBadBodies(env, n))),
      ...(await checks.each(names, (n) => checks.checkRights(env, n))),
      ...(await checks.each(names, (n) => checks.checkHostile(env, n))),
      ...(await checks.each(names, (n) => checks.checkFragments(env, n))),
      ...(await checks.each(names, (n) => checks.checkReplyColumns(env, n))),
    ];
    for (const name of names) byMethod.set(name, problems.filter((p) => p.startsWith(`${name}: `)));
  }, 60_000);
  afterAll(() => ts?.close());

  it('find nothing wrong with methods that keep every guarantee', () => {
    expect(byMethod.get('ThingList')).toEqual([]);
    expect(byMethod.get('ThingSelect')).toEqual([]);
    expect(byMethod.get('ThingSave')).toEqual([]);
    expect(byMethod.get('ThingDelete')).toEqual([]);
    // The fragment check saw the stored markup, escaped, so it was not looking at empty lists.
    expect(env.stats.escapedSeen).toBeGreaterThan(0);
  });

  it.each([
    ['ThingSaveUnguarded', /by a user with no rights: succeeded/],
    ['ThingSaveUnguarded', /by a user with only the View right: succeeded/],
    ['ThingSearchSpliced', /Keyword holding hostile text: HTTP 500/],
    ['ThingSaveStripping', /Text came back changed or not at all through ThingList \(line breaks, control characters, very long text\)/],
    ['ThingListRaw', /after the hostile texts were stored: fragment LvTxt carries unescaped markup/],
    ['ThingSaveHiding', /stores Note without listing it in stores/],
    ['ThingCount', /a read changed the database \(things_seen\)/],
    ['ThingForAnyone', /no LoginNo: set actingUser/],
    ['ThingDeleteLeaky', /by a user with no rights: refused with "No such thing.", not for the missing right/],
    ['ThingListMisread', /the reply's rows carries no Colour/],
    ['ThingSelectMisshapen', /declares "row" but the reply is an array/],
    ['ThingSaveLoose', /needs the form whose rights guard it/],
    ['ThingSaveLoose', /set result: true/],
    ['ThingSaveLoose', /by a user with no rights: answered no result record/],
  ])('report %s breaking the rule (%s)', (name, problem) => {
    expect(byMethod.get(name)!.some((p) => problem.test(p)), byMethod.get(name)!.join('\n')).toBe(true);
  });
});
