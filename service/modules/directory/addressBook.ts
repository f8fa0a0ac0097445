// Contacts and who may see them: everyone (1), the owner only (2), or the owner and the
// departments listed for the contact (3), matched against the viewer's own department.
import { sql, type SqlBool } from 'kysely';
import { longDate, parseDateText } from '../../../contract/dates';
import { optionalDay } from '../../core/days';
import { CONTACT_SAVE_TEXTS } from '../../../contract/directory';
import { chosenIds, linkedIds, replaceLinks, type LinkTable } from '../../core/audience';
import { type Db } from '../../core/db';
import { BadInput, commaWrapped, nowIso, recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';
import { Refusal, type CallContext, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';

export const VISIBLE_ALL = 1;
/**
 * The visibility condition never tests for this value: a contact holding it matches through
 * owner_no alone.
 */
export const VISIBLE_NONE = 2;
export const VISIBLE_DEPARTMENT = 3;

/**
 * Used both for a number that does not exist and for a contact hidden from the caller, so the
 * reply does not reveal which it was.
 */
export const CONTACT_MISSING = 'This contact does not exist or is not shown to you.';
export const CONTACT_NOT_OWNER = "Only the contact's owner can change or delete it.";
export const DEPARTMENT_UNKNOWN = 'One of the chosen departments does not exist.';

/** Request member to column, for the plain text fields of a contact. */
const TEXT_COLUMNS = {
  ContactName: 'contact_name',
  ContactNoOfficial: 'contact_no_official',
  OfficeExt: 'office_ext',
  ContactNoPersonal: 'contact_no_personal',
  PersonalExt: 'personal_ext',
  EmailIdOfficial: 'email_official',
  EmailIdPersonal: 'email_personal',
  Code: 'code',
  NickName: 'nick_name',
  ContactType: 'contact_type',
  Designation: 'designation',
  Department: 'department',
  CompanyName: 'company_name',
  Address1: 'address1',
  Address2: 'address2',
  Address3: 'address3',
  City: 'city',
  State: 'state',
  Country: 'country',
  Pincode: 'pincode',
  FaxNo: 'fax_no',
  Website: 'website',
  LinkedIn: 'linkedin',
  Twitter: 'twitter',
  FaceBook: 'facebook',
  GooglePlus: 'google_plus',
  Notes: 'notes',
} as const;

type TextMember = keyof typeof TEXT_COLUMNS;
/**
 * Drives the blank form, the read and the save alike, so a new entry in TEXT_COLUMNS extends all
 * three and needs a matching column and request member. The cast is needed because Object.keys
 * returns plain strings.
 */
const TEXT_MEMBERS = Object.keys(TEXT_COLUMNS) as TextMember[];

/** The viewer's department, through the employee the user is; null when there is none. */
export async function departmentOf(db: Db, userNo: number): Promise<number | null> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
    .select('e.dept_no')
    .where('u.user_no', '=', userNo)
    .executeTakeFirst();
  // The left join gives a null dept_no for a user without an employee, and the fallback also
  // covers a user number that matches no row.
  return row?.dept_no ?? null;
}

// One condition for the list, every single-contact check and the employee directory, so they cannot disagree.
export async function visibleToCaller(ctx: CallContext) {
  // The fragment refers to the contact as "a", so a query using it must give address_book that
  // alias. For viewer 7 in department 3, a contact with visible_to 2 matches only if owner_no is
  // 7, while one with visible_to 3 also matches when its department rows include 3.
  const me = ctx.user.userNo;
  const dept = await departmentOf(ctx.db, me);
  // The leading OR belongs to this piece, so leaving the piece empty for a viewer without a
  // department still gives valid SQL.
  const byDept =
    dept === null
      ? sql``
      : sql`OR (a.visible_to = ${VISIBLE_DEPARTMENT} AND EXISTS (
          SELECT 1 FROM address_book_departments d WHERE d.address_book_no = a.address_book_no AND d.dept_no = ${dept}))`;
  // The outer parentheses keep the ORs together when the condition is ANDed with a number or
  // keyword filter; without them a visible_to match could bypass that filter.
  return sql<SqlBool>`(a.visible_to = ${VISIBLE_ALL} OR a.owner_no = ${me} ${byDept})`;
}

async function visibleContact(ctx: CallContext, no: number) {
  return ctx.db
    .selectFrom('address_book as a')
    .selectAll('a')
    .where('a.address_book_no', '=', no)
    .where(await visibleToCaller(ctx))
    .executeTakeFirst();
}

type ContactRow = NonNullable<Awaited<ReturnType<typeof visibleContact>>>;

// Visibility lets others see a contact; only its owner (or an administrator) changes it, else a
// viewer could widen who sees it or delete it from under the owner.
async function mayChange(ctx: CallContext, c: ContactRow): Promise<boolean> {
  // Ownership is compared first, so the administrator lookup runs only for someone else's contact.
  return c.owner_no === ctx.user.userNo || (await isAdministrator(ctx.db, ctx.user.userNo));
}

/** A contact the caller may change: shown to them, and theirs. */
async function ownContact(ctx: CallContext, no: number): Promise<ContactRow | undefined> {
  // Visibility comes before ownership, and administrators get no exemption from it: another user's
  // owner-only contact is undefined for them too. A contact that is visible but not changeable
  // throws instead, so callers can tell the two cases apart.
  const c = await visibleContact(ctx, no);
  if (c && !(await mayChange(ctx, c))) throw new Refusal(CONTACT_NOT_OWNER);
  return c;
}

const SHOWN_TO: LinkTable = { table: 'address_book_departments', owner: 'address_book_no', key: 'dept_no', seq: 'seq' };

function visibility(text: string): number {
  // Surrounding spaces are tolerated, so " 2 " gives 2, while "4" or "02" is bad input. What gets
  // stored is therefore one of the three values the condition knows.
  const v = text.trim();
  if (v === '1' || v === '2' || v === '3') return Number(v);
  throw new BadInput('VisibleTo must be "1", "2" or "3"');
}

export function registerAddressBook(r: Registry): void {
  r.method('AddressBookSearchData', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    // Names sort without regard to case, and the contact number settles equal names; without that
    // tie-break a contact could repeat or go missing between pages.
    return ctx.db
      .selectFrom('address_book as a')
      .select([
        'a.address_book_no as AddressBookNo', 'a.contact_name as ContactName', 'a.nick_name as NickName',
        'a.contact_type as ContactType', 'a.contact_no_official as ContactNoOfficial',
        'a.contact_no_personal as ContactNoPersonal', 'a.designation as Designation',
        'a.department as Department', 'a.company_name as CompanyName',
      ])
      .where(await visibleToCaller(ctx))
      .where(
        keywordMatch(body.Keyword, [
          'a.contact_name', 'a.nick_name', 'a.contact_type', 'a.company_name', 'a.designation', 'a.department',
          'a.contact_no_official', 'a.contact_no_personal',
        ]),
      )
      .orderBy(sql`lower(a.contact_name)`)
      .orderBy('a.address_book_no')
      .limit(limit)
      .offset(offset)
      .execute();
  });

  r.method('AddressBookSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.AddressBookNo, 'AddressBookNo');
    const rights = await ctx.rightsRow();
    // 0 asks for a blank form: no contact is looked up, the choice starts at everyone, and the
    // caller's form rights are sent as they are.
    if (no === 0) {
      const empty: Record<string, unknown> = { AddressBookNo: 0 };
      for (const m of TEXT_MEMBERS) empty[m] = '';
      return { ...empty, DateOfBirth: '', VisibleTo: VISIBLE_ALL, VisibleToDept: '', ...rights };
    }
    const row = await visibleContact(ctx, no);
    if (!row) throw new Refusal(CONTACT_MISSING);
    const out: Record<string, unknown> = { AddressBookNo: row.address_book_no };
    // Form rights alone are not enough to change a contact, so a viewer who is neither owner nor
    // administrator gets all three flags as 0, matching what ownContact would refuse.
    const shown = (await mayChange(ctx, row)) ? rights : { IsSave: 0, IsUpdate: 0, IsDelete: 0 };
    for (const m of TEXT_MEMBERS) out[m] = row[TEXT_COLUMNS[m]];
    return {
      ...out,
      // Sent back in the form the editor shows and saves, so opening and saving keeps it.
      DateOfBirth: longDate(row.date_of_birth ? parseDateText(row.date_of_birth) : null),
      VisibleTo: row.visible_to,
      VisibleToDept: row.visible_to === VISIBLE_DEPARTMENT ? commaWrapped(await linkedIds(ctx.db, SHOWN_TO, no)) : '',
      ...shown,
    };
  });

  r.method('AddressBookSave', async (ctx, body) => {
    const no = await numberToSave(ctx, body.AddressBookNo, 'AddressBookNo', (n) => ownContact(ctx, n), CONTACT_MISSING);

    // Length is tested before content, so "1234" gets the length message and "12345a" the digits
    // message; an empty Pincode passes both.
    if (body.Pincode !== '' && body.Pincode.length !== 6) throw new Refusal(CONTACT_SAVE_TEXTS.pincodeLength);
    if (body.Pincode !== '' && !/^\d{6}$/.test(body.Pincode)) throw new Refusal('Pincode should have digits only.');
    const visibleTo = visibility(body.VisibleTo);
    // Any other choice passes an empty list on to replaceLinks, whatever VisibleToDept contains.
    const depts = visibleTo === VISIBLE_DEPARTMENT ? await chosenIds(ctx.db, 'departments', body.VisibleToDept, DEPARTMENT_UNKNOWN) : [];
    // Without a department row the condition would match nobody but the owner, which is what
    // choice 2 already means.
    if (visibleTo === VISIBLE_DEPARTMENT && depts.length === 0) throw new Refusal(CONTACT_SAVE_TEXTS.noDepartment);
    // Typed or picked (long form, short form or ISO); empty is no date.
    const dob = optionalDay(body.DateOfBirth, 'Enter a valid Date Of Birth.');

    // Turns request members into columns, for example ContactName into contact_name.
    // Object.fromEntries loses the key names, so the cast restores them.
    const texts = Object.fromEntries(TEXT_MEMBERS.map((m) => [TEXT_COLUMNS[m], body[m]])) as Record<(typeof TEXT_COLUMNS)[TextMember], string>;
    const now = nowIso();
    const values = { ...texts, date_of_birth: dob, visible_to: visibleTo, updated_at: now };
    const saved = await saveRow(ctx, 'address_book', 'address_book_no', no, values, { owner_no: ctx.user.userNo, created_at: now });
    // Links go under the number saveRow returned, because for a new contact "no" is still 0. They
    // come last since that number is not known earlier.
    await replaceLinks(ctx.db, SHOWN_TO, saved, depts);
    return accepted(ctx, 'saved');
  });

  r.method('AddressBookDelete', async (ctx, body) => {
    const no = await numberToDelete(body.AddressBookNo, 'AddressBookNo', (n) => ownContact(ctx, n), CONTACT_MISSING, 'Open a contact to delete it.');
    await ctx.db.deleteFrom('address_book').where('address_book_no', '=', no).execute();
    return accepted(ctx, 'deleted');
  });
}
