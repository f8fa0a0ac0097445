// The poll editor (form PollSurvey): list, select, save and delete.
import { parseDateText, shortDate, xmlDateTime } from '../../../contract/dates';
import { POLL_MESSAGES, decodeOptions, type PollOption } from '../../../contract/polls';
import { chosenIds, linkedIds, replaceLinks } from '../../core/audience';
import { insertedNo, type Db } from '../../core/db';
import { nowIso, recordNo } from '../../core/helpers';
import { numberToDelete, numberToSave, accepted } from '../../core/records';
import { Refusal, REFUSED, type Registry } from '../../core/registry';
import { changesPoll, mayChange, pollRow } from './access';
import { optionalDay, today } from '../../core/days';
import { POLL_GROUPS, POLL_USERS } from './schema';
import { holdsAny } from '../../core/rights';
import { displayName } from '../../core/names';
import { pagedList } from '../../core/lists';

/** The options the editor sent, checked: at least one, numbered once each, none empty. */
export function checkedOptions(text: string): PollOption[] {
  // A falsy result means the text could not be decoded; it gets the same refusal as a number below
  // 1.
  const options = decodeOptions(text);
  if (!options || options.some((o) => o.no < 1)) throw new Refusal(POLL_MESSAGES.badOptions);
  if (options.length === 0) throw new Refusal(POLL_MESSAGES.noOption);
  // Numbers 1, 2, 2 make a set of 2 against 3 options and are refused. saveOptions depends on
  // this, since its map by number would keep just the last of two equal ones.
  if (new Set(options.map((o) => o.no)).size !== options.length) throw new Refusal(POLL_MESSAGES.duplicateOption);
  // Trimming is for the test alone; the text is returned with its spaces.
  if (options.some((o) => o.text.trim() === '')) throw new Refusal(POLL_MESSAGES.emptyOption);
  return options;
}

/**
 * Makes the poll's options exactly `options`, in place by number: an option kept keeps its id and
 * so its answers; one removed is refused while it has answers.
 */
async function saveOptions(db: Db, pollNo: number, options: readonly PollOption[]): Promise<void> {
  const stored = await db.selectFrom('poll_options').select(['option_id', 'option_no', 'text']).where('poll_no', '=', pollNo).execute();
  const wanted = new Map(options.map((o) => [o.no, o.text]));
  // With 1, 2 and 3 stored and 1, 3 and 4 sent, option 2 is gone, 1 and 3 stay in place and 4 is
  // inserted below.
  const gone = stored.filter((s) => !wanted.has(s.option_no));
  if (gone.length) {
    // Finds which of the options to be removed have at least one answer, one row for each.
    const answered = await db
      .selectFrom('poll_answers')
      .select('option_id')
      .distinct()
      .where('option_id', 'in', gone.map((g) => g.option_id))
      .execute();
    if (answered.length) {
      const ids = new Set(answered.map((a) => a.option_id));
      // A single answered option stops the removal of all of them, before the delete below; the
      // message lists only those with answers.
      throw new Refusal(POLL_MESSAGES.optionAnswered + gone.filter((g) => ids.has(g.option_id)).map((g) => g.text).join(', '));
    }
    await db.deleteFrom('poll_options').where('option_id', 'in', gone.map((g) => g.option_id)).execute();
  }
  // Removed options are still in this map, but harmlessly: no entry of `options` carries their
  // numbers.
  const byNo = new Map(stored.map((s) => [s.option_no, s]));
  for (const o of options) {
    const had = byNo.get(o.no);
    // Only differences are written: a new number is inserted, a changed text updated, and an
    // option sent as stored causes no write.
    if (!had) await db.insertInto('poll_options').values({ poll_no: pollNo, option_no: o.no, text: o.text }).execute();
    else if (had.text !== o.text) await db.updateTable('poll_options').set({ text: o.text }).where('option_id', '=', had.option_id).execute();
  }
}

/** Names of the linked rows in the order of their numbers, beside the numbers. */
async function namedLinks(db: Db, kind: 'groups' | 'users', pollNo: number): Promise<{ ids: string; names: string }> {
  const ids = await linkedIds(db, kind === 'groups' ? POLL_GROUPS : POLL_USERS, pollNo);
  // Returning early also keeps an empty list out of the `in` conditions below.
  if (ids.length === 0) return { ids: '', names: '' };
  const rows =
    kind === 'groups'
      ? await db.selectFrom('user_groups').select(['group_no as no', 'name']).where('group_no', 'in', ids).execute()
      : await db
          .selectFrom('users')
          .select(['user_no as no', displayName().as('name')])
          .where('user_no', 'in', ids)
          .execute();
  const name = new Map(rows.map((r) => [r.no, r.name]));
  // The query sets no order, so names are looked up by id to follow `ids`. An id without a row
  // gives an empty name instead of shifting the rest: "4,7" with 4 not found gives ",Sales".
  return { ids: ids.join(','), names: ids.map((id) => name.get(id) ?? '').join(',') };
}

export function registerEditor(r: Registry): void {
  r.method('PollSearchData', async (ctx, body) => {
    // Any Type other than "All" gets the shorter list: polls not closed whose last day is absent
    // or not yet past, the last day itself included.
    const pending = body.Type !== 'All';
    const day = today();
    // The alias `p` must stay, because the condition from changesPoll, passed to pagedList below,
    // names `p.created_by`.
    const query = ctx.db
      .selectFrom('polls as p')
      .select(['p.poll_no', 'p.question', 'p.publish_on'])
      .$if(pending, (qb) =>
        qb.where('p.is_closed', '=', 0).where((eb) => eb.or([eb('p.valid_till', 'is', null), eb('p.valid_till', '=', ''), eb('p.valid_till', '>=', day)])),
      )
      .orderBy('p.poll_no', 'desc');
    // One reply brings the whole list: no paging, no keyword.
    return pagedList(ctx, {}, query, {
      audience: await changesPoll(ctx.db, ctx.user.userNo),
      map: (rows) => rows.map((p) => ({ PollNo: p.poll_no, Question: p.question, PublishOnDate: p.publish_on ? shortDate(parseDateText(p.publish_on)) : '' })),
    });
  });

  r.method('PollSelect', async (ctx, body) => {
    const poll = await pollRow(ctx.db, recordNo(body.PollNo, 'PollNo'));
    const may = await ctx.rights();
    // A missing number is refused as another's poll, except to whoever may change every poll.
    if (!holdsAny(may) || !(await mayChange(ctx.db, ctx.user.userNo, poll ?? { created_by: null }))) throw new Refusal(REFUSED);
    // Only an administrator gets this far without a poll: the null creator used above equals no
    // user number, so mayChange rests on the administrator test alone.
    if (!poll) return { Table: [], Table1: [] };
    const groups = await namedLinks(ctx.db, 'groups', poll.poll_no);
    const users = await namedLinks(ctx.db, 'users', poll.poll_no);
    // OptionNo is the number saveOptions matches on, so an editor that sends it back unchanged
    // keeps the option's id and answers.
    const options = await ctx.db
      .selectFrom('poll_options')
      .select(['option_no as OptionNo', 'text as OptionValues'])
      .where('poll_no', '=', poll.poll_no)
      .orderBy('option_no')
      .execute();
    // Null and empty dates both go out as null.
    const date = (d: string | null) => (d ? xmlDateTime(parseDateText(d)) : null);
    return {
      Table: [
        {
          Question: poll.question,
          PublishOnDate: date(poll.publish_on),
          ValidTill: date(poll.valid_till),
          IsClosed: poll.is_closed === 1,
          IsMultiValued: poll.is_multi_valued === 1,
          IsCirculateToAll: poll.circulate_to_all === 1,
          GroupName: groups.names,
          UserGroupNo: groups.ids,
          UserName: users.names,
          UserNo: users.ids,
        },
      ],
      Table1: options,
    };
  });

  // Serializable: removing an option reads whether anyone answered it.
  r.method(
    'PollSave',
    async (ctx, body) => {
      const { db } = ctx;
      const pollNo = await numberToSave(ctx, body.PollNo, 'PollNo', (no) => pollRow(db, no), POLL_MESSAGES.gonePoll);
      // A falsy number means a new poll. It has no creator to compare with yet, so the ownership
      // test is skipped and the insert branch runs.
      const existing = pollNo ? await pollRow(db, pollNo) : undefined;
      if (existing && !(await mayChange(db, ctx.user.userNo, existing))) throw new Refusal(POLL_MESSAGES.notYours);

      const toAll = body.IsCirculateToAll;
      // A poll to everyone carries no groups or users, whatever the request says.
      const groups = toAll ? [] : await chosenIds(db, 'groups', body.GroupDetail, POLL_MESSAGES.unknownGroup);
      const users = toAll ? [] : await chosenIds(db, 'users', body.UserDetail, POLL_MESSAGES.unknownUser);
      // Tested on the checked ids, and only for a poll not meant for everyone: at least one group
      // or user is needed.
      if (!toAll && groups.length === 0 && users.length === 0) throw new Refusal(POLL_MESSAGES.noAudience);
      // Options and dates are checked before the first write, so a malformed request is refused
      // with nothing changed.
      const options = checkedOptions(body.OptionValues);
      const publishOn = optionalDay(body.PublishOnDate, POLL_MESSAGES.badPublishOn);
      const validTill = optionalDay(body.ValidTill, POLL_MESSAGES.badValidTill);
      // Compared only when both days are given; the same day for both passes.
      if (publishOn && validTill && validTill < publishOn) throw new Refusal(POLL_MESSAGES.tillBeforePublish);

      // Shared by the update and the insert. The creator and creation time are added only on
      // insert, so an administrator's edit leaves the poll with its creator.
      const values = {
        question: body.Question,
        publish_on: publishOn,
        valid_till: validTill,
        is_multi_valued: body.IsMultiValued ? 1 : 0,
        is_closed: body.IsClosed ? 1 : 0,
        circulate_to_all: toAll ? 1 : 0,
      };
      let no = pollNo;
      if (existing) await db.updateTable('polls').set(values).where('poll_no', '=', no).execute();
      else {
        // The new number is needed at once, because the options and links written below refer to
        // it.
        no = insertedNo(
          await db.insertInto('polls').values({ ...values, created_by: ctx.user.userNo, created_at: nowIso() }).returning('poll_no').executeTakeFirst(),
          'poll_no',
        );
      }
      // Can still refuse, when a removed option has answers, and by then the poll row is written.
      // The two steps therefore have to stay in the same transaction.
      await saveOptions(db, no, options);
      // Called with empty lists too: that is how a poll switched to everyone gives up its earlier
      // groups and users.
      await replaceLinks(db, POLL_GROUPS, no, groups);
      await replaceLinks(db, POLL_USERS, no, users);
      return accepted(ctx, 'saved');
    },
    { isolation: 'serializable' },
  );

  r.method('PollDelete', async (ctx, body) => {
    const { db } = ctx;
    const no = await numberToDelete(body.PollNo, 'PollNo', (n) => pollRow(db, n), POLL_MESSAGES.gonePoll, POLL_MESSAGES.noPoll);
    // Read here for `created_by`, which mayChange needs; numberToDelete hands back only the
    // number. A poll not found at this point is refused like someone else's.
    const poll = await pollRow(db, no);
    if (!poll || !(await mayChange(db, ctx.user.userNo, poll))) throw new Refusal(POLL_MESSAGES.notYours);
    await db.deleteFrom('polls').where('poll_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });
}
