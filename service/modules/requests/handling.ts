// Request handling (form ViewRequestList): assignment, status, remarks and time spent.
import { parseTimeSpent, REQUEST_MESSAGES, STATUS_NEEDS_TIME } from '../../../contract/requests';
import { recordNo } from '../../core/helpers';
import { HttpError, Refusal, REFUSED, type CallContext, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';
import { localStamp } from '../../core/days';
import { handlesAll, requestRows, shown } from './common';
import { typeToKeep } from './entry';
import { displayName } from '../../core/names';
import { pagedList } from '../../core/lists';
import { accepted } from '../../core/records';

/**
 * A save answers with this both for a number that does not exist and for a request outside the
 * caller's view, since handledRequest returns nothing in either case.
 */
const GONE = 'This request no longer exists.';

/**
 * The stored values a save is compared with. Both the row that RequestViewSelect reads and the one
 * from handledRequest fit this shape, so mayChange decides the Change flag and the save lock by
 * one rule.
 */
interface Held {
  type_no: number;
  assigned_to: number | null;
  assigned_by: number | null;
}

/**
 * Whether the caller may change the type and the assignee: a handler may while the request is
 * unassigned or was assigned by them; an administrator always.
 */
async function mayChange(ctx: CallContext, q: Held, all: boolean): Promise<boolean> {
  // Without full handling the answer is no, even for a person the request is assigned to.
  if (!all) return false;
  // These two tests need no query, so the administrator lookup runs only for a request that
  // somebody else assigned.
  if (q.assigned_to === null || q.assigned_by === ctx.user.userNo) return true;
  return isAdministrator(ctx.db, ctx.user.userNo);
}

/** The request if the caller may see it on this screen. */
async function handledRequest(ctx: CallContext, no: number, all: boolean) {
  let q = ctx.db
    .selectFrom('requests as q')
    .select(['q.request_no', 'q.type_no', 'q.assigned_to', 'q.assigned_by', 'q.status_no'])
    .where('q.request_no', '=', no);
  // Narrowing inside the query makes a request assigned to someone else look the same as a missing
  // one.
  if (!all) q = q.where('q.assigned_to', '=', ctx.user.userNo);
  return q.executeTakeFirst();
}

export function registerHandling(r: Registry): void {
  r.method('RequestViewSearchData', async (ctx, body) => {
    // Worked out once per call; it decides below whether the list is narrowed to the caller's own
    // assignments.
    const all = await handlesAll(ctx);
    // Open requests only.
    const query = requestRows(ctx.db)
      .innerJoin('users as rb', 'rb.user_no', 'q.requested_by')
      .select(displayName('rb').as('requester'))
      .where('s.is_open', '=', 1)
      .$if(body.FilterValue === 2, (q) => q.where('q.assigned_to', 'is', null))
      .orderBy('q.created_at')
      .orderBy('q.request_no');
    return pagedList(ctx, body, query, {
      // Delete alone does not open the handling list.
      visible: (r) => r.view || r.save || r.edit,
      keyword: ['q.description', 't.name', 'rb.printing_name', 'rb.login_id', 'q.remarks'],
      // A handler who does not handle every request sees those assigned to them.
      owner: all ? undefined : 'q.assigned_to',
      map: (rows) => rows.map((x) => ({
        RequestEntryNo: x.request_no, Description: x.description, RequestTypeName: x.type_name, RequestedBy: x.requester, CreatedDate: shown(x.created_at),
        NeededTill: shown(x.due_date), Status: x.status, AssignTo: x.assignee ?? '', AssignDate: shown(x.assigned_at), Remarks: x.remarks,
      })),
      tables: async () => ({ Table2: await ctx.db.selectFrom('request_statuses').select(['status_no as StatusNo', 'name as Status']).orderBy('seq').execute() }),
    });
  });

  r.method('RequestViewSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.RequestEntryNo, 'RequestEntryNo');
    const all = await handlesAll(ctx);
    // This query does not filter by assignee, so nothing from the row may be returned before the
    // assignee check further down.
    const q = await requestRows(ctx.db)
      .innerJoin('users as rb', 'rb.user_no', 'q.requested_by')
      .select(['q.type_no', 't.inactive', 'q.assigned_to', 'q.assigned_by', 'q.status_no', 'q.spent_minutes', displayName('rb').as('requester')])
      .where('q.request_no', '=', no)
      .executeTakeFirst();
    // A missing number is refused as one assigned to another is, so the answer tells nothing (0 names none).
    if (!q) {
      if (no === 0) return { Table: [] };
      throw new HttpError(403, REFUSED);
    }
    // An unassigned request has null here, which equals no user number, so it too is refused to
    // anyone without full handling.
    if (!all && q.assigned_to !== ctx.user.userNo) throw new HttpError(403, REFUSED);
    // Stored as total minutes and split for the two boxes: 135 gives 2 and 15, 45 gives 0 and 45.
    // With no time recorded both boxes stay empty.
    const spent = q.spent_minutes;
    return {
      Table: [
        {
          RequestTypeName: q.inactive ? `${q.type_name} (Inactive)` : q.type_name,
          RequestTypeNo: q.type_no,
          Description: q.description,
          AssignToName: q.assignee ?? '',
          AssignTo: q.assigned_to ?? '',
          RequestedBy: q.requester,
          RequestedDate: shown(q.created_at),
          AssignDate: shown(q.assigned_at),
          NeededTill: shown(q.due_date),
          StatusNo: q.status_no,
          Remarks: q.remarks,
          SpentHrs: spent ? Math.floor(spent / 60) : '',
          SpentMin: spent ? spent % 60 : '',
          Change: (await mayChange(ctx, q, all)) ? '1' : '0',
        },
      ],
    };
  });

  // The screen's rules again, in its order and with its messages, then the change lock.
  r.method('RequestViewSave', async (ctx, body) => {
    const rights = await ctx.rights();
    if (!rights.save && !rights.edit) throw new Refusal(REFUSED);
    const no = recordNo(body.RequestEntryNo, 'RequestEntryNo');
    // This method only updates, so 0, which names no request, is turned away before any lookup.
    if (no === 0) throw new Refusal('Open a request first.');
    const all = await handlesAll(ctx);
    // Read before the field checks because the assignee, type and lock rules below all compare the
    // new values with the stored ones.
    const held = await handledRequest(ctx, no, all);
    if (!held) throw new Refusal(GONE);

    const assignText = body.AssignTo.trim();
    if (assignText === '' || assignText === '0') throw new Refusal(REQUEST_MESSAGES.noAssignee);
    const assignee = recordNo(assignText, 'AssignTo');
    const user = await ctx.db.selectFrom('users').select('user_no').where('user_no', '=', assignee).where('inactive', '=', 0).executeTakeFirst();
    // An inactive user is not found by the query above and is accepted only as the present
    // assignee. A request whose assignee has since become inactive can therefore still get a new
    // status or remarks.
    if (!user && assignee !== held.assigned_to) throw new Refusal(REQUEST_MESSAGES.noAssignee);

    if (body.StatusNo.trim() === '') throw new Refusal(REQUEST_MESSAGES.noStatus);
    const statusNo = recordNo(body.StatusNo, 'StatusNo');
    const status = await ctx.db.selectFrom('request_statuses').select('status_no').where('status_no', '=', statusNo).executeTakeFirst();
    if (!status) throw new Refusal(REQUEST_MESSAGES.noStatus);

    const time = parseTimeSpent(body.TimeSpent);
    if (!time) throw new Refusal(REQUEST_MESSAGES.badTime);
    // The sum replaces the stored time and is not added to it: 2 hours 15 minutes is kept as 135.
    const minutes = time.hours * 60 + time.minutes;
    if (body.StatusNo.trim() === STATUS_NEEDS_TIME && minutes === 0) throw new Refusal(REQUEST_MESSAGES.noTime);

    // Passing the stored type lets a request keep a type that has become inactive.
    const typeNo = await typeToKeep(ctx, body.RequestTypeNo, held.type_no);

    // Only the type and the assignee are under the lock; status, remarks and time are saved
    // without asking mayChange. Both new numbers must be resolved before this comparison.
    const changes = typeNo !== held.type_no || assignee !== held.assigned_to;
    if (changes && !(await mayChange(ctx, held, all))) throw new Refusal(REQUEST_MESSAGES.locked);

    const now = localStamp();
    // A first assignment counts too, as null differs from any user number. With the assignee
    // unchanged, assigned_by and assigned_at are left out of the update; otherwise each save would
    // make the saver the assigner and so hand them the right that mayChange grants.
    const reassigned = assignee !== held.assigned_to;
    await ctx.db
      .updateTable('requests')
      .set({
        type_no: typeNo,
        status_no: statusNo,
        remarks: body.Remarks,
        spent_minutes: minutes,
        updated_at: now,
        ...(reassigned ? { assigned_to: assignee, assigned_by: ctx.user.userNo, assigned_at: now } : {}),
      })
      .where('request_no', '=', no)
      .execute();
    return accepted(ctx, 'saved');
  });
}
