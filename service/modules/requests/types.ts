// Request types (form RequestTypeList). A type in use is never deleted: made inactive it is no
// longer offered for new requests, but the requests that have it keep it.
import { isUniqueViolation, sameText } from '../../core/db';
import { recordNo } from '../../core/helpers';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';
import { Refusal, type CallContext, type Registry } from '../../core/registry';
import { pagedList } from '../../core/lists';

const GONE = 'This request type no longer exists.';
const DUPLICATE = 'A request type of this name exists already.';

/**
 * Takes the call first and the number second, so that save and delete can each hand the same
 * lookup to their number check; it gives undefined when no row has the number.
 */
const typeExists = (ctx: CallContext) => (no: number) =>
  ctx.db.selectFrom('request_types').select('type_no').where('type_no', '=', no).executeTakeFirst();

export function registerTypes(r: Registry): void {
  // Inactive types are listed too, since the query does not filter on them. The number breaks ties
  // between equal names, which keeps the order steady from page to page.
  r.method('RequestTypeSearchData', async (ctx, body) =>
    pagedList(ctx, body, ctx.db.selectFrom('request_types').select(['type_no as RequestTypeNo', 'name as RequestTypeName']).orderBy('name').orderBy('type_no'), {
      keyword: ['name'],
    }),
  );

  r.method('RequestTypeSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.RequestTypeNo, 'RequestTypeNo');
    const t = await ctx.db.selectFrom('request_types').select(['name', 'inactive']).where('type_no', '=', no).executeTakeFirst();
    // An unknown number gives an empty Table, not a refusal.
    return { Table: t ? [{ RequestTypeName: t.name, InActive: t.inactive === 1 }] : [] };
  });

  // Runs serializable because the twin lookup reads rows that another save may be adding or
  // renaming at the same moment.
  r.method(
    'RequestTypeSave',
    async (ctx, body) => {
      const no = await numberToSave(ctx, body.RequestTypeNo, 'RequestTypeNo', typeExists(ctx), GONE);
      const name = body.RequestTypeName.trim();
      // The type's own row is left out, or saving type 7 under its unchanged name would be refused
      // as its own duplicate.
      const twin = await ctx.db
        .selectFrom('request_types')
        .select('type_no')
        .where(sameText('name', name))
        .where('type_no', '<>', no)
        .executeTakeFirst();
      if (twin) throw new Refusal(DUPLICATE);
      const values = { name: body.RequestTypeName, inactive: body.InActive ? 1 : 0 };
      try {
        await saveRow(ctx, 'request_types', 'type_no', no, values, { created_by: ctx.user.userNo });
      } catch (e) {
        // A name clash found only by the write gets the same refusal as the lookup above; other
        // errors pass on unchanged.
        if (isUniqueViolation(e)) throw new Refusal(DUPLICATE);
        throw e;
      }
      return accepted(ctx, 'saved');
    },
    { isolation: 'serializable' },
  );

  r.method('RequestTypeDelete', async (ctx, body) => {
    const no = await numberToDelete(body.RequestTypeNo, 'RequestTypeNo', typeExists(ctx), GONE, 'Open a request type first.');
    // One request is enough to block the delete, so the search stops at the first.
    const used = await ctx.db.selectFrom('requests').select('request_no').where('type_no', '=', no).limit(1).executeTakeFirst();
    if (used) throw new Refusal('This request type is in use by requests; mark it Inactive instead.');
    await ctx.db.deleteFrom('request_types').where('type_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });
}
