// What the company publishes to everyone: its office addresses and its important links, each
// sent as one list grouped by type, where an element with number 0 heads its group.
import { sql } from 'kysely';
import { isWebAddress } from '../../../contract/links';
import { nowIso, recordNo } from '../../core/helpers';
import { Refusal, type CallContext, type Registry } from '../../core/registry';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';

export const ADDRESS_MISSING = 'This address does not exist any more.';
export const LINK_MISSING = 'This link does not exist any more.';
export const LINK_SCHEME = 'URL Path should be a web address starting with http:// or https://.';

/**
 * Only the columns that are sent out; the rows read with selectAll also carry created_by and
 * created_at.
 */
interface AddressRow {
  address_no: number;
  address_type: string;
  alias: string;
  address1: string;
  address2: string;
  address3: string;
  pincode: string;
  phone_no: string;
  fax_no: string;
  contact_person: string;
  contact_no: string;
  email_id: string;
}

/**
 * Members are picked one by one, so who created an address and when stays out of the reply. The
 * contact person goes out as ContactPersonName but comes back to OfficeAddressSave as
 * ContactPerson.
 */
function addressElement(a: AddressRow) {
  return {
    AddressNo: a.address_no,
    AddressType: a.address_type,
    Alias: a.alias,
    Address1: a.address1,
    Address2: a.address2,
    Address3: a.address3,
    Pincode: a.pincode,
    PhoneNo: a.phone_no,
    FaxNo: a.fax_no,
    ContactPersonName: a.contact_person,
    ContactNo: a.contact_no,
    EmailId: a.email_id,
  };
}

/**
 * Serves both as the blank form for number 0 and as the base of the group headers, which therefore
 * have the same members as a real address.
 */
const EMPTY_ADDRESS: AddressRow = {
  address_no: 0, address_type: '', alias: '', address1: '', address2: '', address3: '', pincode: '',
  phone_no: '', fax_no: '', contact_person: '', contact_no: '', email_id: '',
};

interface LinkRow {
  url_no: number;
  url_type: string;
  title: string;
  path: string;
  description: string;
}

/**
 * The description leaves as URLDescription, whereas ImportantURLSave reads it from Description.
 */
function linkElement(l: LinkRow) {
  return { URLNo: l.url_no, URLType: l.url_type, URLTitle: l.title, URLPath: l.path, URLDescription: l.description };
}

/** Rows in display order with a header element (number 0) before each new type. */
function grouped<R, E>(rows: R[], typeOf: (r: R) => string, header: (type: string) => E, element: (r: R) => E): E[] {
  const out: E[] = [];
  let current: string | null = null;
  // Each type is compared only with the one before it, so the rows must arrive sorted by type.
  // Types A, A, B give five elements: header A, two rows, header B, one row. An order of A, B, A
  // would head A twice. Starting from null gives even an empty type its header, and no rows give
  // an empty list.
  for (const r of rows) {
    const type = typeOf(r);
    if (type !== current) {
      out.push(header(type));
      current = type;
    }
    out.push(element(r));
  }
  return out;
}

/**
 * No owner filter on either lookup: these records are shared, and the form rights decide who
 * changes them.
 */
const address = (ctx: CallContext, no: number) => ctx.db.selectFrom('office_addresses').selectAll().where('address_no', '=', no).executeTakeFirst();
const link = (ctx: CallContext, no: number) => ctx.db.selectFrom('important_links').selectAll().where('url_no', '=', no).executeTakeFirst();

export function registerPublished(r: Registry): void {
  r.method('GetOfficeAddress', async (ctx) => {
    await ctx.require('view');
    // Follows the caller's edit right and is the same for every address; headers get 0, since
    // there is no record behind them to change.
    const flag = (await ctx.rights()).edit ? 1 : 0;
    // The exact type is a second key because lower() treats "Head" and "head" as equal. Without it
    // the two spellings could interleave, and grouped would repeat their headers.
    const rows = await ctx.db
      .selectFrom('office_addresses')
      .selectAll()
      .orderBy(sql`lower(address_type)`)
      .orderBy('address_type')
      .orderBy(sql`lower(alias)`)
      .orderBy('address_no')
      .execute();
    return grouped(
      rows,
      (a) => a.address_type,
      (type) => ({ ...addressElement({ ...EMPTY_ADDRESS, address_type: type }), IsSaveDelete: 0 }),
      (a) => ({ ...addressElement(a), IsSaveDelete: flag }),
    );
  });

  r.method('OfficeAddressSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.AddressNo, 'AddressNo');
    const row = no === 0 ? EMPTY_ADDRESS : await address(ctx, no);
    if (!row) throw new Refusal(ADDRESS_MISSING);
    return { ...addressElement(row), ...(await ctx.rightsRow()) };
  });

  r.method('OfficeAddressSave', async (ctx, body) => {
    const no = await numberToSave(ctx, body.AddressNo, 'AddressNo', (n) => address(ctx, n), ADDRESS_MISSING);
    // Looser than the address book, which wants exactly six digits: here "" and "123" pass, while
    // "1234567" and "12a" are refused.
    if (!/^\d{0,6}$/.test(body.Pincode)) throw new Refusal('Pincode should have at most 6 digits.');
    const values = {
      address_type: body.AddressType, alias: body.Alias, address1: body.Address1, address2: body.Address2, address3: body.Address3,
      pincode: body.Pincode, phone_no: body.PhoneNo, fax_no: body.FaxNo, contact_person: body.ContactPerson, contact_no: body.ContactNo,
      email_id: body.EmailId,
    };
    await saveRow(ctx, 'office_addresses', 'address_no', no, values, { created_by: ctx.user.userNo, created_at: nowIso() });
    return accepted(ctx, 'saved');
  });

  r.method('OfficeAddressDelete', async (ctx, body) => {
    const no = await numberToDelete(body.AddressNo, 'AddressNo', (n) => address(ctx, n), ADDRESS_MISSING, 'Open an address to delete it.');
    await ctx.db.deleteFrom('office_addresses').where('address_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });

  r.method('GetImportantLink', async (ctx) => {
    await ctx.require('view');
    const flag = (await ctx.rights()).edit ? 1 : 0;
    // Sorted like the office addresses and for the same reason: grouped needs each spelling of a
    // type in one unbroken run.
    const rows = await ctx.db
      .selectFrom('important_links')
      .selectAll()
      .orderBy(sql`lower(url_type)`)
      .orderBy('url_type')
      .orderBy(sql`lower(title)`)
      .orderBy('url_no')
      .execute();
    return grouped(
      rows,
      (l) => l.url_type,
      (type) => ({ URLNo: 0, URLType: type, URLTitle: '', URLPath: '', URLDescription: '', IsSaveDelete: 0 }),
      (l) => ({ ...linkElement(l), IsSaveDelete: flag }),
    );
  });

  r.method('ImportantURLSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.URLNo, 'URLNo');
    const row = no === 0 ? { url_no: 0, url_type: '', title: '', path: '', description: '' } : await link(ctx, no);
    if (!row) throw new Refusal(LINK_MISSING);
    return { ...linkElement(row), ...(await ctx.rightsRow()) };
  });

  r.method('ImportantURLSave', async (ctx, body) => {
    const no = await numberToSave(ctx, body.URLNo, 'URLNo', (n) => link(ctx, n), LINK_MISSING);
    // The path is tested as it was sent, then stored with surrounding spaces removed.
    if (!isWebAddress(body.URLPath)) throw new Refusal(LINK_SCHEME);
    const values = { url_type: body.URLType, title: body.URLTitle, path: body.URLPath.trim(), description: body.Description };
    await saveRow(ctx, 'important_links', 'url_no', no, values, { created_by: ctx.user.userNo, created_at: nowIso() });
    return accepted(ctx, 'saved');
  });

  r.method('ImportantURLDelete', async (ctx, body) => {
    const no = await numberToDelete(body.URLNo, 'URLNo', (n) => link(ctx, n), LINK_MISSING, 'Open a link to delete it.');
    await ctx.db.deleteFrom('important_links').where('url_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });
}
