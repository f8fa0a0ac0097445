// Suggestions: the author's entry (form SuggestionEntryList) and the review (form ViewSuggestionList).
import { SUGGESTION_MESSAGES } from '../../../contract/requests';
import { chosenIds, groupChoices, joinedIds, reachesUser, replaceLinks, userChoices } from '../../core/audience';
import { recordNo } from '../../core/helpers';
import { shownSince } from '../../core/settings';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';
import { HttpError, Refusal, REFUSED, type CallContext, type Registry } from '../../core/registry';
import { localStamp } from '../../core/days';
import { reviewsAll } from './common';
import { displayName } from '../../core/names';
import { pagedList } from '../../core/lists';

/**
 * Used for a number that does not exist and for one the caller may not touch, so the answer does
 * not give away which of the two it was.
 */
const GONE = 'This suggestion no longer exists.';
const REVIEWED = 'This suggestion has been reviewed; it can no longer be changed or deleted.';
/**
 * `row` must stay 's', the alias `reviewable` gives the suggestions table; the other entries name
 * the columns and link tables that decide who a suggestion reaches.
 */
const AUDIENCE = { row: 's', key: 'suggestion_no', toAll: 'forward_to_all', users: 'suggestion_users', groups: 'suggestion_groups' };
const GROUP_LINKS = { table: 'suggestion_groups', owner: 'suggestion_no', key: 'group_no' };
const USER_LINKS = { table: 'suggestion_users', owner: 'suggestion_no', key: 'user_no' };

/**
 * Gives undefined for an unknown number and for another author's suggestion alike. The three
 * columns after the number are the signs of a review that save and delete look at.
 */
function own(ctx: CallContext, no: number) {
  return ctx.db
    .selectFrom('suggestions')
    .select(['suggestion_no', 'comments', 'forward_to_all', 'reviewed_by'])
    .where('suggestion_no', '=', no)
    .where('author_no', '=', ctx.user.userNo)
    .executeTakeFirst();
}

/** The suggestions the caller sees on the review screen: all for a reviewer, else those forwarded to them. */
function reviewable(ctx: CallContext, all: boolean) {
  // Returns an unfinished query, so that the list, the single view, the save and the delete all
  // start from the same visibility rule. Callers must refer to the table as `s`.
  let q = ctx.db.selectFrom('suggestions as s');
  if (!all) q = q.where(reachesUser(AUDIENCE, ctx.user.userNo));
  return q;
}

/** "All", or the names of the groups and users a suggestion was forwarded to. */
async function forwardedTo(ctx: CallContext, nos: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string[]>();
  // With no suggestions there is nothing to look up, and the `in` conditions below would have an
  // empty list.
  if (nos.length === 0) return new Map();
  const groups = await ctx.db
    .selectFrom('suggestion_groups as sg')
    .innerJoin('user_groups as g', 'g.group_no', 'sg.group_no')
    .select(['sg.suggestion_no as no', 'g.name'])
    .where('sg.suggestion_no', 'in', nos)
    .orderBy('g.name')
    .execute();
  const users = await ctx.db
    .selectFrom('suggestion_users as su')
    .innerJoin('users as u', 'u.user_no', 'su.user_no')
    .select(['su.suggestion_no as no', displayName('u').as('name')])
    .where('su.suggestion_no', 'in', nos)
    .orderBy('name')
    .execute();
  // Groups are spread before users and both come sorted by name, so two groups B and A and a user
  // C give "A, B, C". A suggestion without links gets no entry at all, which callers have to allow
  // for.
  for (const r of [...groups, ...users]) names.set(r.no, [...(names.get(r.no) ?? []), r.name]);
  return new Map([...names].map(([k, v]) => [k, v.join(', ')]));
}

export function registerSuggestions(r: Registry): void {
  r.method('SuggestionSearchData', async (ctx, body) => {
    // Null means no limit on age, in which case the date condition is left out of the query.
    const since = await shownSince(ctx.db, ctx.user.userNo, 'suggestion');
    const query = ctx.db
      .selectFrom('suggestions as s')
      .innerJoin('suggestion_types as t', 't.type_no', 's.type_no')
      .select(['s.suggestion_no as SuggestionNo', 's.ideas as SuggestionIdeas', 't.name as Type', 's.comments as Comments'])
      .$if(since !== null, (w) => w.where('s.created_at', '>=', since!))
      .orderBy('s.suggestion_no', 'desc');
    return pagedList(ctx, body, query, {
      keyword: ['s.ideas', 't.name', 's.comments'],
      owner: 's.author_no',
      // The types come with every reply, the list or not.
      tables: async () => ({ Table2: await ctx.db.selectFrom('suggestion_types').select(['type_no as SuggestionTypeNo', 'name as Type']).orderBy('seq').execute() }),
    });
  });

  r.method('SuggestionSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.SuggestionNo, 'SuggestionNo');
    const s = await ctx.db
      .selectFrom('suggestions')
      .select(['ideas', 'type_no', 'author_no'])
      .where('suggestion_no', '=', no)
      .executeTakeFirst();
    // A missing number is refused as another's: only the author opens a suggestion here.
    if (s?.author_no !== ctx.user.userNo) throw new HttpError(403, REFUSED);
    return { Table: [{ SuggestionIdeas: s.ideas, SuggestionTypeNo: s.type_no }] };
  });

  // The author changes the type and the text only, and only until a reviewer has answered.
  r.method('SuggestionSave', async (ctx, body) => {
    // Zero stands for a new suggestion; any other number has to be one of the caller's own.
    const no = await numberToSave(ctx, body.SuggestionNo, 'SuggestionNo', (n) => own(ctx, n), GONE);
    if (no) {
      // Any one of the three signs closes the suggestion to its author: a recorded reviewer, a
      // comment or forwarding to all. For example, a row with comments but no reviewer is locked
      // too.
      const s = await own(ctx, no);
      if (s && (s.reviewed_by !== null || s.comments !== '' || s.forward_to_all)) throw new Refusal(REVIEWED);
    }
    // Checked before the number is parsed, so that an empty choice and '0', also with spaces
    // around them, get the screen's own message.
    if (body.SuggestionTypeNo.trim() === '' || body.SuggestionTypeNo.trim() === '0') throw new Refusal(SUGGESTION_MESSAGES.noType);
    const typeNo = recordNo(body.SuggestionTypeNo, 'SuggestionTypeNo');
    // A number that is well formed but belongs to no type gets the same message as no choice.
    if (!(await ctx.db.selectFrom('suggestion_types').select('type_no').where('type_no', '=', typeNo).executeTakeFirst())) {
      throw new Refusal(SUGGESTION_MESSAGES.noType);
    }
    await saveRow(ctx, 'suggestions', 'suggestion_no', no, { type_no: typeNo, ideas: body.SuggestionIdeas }, { author_no: ctx.user.userNo, created_at: localStamp() }, 'author_no');
    return accepted(ctx, 'saved');
  });

  r.method('SuggestionDelete', async (ctx, body) => {
    const no = await numberToDelete(body.SuggestionNo, 'SuggestionNo', (n) => own(ctx, n), GONE, 'Open a suggestion first.');
    // The first lookup settles that the suggestion is the caller's; this one fetches the signs of
    // a review, which must be checked before the row is removed.
    const s = await own(ctx, no);
    if (s && (s.reviewed_by !== null || s.comments !== '' || s.forward_to_all)) throw new Refusal(REVIEWED);
    // The author is part of the condition again, so the statement by itself cannot remove another
    // user's row.
    await ctx.db.deleteFrom('suggestions').where('suggestion_no', '=', no).where('author_no', '=', ctx.user.userNo).execute();
    return accepted(ctx, 'deleted');
  });

  r.method('ViewSuggestionSearchData', async (ctx, body) => {
    // The author is joined so that the keyword can also match the author's printing name or login
    // id, though neither is among the selected columns.
    const query = reviewable(ctx, await reviewsAll(ctx))
      .innerJoin('users as au', 'au.user_no', 's.author_no')
      .select(['s.suggestion_no', 's.ideas', 's.comments', 's.forward_to_all'])
      .orderBy('s.suggestion_no', 'desc');
    return pagedList(ctx, body, query, {
      keyword: ['s.ideas', 's.comments', 'au.printing_name', 'au.login_id'],
      map: async (rows) => {
        // Looks up the names for the whole page at once, which takes two queries however many rows
        // there are.
        const names = await forwardedTo(ctx, rows.map((s) => s.suggestion_no));
        // Forwarding to all takes precedence over any names; a suggestion forwarded to nobody
        // shows an empty detail.
        return rows.map((s) => ({
          SuggestionNo: s.suggestion_no, SuggestionIdeas: s.ideas, Comments: s.comments,
          Detail: s.forward_to_all ? 'All' : (names.get(s.suggestion_no) ?? ''),
        }));
      },
      tables: async () => ({ Table2: await groupChoices(ctx.db), Table3: await userChoices(ctx.db) }),
    });
  });

  r.method('ViewSuggestionSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.SuggestionNo, 'SuggestionNo');
    const all = await reviewsAll(ctx);
    const exists = await ctx.db.selectFrom('suggestions').select('suggestion_no').where('suggestion_no', '=', no).executeTakeFirst();
    // A missing number is refused as one not forwarded to the caller, unless the caller reviews every one.
    if (!exists && all) return { Table: [] };
    // Goes through the visibility rule again, so a user who does not review everything gets a row
    // only if the suggestion was forwarded to them; without one the request ends in a 403.
    const s = await reviewable(ctx, all)
      .innerJoin('suggestion_types as t', 't.type_no', 's.type_no')
      .innerJoin('users as au', 'au.user_no', 's.author_no')
      .select(['s.ideas', 't.name as type_name', displayName('au').as('author'), 's.comments', 's.forward_to_all'])
      .where('s.suggestion_no', '=', no)
      .executeTakeFirst();
    if (!s) throw new HttpError(403, REFUSED);
    return {
      Table: [
        {
          SuggestionIdeas: s.ideas,
          Type: s.type_name,
          PrintingName: s.author,
          Comments: s.comments,
          ForwardToAll: s.forward_to_all === 1,
          GroupName: await joinedIds(ctx.db, GROUP_LINKS, no),
          UserName: await joinedIds(ctx.db, USER_LINKS, no),
        },
      ],
    };
  });

  r.method('ViewSuggestionSave', async (ctx, body) => {
    const rights = await ctx.rights();
    // Either right is enough to answer a suggestion; a caller with neither is refused before
    // anything is read.
    if (!rights.save && !rights.edit) throw new Refusal(REFUSED);
    const no = recordNo(body.SuggestionNo, 'SuggestionNo');
    if (no === 0) throw new Refusal('Open a suggestion first.');
    // Holding the right to save does not open every suggestion: the number must also be visible to
    // the caller under the review rule.
    const found = await reviewable(ctx, await reviewsAll(ctx)).select('s.suggestion_no').where('s.suggestion_no', '=', no).executeTakeFirst();
    if (!found) throw new Refusal(GONE);
    // Forwarding to all and naming receivers exclude each other. Text made of spaces counts as no
    // choice.
    if (body.ForwardToAll && (body.GroupDetails.trim() !== '' || body.UserDetails.trim() !== '')) {
      throw new Refusal(SUGGESTION_MESSAGES.forwardToAll);
    }
    // Both lists are checked before the first write, so a group or user that is gone refuses the
    // save while the old review is still complete.
    const groups = await chosenIds(ctx.db, 'groups', body.GroupDetails, 'A chosen group no longer exists.');
    const users = await chosenIds(ctx.db, 'users', body.UserDetails, 'A chosen user no longer exists.');
    // Recording the reviewer is also what locks the author out, since save and delete for the
    // author test `reviewed_by`.
    await ctx.db
      .updateTable('suggestions')
      .set({ comments: body.Comments, forward_to_all: body.ForwardToAll ? 1 : 0, reviewed_by: ctx.user.userNo, reviewed_at: localStamp() })
      .where('suggestion_no', '=', no)
      .execute();
    // Both calls run on every accepted save, even when nothing was chosen, so that the stored
    // receivers follow the form and not an earlier review.
    await replaceLinks(ctx.db, GROUP_LINKS, no, groups);
    await replaceLinks(ctx.db, USER_LINKS, no, users);
    return accepted(ctx, 'saved');
  });

  r.method('ViewSuggestionDelete', async (ctx, body) => {
    // Determined once, outside the callback, because `reviewable` needs the answer as a plain
    // value.
    const all = await reviewsAll(ctx);
    const no = await numberToDelete(
      body.SuggestionNo,
      'SuggestionNo',
      (n) => reviewable(ctx, all).select('s.suggestion_no').where('s.suggestion_no', '=', n).executeTakeFirst(),
      GONE,
      'Open a suggestion first.',
    );
    // Filters by number alone, since the lookup above has already applied the visibility rule.
    // Unlike the author's delete, it does not stop at a suggestion that has been reviewed.
    await ctx.db.deleteFrom('suggestions').where('suggestion_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });
}

