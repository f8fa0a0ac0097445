// Request entry (form RequestEntryList): the requester's own requests, and the pickers of both
// request screens (types, and the users a request can be assigned to).
import { sql } from 'kysely';
import { REQUEST_MESSAGES } from '../../../contract/requests';
import { keywordMatch } from '../../core/keyword';
import { pagedList } from '../../core/lists';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';
import { HttpError, Refusal, REFUSED, type CallContext, type Registry } from '../../core/registry';
import { recordNo } from '../../core/helpers';
import { shownSince } from '../../core/settings';
import { localStamp, optionalDay } from '../../core/days';
import { anyRight, handlesAll, requestRows, shown } from './common';
import { displayName } from '../../core/names';

/**
 * The status_no a new request is stored with. The request queries join request_statuses with an
 * inner join, so a status with this number has to exist or new requests would drop out of the
 * lists.
 */
export const STATUS_PENDING = 1;

const GONE = 'This request no longer exists.';

/** The caller's own request, or nothing. */
function ownRequest(ctx: CallContext, no: number) {
  // The owner is part of the condition, so someone else's request looks the same as one that does
  // not exist. Saving and deleting both use this as their lookup.
  return ctx.db
    .selectFrom('requests')
    .select(['request_no', 'type_no', 'assigned_to'])
    .where('request_no', '=', no)
    .where('requested_by', '=', ctx.user.userNo)
    .executeTakeFirst();
}

/**
 * The request type a save names: it must exist; an inactive one only when the request has it
 * already, so old requests still open and save unchanged.
 */
export async function typeToKeep(ctx: CallContext, text: string, current: number | null): Promise<number> {
  // Blank and 0 both mean that nothing was picked; testing them before recordNo gives the user the
  // screen's own message.
  if (text.trim() === '' || text.trim() === '0') throw new Refusal(REQUEST_MESSAGES.noType);
  const typeNo = recordNo(text, 'RequestTypeNo');
  const type = await ctx.db.selectFrom('request_types').select('inactive').where('type_no', '=', typeNo).executeTakeFirst();
  // With type 3 on the request and since made inactive, saving 3 again passes, but switching to
  // another inactive type is refused. For a new request current is null, which equals no number,
  // so every inactive type is refused.
  if (!type || (type.inactive && typeNo !== current)) throw new Refusal(REQUEST_MESSAGES.noType);
  return typeNo;
}

/** The caller's requests with their type, status and assignee, as the list and the editor show them. */
const ownRequests = (ctx: CallContext) => requestRows(ctx.db).select(['q.type_no', 't.inactive']).where('q.requested_by', '=', ctx.user.userNo);

export function registerEntry(r: Registry): void {
  r.method('RequestEntrySearchData', async (ctx, body) => {
    // Requests closed longer ago than the user's day limit are left out; open ones always show.
    const since = await shownSince(ctx.db, ctx.user.userNo, 'request');
    const query = ownRequests(ctx)
      .$if(since !== null, (w) => w.where((eb) => eb.or([eb('s.is_open', '=', 1), eb(sql<string>`COALESCE(q.updated_at, q.created_at)`, '>=', since!)])))
      .orderBy('q.request_no', 'desc');
    return pagedList(ctx, body, query, {
      keyword: ['q.description', 't.name', 'q.remarks'],
      map: (rows) => rows.map((q) => ({
        RequestEntryNo: q.request_no, Description: q.description, TypeName: q.type_name, CreatedDate: shown(q.created_at), NeededTill: shown(q.due_date),
        AssignTo: q.assignee ?? '', AssignDate: shown(q.assigned_at), Status: q.status, Remarks: q.remarks,
      })),
    });
  });

  r.method('RequestEntrySelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.RequestEntryNo, 'RequestEntryNo');
    const q = await ownRequests(ctx).where('q.request_no', '=', no).executeTakeFirst();
    // A missing number is refused as another's is: only the requester opens a request here (0 names none).
    if (!q) {
      if (no === 0) return { Table: [] };
      throw new HttpError(403, REFUSED);
    }
    const type = q.inactive ? `${q.type_name} (Inactive)` : q.type_name;
    return {
      Table: [{
        RequestTypeName: type, RequestTypeNo: q.type_no, Description: q.description, CreatedDate: shown(q.created_at), AssignTo: q.assignee ?? '',
        AssignDate: shown(q.assigned_at), Status: q.status, Remarks: q.remarks, DueDate: q.due_date ?? '',
      }],
    };
  });

  // The requester changes only what the entry screen sends: the handler's fields stay.
  r.method('RequestEntrySave', async (ctx, body) => {
    const no = await numberToSave(ctx, body.RequestEntryNo, 'RequestEntryNo', (n) => ownRequest(ctx, n), GONE);
    const current = no ? ((await ownRequest(ctx, no))?.type_no ?? null) : null;
    const typeNo = await typeToKeep(ctx, body.RequestTypeNo, current);
    const due = optionalDay(body.DueDate, 'Needed Till is not a date.');
    const values = { type_no: typeNo, description: body.Description, due_date: due, updated_at: localStamp() };
    await saveRow(ctx, 'requests', 'request_no', no, values, { requested_by: ctx.user.userNo, created_at: localStamp(), status_no: STATUS_PENDING }, 'requested_by');
    return accepted(ctx, 'saved');
  });

  // Once a handler has taken a request up, the requester can no longer withdraw it.
  r.method('RequestEntryDelete', async (ctx, body) => {
    const no = await numberToDelete(body.RequestEntryNo, 'RequestEntryNo', (n) => ownRequest(ctx, n), GONE, 'Open a request first.');
    const q = await ownRequest(ctx, no);
    if (q?.assigned_to !== null) throw new Refusal('This request has been assigned; it can no longer be deleted.');
    await ctx.db.deleteFrom('requests').where('request_no', '=', no).where('requested_by', '=', ctx.user.userNo).execute();
    return accepted(ctx, 'deleted');
  });

  r.method('RequestTypeComboSearch', async (ctx, body) => {
    const page = ctx.page(body.PagingIndex);
    const current = /^\d{1,15}$/.test(body.ID.trim()) ? Number(body.ID.trim()) : 0;
    if (body.Type === '1') {
      if (!(await anyRight(ctx, 'RequestEntryList')) && !(await anyRight(ctx, 'ViewRequestList'))) throw new HttpError(403, REFUSED);
      // Inactive types are not offered, except the one the open request has.
      const rows = await ctx.db
        .selectFrom('request_types')
        .select(['type_no', 'name', 'inactive'])
        .where((eb) => eb.or([eb('inactive', '=', 0), eb('type_no', '=', current)]))
        .where(keywordMatch(body.Keyword, ['name']))
        .orderBy('name')
        .orderBy('type_no')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return { Table: rows.map((t) => ({ ID: String(t.type_no), Description: t.inactive ? `${t.name} (Inactive)` : t.name })) };
    }
    if (body.Type === '2') {
      if (!(await handlesAll(ctx))) throw new HttpError(403, REFUSED);
      const rows = await ctx.db
        .selectFrom('users as u')
        .select(['u.user_no', displayName('u').as('name')])
        .where('u.inactive', '=', 0)
        .where(keywordMatch(body.Keyword, ['u.printing_name', 'u.login_id']))
        .orderBy('name')
        .orderBy('u.user_no')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return { Table: rows.map((u) => ({ ID: String(u.user_no), Description: u.name })) };
    }
    return { Table: [] };
  });
}
