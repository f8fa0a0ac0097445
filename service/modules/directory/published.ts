// What the company publishes to everyone: its office addresses and its important links, each
// sent as one list grouped by type, where an element with number 0 heads its group.
import { ADDRESS_SAVE_TEXTS, LINK_SAVE_TEXTS } from '../../../contract/directory';
import { jsonResult } from '../../../contract/records';
import { isWebAddress } from '../../../contract/links';
import { nowIso, recordNo } from '../../core/helpers';
import { Refusal, type CallContext, type Registry } from '../../core/registry';
import { numberToDelete, numberToSave } from './records';

export const ADDRESS_MISSING = 'This address does not exist any more.';
export const LINK_MISSING = 'This link does not exist any more.';
export const LINK_SCHEME = 'URL Path should be a web address starting with http:// or https://.';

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

function linkElement(l: LinkRow) {
  return { URLNo: l.url_no, URLType: l.url_type, URLTitle: l.title, URLPath: l.path, URLDescription: l.description };
}

/** Rows in display order with a header element (number 0) before each new type. */
function grouped<R, E>(rows: R[], typeOf: (r: R) => string, header: (type: string) => E, element: (r: R) => E): E[] {
  const out: E[] = [];
  let current: string | null = null;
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

const addressExists = (ctx: CallContext) => (no: number) => ctx.db.prepare('SELECT 1 FROM office_addresses WHERE address_no = ?').get(no);
const linkExists = (ctx: CallContext) => (no: number) => ctx.db.prepare('SELECT 1 FROM important_links WHERE url_no = ?').get(no);

export function registerPublished(r: Registry): void {
  r.method('GetOfficeAddress', (ctx) => {
    ctx.require('view');
    const flag = ctx.rights().edit ? 1 : 0;
    const rows = ctx.db
      .prepare('SELECT * FROM office_addresses ORDER BY address_type COLLATE NOCASE, address_type, alias COLLATE NOCASE, address_no')
      .all() as AddressRow[];
    return grouped(
      rows,
      (a) => a.address_type,
      (type) => ({ ...addressElement({ ...EMPTY_ADDRESS, address_type: type }), IsSaveDelete: 0 }),
      (a) => ({ ...addressElement(a), IsSaveDelete: flag }),
    );
  });

  r.method('OfficeAddressSelect', (ctx, body) => {
    ctx.require('view');
    const no = recordNo(body.AddressNo, 'AddressNo');
    const row = no === 0 ? EMPTY_ADDRESS : (ctx.db.prepare('SELECT * FROM office_addresses WHERE address_no = ?').get(no) as AddressRow | undefined);
    if (!row) throw new Refusal(ADDRESS_MISSING);
    return { ...addressElement(row), ...ctx.rightsRow() };
  });

  r.method('OfficeAddressSave', (ctx, body) => {
    const no = numberToSave(ctx, body.AddressNo, 'AddressNo', addressExists(ctx), ADDRESS_MISSING);
    if (body.AddressType.trim() === '') throw new Refusal(ADDRESS_SAVE_TEXTS.noType);
    if (body.Alias.trim() === '') throw new Refusal(ADDRESS_SAVE_TEXTS.noAlias);
    if (body.Address1.trim() === '') throw new Refusal(ADDRESS_SAVE_TEXTS.noAddress);
    if (!/^\d{0,6}$/.test(body.Pincode)) throw new Refusal('Pincode should have at most 6 digits.');
    const values = {
      no, type: body.AddressType, alias: body.Alias, a1: body.Address1, a2: body.Address2, a3: body.Address3,
      pin: body.Pincode, phone: body.PhoneNo, fax: body.FaxNo, person: body.ContactPerson, contact: body.ContactNo,
      email: body.EmailId, me: ctx.user.userNo, now: nowIso(),
    };
    if (no === 0) {
      ctx.db
        .prepare(
          `INSERT INTO office_addresses (address_type, alias, address1, address2, address3, pincode, phone_no, fax_no, contact_person, contact_no, email_id, created_by, created_at)
           VALUES (@type, @alias, @a1, @a2, @a3, @pin, @phone, @fax, @person, @contact, @email, @me, @now)`,
        )
        .run(values);
    } else {
      ctx.db
        .prepare(
          `UPDATE office_addresses SET address_type = @type, alias = @alias, address1 = @a1, address2 = @a2, address3 = @a3,
                  pincode = @pin, phone_no = @phone, fax_no = @fax, contact_person = @person, contact_no = @contact, email_id = @email
            WHERE address_no = @no`,
        )
        .run(values);
    }
    return jsonResult(true, 'Saved Successfully');
  });

  r.method('OfficeAddressDelete', (ctx, body) => {
    const no = numberToDelete(ctx, body.AddressNo, 'AddressNo', addressExists(ctx), ADDRESS_MISSING, 'Open an address to delete it.');
    ctx.db.prepare('DELETE FROM office_addresses WHERE address_no = ?').run(no);
    return jsonResult(true, 'Deleted Successfully');
  });

  r.method('GetImportantLink', (ctx) => {
    ctx.require('view');
    const flag = ctx.rights().edit ? 1 : 0;
    const rows = ctx.db.prepare('SELECT * FROM important_links ORDER BY url_type COLLATE NOCASE, url_type, title COLLATE NOCASE, url_no').all() as LinkRow[];
    return grouped(
      rows,
      (l) => l.url_type,
      (type) => ({ URLNo: 0, URLType: type, URLTitle: '', URLPath: '', URLDescription: '', IsSaveDelete: 0 }),
      (l) => ({ ...linkElement(l), IsSaveDelete: flag }),
    );
  });

  r.method('ImportantURLSelect', (ctx, body) => {
    ctx.require('view');
    const no = recordNo(body.URLNo, 'URLNo');
    const row =
      no === 0
        ? { url_no: 0, url_type: '', title: '', path: '', description: '' }
        : (ctx.db.prepare('SELECT * FROM important_links WHERE url_no = ?').get(no) as LinkRow | undefined);
    if (!row) throw new Refusal(LINK_MISSING);
    return { ...linkElement(row), ...ctx.rightsRow() };
  });

  r.method('ImportantURLSave', (ctx, body) => {
    const no = numberToSave(ctx, body.URLNo, 'URLNo', linkExists(ctx), LINK_MISSING);
    if (body.URLType.trim() === '') throw new Refusal(LINK_SAVE_TEXTS.noType);
    if (body.URLTitle.trim() === '') throw new Refusal(LINK_SAVE_TEXTS.noTitle);
    if (body.URLPath.trim() === '') throw new Refusal(LINK_SAVE_TEXTS.noPath);
    if (!isWebAddress(body.URLPath)) throw new Refusal(LINK_SCHEME);
    const values = {
      no, type: body.URLType, title: body.URLTitle, path: body.URLPath.trim(), description: body.Description,
      me: ctx.user.userNo, now: nowIso(),
    };
    if (no === 0) {
      ctx.db
        .prepare('INSERT INTO important_links (url_type, title, path, description, created_by, created_at) VALUES (@type, @title, @path, @description, @me, @now)')
        .run(values);
    } else {
      ctx.db.prepare('UPDATE important_links SET url_type = @type, title = @title, path = @path, description = @description WHERE url_no = @no').run(values);
    }
    return jsonResult(true, 'Saved Successfully');
  });

  r.method('ImportantURLDelete', (ctx, body) => {
    const no = numberToDelete(ctx, body.URLNo, 'URLNo', linkExists(ctx), LINK_MISSING, 'Open a link to delete it.');
    ctx.db.prepare('DELETE FROM important_links WHERE url_no = ?').run(no);
    return jsonResult(true, 'Deleted Successfully');
  });
}
