// The cross-cutting checks catch a method that skips a guarantee, and pass one that keeps them all:
// a test-only module, served beside the real ones, with one method per way of going wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonResult } from '../../contract/records';
import { defineMethods, type MethodTable } from '../../contract/types';
import { Refusal, type CallContext, type ServiceModule } from '../../service/core/registry';
import { html } from '../../service/core/helpers';
import { keywordMatch } from '../../service/core/keyword';
import { identitySql, runScript } from '../../service/core/db';
import { sql, type Generated } from 'kysely';
import { modules } from '../../service/modules/index';
import { startTestService, type TestService } from '../harness';
import * as checks from './checks';

/**
 * The declared half of each method; its handler is added under the same name in register below.
 * The checks hold one against the other: reads names what the reply must carry, stores the members
 * a write keeps, readBack the method that shows them again. Changing either half alone can
 * therefore add or remove a problem the tests expect.
 */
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
    request: [['LoginNo', 'string'], ['ThingNo', 'string'], ['Text', 'string', { required: 'Enter the text.', max: [9000, 'The text can have at most 9000 characters.'] }]],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'save', form: 'NotesView', result: true,
    stores: ['Text'], readBack: 'ThingSelect',
  },
  ThingDelete: {
    request: [['LoginNo', 'string'], ['ThingNo', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'delete', form: 'NotesView', result: true,
  },
  ThingPaged: {
    request: [['LoginNo', 'string'], ['PagingIndex', 'number'], ['Keyword', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Text'] }, kind: 'list', form: 'NotesView',
  },
  // Each breaks one.
  ThingListUnguarded: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Text'] }, kind: 'list', form: 'NotesView',
  },
  ThingPageStuck: {
    request: [['LoginNo', 'string'], ['PagingIndex', 'number']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Text'] }, kind: 'list',
  },
  ThingSearchWild: {
    request: [['LoginNo', 'string'], ['Keyword', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Text'] }, kind: 'list',
  },
  ThingSaveSwallowing: {
    request: [['LoginNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'write', result: true,
    stores: ['Text'], readBack: 'ThingList',
  },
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
  ThingSaveAnswering: {
    request: [['LoginNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'write', result: true,
    stores: ['Text'], readBack: 'ThingList',
  },
  ThingListMisread: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { rows: ['ThingNo', 'Colour'] }, kind: 'list',
  },
  ThingSelectMisshapen: {
    request: [['LoginNo', 'string']],
    reply: 'JSON', reads: { row: ['ThingNo'] }, kind: 'select',
  },
  // A delete cannot leak this way any more (the registry asks for Delete first); a save still can.
  ThingSaveLeaky: {
    request: [['LoginNo', 'string'], ['ThingNo', 'string']],
    reply: 'JSON', reads: { row: ['ResultNo', 'ResultMsg'] }, kind: 'save', form: 'NotesView', result: true,
  },
  ThingSaveLoose: {
    request: [['LoginNo', 'string'], ['Text', 'string']],
    reply: 'JSON', reads: { row: ['Done'] }, kind: 'save',
  },
  // A rule the registry can only refuse with a 400: the method answers no result record.
  ThingNoteRuled: {
    request: [['LoginNo', 'string'], ['Text', 'string', { required: 'Enter the text.' }]],
    reply: 'JSON', reads: { row: ['Done'] }, kind: 'write',
  },
}) satisfies MethodTable;

/**
 * The body is any because one handler type serves many request shapes, so a misspelt member in a
 * handler passes the typecheck and reads as undefined.
 */
type Handler = (ctx: CallContext, body: any) => Promise<unknown>;

/**
 * Merged into the service's own table types so that queries on these two tables typecheck. This
 * declares types only: the tables come from the migration below, and the two must be kept in step
 * by hand.
 */
declare module '../../service/core/db' {
  interface Database {
    /**
     * Generated lets an insert leave the column out: the database numbers thing_no and fills note
     * with an empty text.
     */
    things: { thing_no: Generated<number>; user_no: number; text: string; note: Generated<string> };
    /**
     * Written by ThingCount alone, so a change in this table can be traced to that one method.
     */
    things_seen: { at: string };
  }
}

const thingsModule: ServiceModule = {
  name: 'things',
  migrations: [
    {
      id: 'things-001',
      // The statement takes its numbering column from identitySql for the database kind passed in
      // as d. Both tables are made in one script, before any handler can query them.
      up: (db, d) =>
        runScript(
          db,
          `CREATE TABLE things (thing_no ${identitySql(d)}, user_no INTEGER NOT NULL, text TEXT NOT NULL, note TEXT NOT NULL DEFAULT '');
           CREATE TABLE things_seen (at TEXT NOT NULL);`,
        ),
    },
  ],
  register(r) {
    // The casts get these names past the registry's own method types. The name is still checked
    // against thingMethods, so a misspelt one fails the typecheck, but a method left without a
    // handler does not.
    const add = (name: keyof typeof thingMethods, h: Handler) => r.method(name as never, h as never);
    // Stores a row owned by the caller. It asks for no right itself: a handler that wants one must
    // call ctx.require first. The promise has to be awaited, or the reply could go out before the
    // row is stored.
    const insert = (ctx: CallContext, text: string, note = '') =>
      ctx.db.insertInto('things').values({ user_no: ctx.user.userNo, text, note }).execute();
    // One reply object built at registration and shared by the handlers that return it, so none of
    // them may change it.
    const saved = jsonResult(true, 'Saved Successfully');
    // Newest first and not limited to the caller's rows, unlike ThingSelect. It gives the column
    // names as stored, so callers rename them to the declared reply members.
    const list = (ctx: CallContext, keyword = '') =>
      ctx.db.selectFrom('things').select(['thing_no', 'text']).where(keywordMatch(keyword, ['text'])).orderBy('thing_no', 'desc').execute();
    // Text that is no number becomes 0, as does an empty one: '12' gives 12, 'abc' gives NaN and
    // then 0. ThingSave takes 0 as a new record.
    const num = (v: string) => Number(v) || 0;

    // Text goes out as stored, while LvTxt passes through the html tag, which escapes the value
    // put into the markup. The same stored text thus reaches the reply in both forms.
    add('ThingList', async (ctx, b) => (await list(ctx, b.Keyword)).map((t) => ({ ThingNo: t.thing_no, Text: t.text, LvTxt: html`<li>${t.text}</li>`.text })));
    // Number and owner must both match, so another user's record gives an empty Table, the same as
    // a number that does not exist.
    add('ThingSelect', async (ctx, b) => ({
      Table: await ctx.db.selectFrom('things').select('text as Text').where('thing_no', '=', num(b.ThingNo)).where('user_no', '=', ctx.user.userNo).execute(),
    }));
    // One method for two actions: ThingNo '0' inserts and asks for the save right, ThingNo '7'
    // updates row 7 and asks for the edit right.
    add('ThingSave', async (ctx, b) => {
      const no = num(b.ThingNo);
      // Has to come before the write, so that a caller without the right changes nothing.
      await ctx.require(no ? 'edit' : 'save');
      // The owner condition keeps a number belonging to someone else from matching, so that row
      // stays as it was.
      if (no) await ctx.db.updateTable('things').set({ text: b.Text }).where('thing_no', '=', no).where('user_no', '=', ctx.user.userNo).execute();
      else await insert(ctx, b.Text);
      return saved;
    });
    // The registry checks the Delete right of a delete.
    add('ThingDelete', async (ctx, b) => {
      // Limited to the caller's own row, as in ThingSave; other numbers match nothing.
      await ctx.db.deleteFrom('things').where('thing_no', '=', num(b.ThingNo)).where('user_no', '=', ctx.user.userNo).execute();
      return jsonResult(true, 'Deleted Successfully');
    });
    // No ctx.require, though the metadata names a form: the insert succeeds for a user with no
    // rights and for one with only View, which are the two problems expected of it.
    add('ThingSaveUnguarded', async (ctx, b) => (await insert(ctx, b.Text), saved));
    // The keyword becomes part of the statement text. One holding a quote, such as O'Brien, ends
    // the literal early and the statement fails, which is the HTTP 500 the test looks for.
    add('ThingSearchSpliced', async (ctx, b) => (await sql.raw(`SELECT thing_no, text FROM things WHERE text LIKE '%${b.Keyword}%'`).execute(ctx.db)).rows);
    // Line breaks are among the characters removed, so 'a' and 'b' on two lines are stored as
    // 'ab', and a text of 5000 characters keeps its first 4000. Reading it back through ThingList
    // then shows the difference.
    add('ThingSaveStripping', async (ctx, b) => (await insert(ctx, String(b.Text).replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 4000)), saved));
    // A plain template without the html tag, so markup in a stored text stays markup inside the
    // list item.
    add('ThingListRaw', async (ctx) => (await list(ctx)).map((t) => ({ LvTxt: `<li>${t.text}</li>` })));
    // Writes Note to its own column while the metadata lists just Text under stores; that gap is
    // what gets reported.
    add('ThingSaveHiding', async (ctx, b) => (await insert(ctx, b.Text, b.Note), saved));
    // Declared as kind read, yet each call adds a row to things_seen before it counts.
    add('ThingCount', async (ctx) => {
      await ctx.db.insertInto('things_seen').values({ at: 'now' }).execute();
      return { Count: (await list(ctx)).length };
    });
    // The user comes from the body, not from ctx.user, and the request has neither LoginNo nor a
    // declared acting user.
    add('ThingForAnyone', async (ctx, b) => ctx.db.selectFrom('things').select('text as Text').where('user_no', '=', num(b.UserNo)).execute());
    // Tells anyone whether a record exists before it asks for the right.
    add('ThingSaveLeaky', async (ctx, b) => {
      // Order matters for the expected message: validBody fills ThingNo with '0', no row has that
      // number, and the refusal is thrown before the right is asked for.
      if (!(await ctx.db.selectFrom('things').select('thing_no').where('thing_no', '=', num(b.ThingNo)).executeTakeFirst())) throw new Refusal('No such thing.');
      await ctx.require('edit');
      return jsonResult(true, 'Saved Successfully');
    });
    // Its metadata is kind save with neither form nor result, and it answers Done in place of a
    // result record, so it is expected to show three separate problems.
    add('ThingSaveLoose', async (ctx, b) => (await insert(ctx, b.Text), { Done: true }));
    // A blank Text does not get this far: the registry applies the required rule first.
    add('ThingNoteRuled', async (ctx, b) => (await insert(ctx, b.Text), { Done: true }));
    add('ThingPaged', async (ctx, b) => {
      await ctx.require('view');
      // Both values are needed: limit sets the page length and offset moves to the page asked for.
      // Sorting by the unique thing_no keeps a row from turning up on two pages.
      const { limit, offset } = ctx.page(b.PagingIndex);
      return ctx.db.selectFrom('things').select(['thing_no as ThingNo', 'text as Text']).where(keywordMatch(b.Keyword, ['text']))
        .orderBy('thing_no').limit(limit).offset(offset).execute();
    });
    // The metadata names a form, but View is not asked for, so a user without it still gets rows.
    add('ThingListUnguarded', async (ctx) => ctx.db.selectFrom('things').select(['thing_no as ThingNo', 'text as Text']).execute());
    // Uses the limit and leaves out the offset, so page 1 starts at the same row as page 0.
    add('ThingPageStuck', async (ctx, b) =>
      ctx.db.selectFrom('things').select(['thing_no as ThingNo', 'text as Text']).orderBy('thing_no').limit(ctx.page(b.PagingIndex).limit).execute());
    // Wildcards in the keyword keep their LIKE meaning: % makes the pattern %%%, which matches
    // every text, and _ makes %_%, which matches any text that is not empty.
    add('ThingSearchWild', async (ctx, b) =>
      ctx.db.selectFrom('things').select(['thing_no as ThingNo', 'text as Text']).where('text', 'like', `%${b.Keyword}%`).execute());
    // Goes on past a failed statement, so its first change is kept.
    add('ThingSaveSwallowing', async (ctx, b) => {
      await insert(ctx, b.Text);
      // The empty catch turns a failed second insert into a normal return, so nothing signals that
      // the first one should be undone.
      await insert(ctx, `${b.Text} (copy)`).catch(() => {});
      return saved;
    });
    // Answers its own refusal, so a rule broken after its first change keeps that change.
    add('ThingSaveAnswering', async (ctx, b) => {
      try {
        await insert(ctx, b.Text);
        // Skips one match, so it finds a row only when the text is stored at least twice. The
        // first save of 'A' sees just its own row and succeeds; the second sees two and is
        // refused, after its insert.
        const twice = await ctx.db.selectFrom('things').select('thing_no').where('text', '=', b.Text).offset(1).executeTakeFirst();
        if (twice) throw new Refusal('Already stored.');
        return saved;
      } catch (e) {
        // Returning here, where throwing would report a failure, makes the call look completed, so
        // the inserted row stays. Other errors are thrown on.
        if (e instanceof Refusal) return jsonResult(false, e.message);
        throw e;
      }
    });
    // Answers Text where the metadata promises Colour.
    add('ThingListMisread', async (ctx) => (await list(ctx)).map((t) => ({ ThingNo: t.thing_no, Text: t.text })));
    // Answers an array although the metadata declares a single row.
    add('ThingSelectMisshapen', async (ctx) => (await list(ctx)).map((t) => ({ ThingNo: t.thing_no })));
  },
};

describe('the cross-cutting checks', () => {
  let ts: TestService;
  let env: checks.Env;
  // Problems by method name, filled once in beforeAll and read by the tests below.
  const byMethod = new Map<string, string[]>();

  // All checks run once here, since they share one database and build on what earlier ones stored.
  // The awaits in the list run in turn, so checkHostile has stored its texts before checkFragments
  // looks for them.
  beforeAll(async () => {
    // Pages of one row, for the paging check.
    ts = await startTestService({ pubsubMode: 'memory', pageSize: 1, maxSessions: 10_000 }, { modules: [...modules, thingsModule], methods: thingMethods });
    env = await checks.prepareEnv(ts, thingMethods);
    // The same order serves each check, so records that a later method needs can already be there.
    const names = checks.runOrder(thingMethods);
    const problems = [
      ...(await checks.lint(env, { samples: false })),
      ...(await checks.each(names, (n) => checks.checkSession(env, n))),
      ...(await checks.each(names, (n) => checks.checkActingUser(env, n))),
      ...(await checks.each(names, (n) => checks.checkBadBodies(env, n))),
      ...(await checks.each(names, (n) => checks.checkRights(env, n))),
      ...(await checks.each(names, (n) => checks.checkRules(env, n))),
      ...(await checks.each(names, (n) => checks.checkHostile(env, n))),
      ...(await checks.each(names, (n) => checks.checkFragments(env, n))),
      ...(await checks.each(names, (n) => checks.checkNoView(env, n))),
      ...(await checks.each(names, (n) => checks.checkPaging(env, n))),
      ...(await checks.each(names, (n) => checks.checkWildcards(env, n))),
      ...(await checks.each(names, (n) => checks.checkTransaction(env, n))),
      ...(await checks.each(names, (n) => checks.checkTransaction(env, n, 'refusal'))),
      ...(await checks.each(names, (n) => checks.checkReplyColumns(env, n))),
    ];
    // The colon and space in the prefix keep similar names apart: problems of ThingSaveLoose do
    // not land under ThingSave. A method without problems gets an empty list.
    for (const name of names) byMethod.set(name, problems.filter((p) => p.startsWith(`${name}: `)));
  }, 60_000);
  // If the service failed to start, ts is still undefined, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => ts?.close());

  it('find nothing wrong with methods that keep every guarantee', () => {
    expect(byMethod.get('ThingList')).toEqual([]);
    expect(byMethod.get('ThingSelect')).toEqual([]);
    expect(byMethod.get('ThingSave')).toEqual([]);
    expect(byMethod.get('ThingDelete')).toEqual([]);
    expect(byMethod.get('ThingPaged')).toEqual([]);
    // An empty problem list proves little if a check found nothing to work on, so each of these
    // counters must have moved.
    expect([env.stats.noView, env.stats.paged, env.stats.keywords, env.stats.transactions, env.stats.rules].every((n) => n > 0)).toBe(true);
    // The fragment check saw the stored markup, escaped, so it was not looking at empty lists.
    expect(env.stats.escapedSeen).toBeGreaterThan(0);
  });

  // Each row pairs a method with one problem it must show; a method with several expected problems
  // has several rows.
  it.each([
    ['ThingSaveUnguarded', /by a user with no rights: succeeded/],
    ['ThingSaveUnguarded', /by a user with only the View right: succeeded/],
    ['ThingSearchSpliced', /Keyword holding hostile text: HTTP 500/],
    ['ThingSaveStripping', /Text came back changed or not at all through ThingList \(line breaks, control characters, very long text\)/],
    ['ThingListRaw', /after the hostile texts were stored: fragment LvTxt carries unescaped markup/],
    ['ThingSaveHiding', /stores Note without listing it in stores/],
    ['ThingCount', /a read changed the database \(things_seen\)/],
    ['ThingForAnyone', /no LoginNo: set actingUser/],
    ['ThingSaveLeaky', /by a user with no rights: refused with "No such thing.", not for the missing right/],
    ['ThingListMisread', /the reply's rows carries no Colour/],
    ['ThingSelectMisshapen', /declares "row" but the reply is an array/],
    ['ThingSaveLoose', /needs the form whose rights guard it/],
    ['ThingSaveLoose', /set result: true/],
    ['ThingSaveLoose', /by a user with no rights: answered no result record/],
    ['ThingListUnguarded', /by a user without the View right: answered \d+ rows/],
    ['ThingPageStuck', /paging gives the row .* on page 0 and again on page 1/],
    ['ThingSearchWild', /Keyword % matched a row without it/],
    ['ThingSearchWild', /Keyword _ matched a row without it/],
    ['ThingSaveSwallowing', /failing after its first change, it left the database changed \(things\)/],
    ['ThingSaveAnswering', /refused after its first change, it left the database changed \(things\)/],
    ['ThingNoteRuled', /Text declares a rule, which is refused with the result record: set result: true/],
    ['ThingNoteRuled', /Text blank: HTTP 400 instead of the result record/],
  ])('report %s breaking the rule (%s)', (name, problem) => {
    // One matching problem is enough, so further ones do not fail the row. The second argument
    // prints what was actually reported when none matches.
    expect(byMethod.get(name)!.some((p) => problem.test(p)), byMethod.get(name)!.join('\n')).toBe(true);
  });
});
