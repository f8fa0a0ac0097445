// Contacts and who may see them: everyone (1), the owner only (2), or the owner and the
// departments listed for the contact (3), matched against the viewer's own department.
import { isoDate, longDate, parseDateText } from '../../../contract/dates';
import { CONTACT_SAVE_TEXTS } from '../../../contract/directory';
import { jsonResult } from '../../../contract/records';
import type { Db } from '../../core/db';
import { BadInput, commaWrapped, containsPattern, nowIso, parseIdList, recordNo } from '../../core/helpers';
import { Refusal, type CallContext, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';
import { numberToDelete, numberToSave } from './records';

export const VISIBLE_ALL = 1;
export const VISIBLE_NONE = 2;
export const VISIBLE_DEPARTMENT = 3;

export const CONTACT_MISSING = 'This contact does not exist or is not shown to you.';
export const CONTACT_NOT_OWNER = "Only the contact's owner can change or delete it.";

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
const TEXT_MEMBERS = Object.keys(TEXT_COLUMNS) as TextMember[];

/** The viewer's department, through the employee the user is; null when there is none. */
export function departmentOf(db: Db, userNo: number): number | null {
  const row = db
    .prepare('SELECT e.dept_no FROM users u LEFT JOIN employees e ON e.emp_no = u.emp_no WHERE u.user_no = ?')
    .get(userNo) as { dept_no: number | null } | undefined;
  return row?.dept_no ?? null;
}

// One condition for the list and for every single-contact check, so they cannot disagree.
const VISIBLE = `(a.visible_to = ${VISIBLE_ALL} OR a.owner_no = @me
  OR (a.visible_to = ${VISIBLE_DEPARTMENT} AND @dept IS NOT NULL AND EXISTS (
    SELECT 1 FROM address_book_departments d WHERE d.address_book_no = a.address_book_no AND d.dept_no = @dept)))`;

function viewer(ctx: CallContext) {
  return { me: ctx.user.userNo, dept: departmentOf(ctx.db, ctx.user.userNo) };
}

type ContactRow = Record<(typeof TEXT_COLUMNS)[TextMember], string> & {
  address_book_no: number;
  date_of_birth: string | null;
  visible_to: number;
  owner_no: number;
};

function visibleContact(ctx: CallContext, no: number): ContactRow | undefined {
  return ctx.db
    .prepare(`SELECT a.* FROM address_book a WHERE a.address_book_no = @no AND ${VISIBLE}`)
    .get({ no, ...viewer(ctx) }) as ContactRow | undefined;
}

// Visibility lets others see a contact; only its owner (or an administrator) changes it, else a
// viewer could widen who sees it or delete it from under the owner.
function mayChange(ctx: CallContext, c: ContactRow): boolean {
  return c.owner_no === ctx.user.userNo || isAdministrator(ctx.db, ctx.user.userNo);
}

/** A contact the caller may change: shown to them, and theirs. */
function ownContact(ctx: CallContext, no: number): ContactRow | undefined {
  const c = visibleContact(ctx, no);
  if (c && !mayChange(ctx, c)) throw new Refusal(CONTACT_NOT_OWNER);
  return c;
}

function departmentsOf(db: Db, no: number): number[] {
  return db.prepare('SELECT dept_no FROM address_book_departments WHERE address_book_no = ? ORDER BY seq').pluck().all(no) as number[];
}

function visibility(text: string): number {
  const v = text.trim();
  if (v === '1' || v === '2' || v === '3') return Number(v);
  throw new BadInput('VisibleTo must be "1", "2" or "3"');
}

/** The date of birth as typed or picked (long form, short form or ISO); empty is no date. */
function birthDate(text: string): string | null {
  if (text.trim() === '') return null;
  const d = parseDateText(text);
  if (!d) throw new Refusal('Enter a valid Date Of Birth.');
  return isoDate({ year: d.year, month: d.month, day: d.day });
}

export function registerAddressBook(r: Registry): void {
  r.method('AddressBookSearchData', (ctx, body) => {
    ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    const keyword = body.Keyword.trim();
    return ctx.db
      .prepare(
        `SELECT a.address_book_no AS AddressBookNo, a.contact_name AS ContactName, a.nick_name AS NickName,
                a.contact_type AS ContactType, a.contact_no_official AS ContactNoOfficial,
                a.contact_no_personal AS ContactNoPersonal, a.designation AS Designation,
                a.department AS Department, a.company_name AS CompanyName
           FROM address_book a
          WHERE ${VISIBLE}
            AND (@kw = '' OR a.contact_name LIKE @pat ESCAPE '\\' OR a.nick_name LIKE @pat ESCAPE '\\'
                 OR a.contact_type LIKE @pat ESCAPE '\\' OR a.company_name LIKE @pat ESCAPE '\\'
                 OR a.designation LIKE @pat ESCAPE '\\' OR a.department LIKE @pat ESCAPE '\\'
                 OR a.contact_no_official LIKE @pat ESCAPE '\\' OR a.contact_no_personal LIKE @pat ESCAPE '\\')
          ORDER BY a.contact_name COLLATE NOCASE, a.address_book_no
          LIMIT @limit OFFSET @offset`,
      )
      .all({ ...viewer(ctx), kw: keyword, pat: containsPattern(keyword), limit, offset });
  });

  r.method('AddressBookSelect', (ctx, body) => {
    ctx.require('view');
    const no = recordNo(body.AddressBookNo, 'AddressBookNo');
    const rights = ctx.rightsRow();
    if (no === 0) {
      const empty: Record<string, unknown> = { AddressBookNo: 0 };
      for (const m of TEXT_MEMBERS) empty[m] = '';
      return { ...empty, DateOfBirth: '', VisibleTo: VISIBLE_ALL, VisibleToDept: '', ...rights };
    }
    const row = visibleContact(ctx, no);
    if (!row) throw new Refusal(CONTACT_MISSING);
    const out: Record<string, unknown> = { AddressBookNo: row.address_book_no };
    const shown = mayChange(ctx, row) ? rights : { IsSave: 0, IsUpdate: 0, IsDelete: 0 };
    for (const m of TEXT_MEMBERS) out[m] = row[TEXT_COLUMNS[m]];
    return {
      ...out,
      // Sent back in the form the editor shows and saves, so opening and saving keeps it.
      DateOfBirth: longDate(row.date_of_birth ? parseDateText(row.date_of_birth) : null),
      VisibleTo: row.visible_to,
      VisibleToDept: row.visible_to === VISIBLE_DEPARTMENT ? commaWrapped(departmentsOf(ctx.db, no)) : '',
      ...shown,
    };
  });

  r.method('AddressBookSave', (ctx, body) => {
    const no = numberToSave(ctx, body.AddressBookNo, 'AddressBookNo', (n) => ownContact(ctx, n), CONTACT_MISSING);

    if (body.ContactName.trim() === '') throw new Refusal(CONTACT_SAVE_TEXTS.noName);
    if (body.Pincode !== '' && body.Pincode.length !== 6) throw new Refusal(CONTACT_SAVE_TEXTS.pincodeLength);
    if (body.Pincode !== '' && !/^\d{6}$/.test(body.Pincode)) throw new Refusal('Pincode should have digits only.');
    const visibleTo = visibility(body.VisibleTo);
    const depts = visibleTo === VISIBLE_DEPARTMENT ? [...new Set(parseIdList(body.VisibleToDept))] : [];
    if (visibleTo === VISIBLE_DEPARTMENT && depts.length === 0) throw new Refusal(CONTACT_SAVE_TEXTS.noDepartment);
    const known = ctx.db.prepare('SELECT 1 FROM departments WHERE dept_no = ?').pluck();
    for (const d of depts) if (!known.get(d)) throw new BadInput(`department ${d} does not exist`);
    const dob = birthDate(body.DateOfBirth);

    const values: Record<string, unknown> = { dob, visibleTo, now: nowIso(), me: ctx.user.userNo, no };
    for (const m of TEXT_MEMBERS) values[m] = body[m];
    const columns = TEXT_MEMBERS.map((m) => TEXT_COLUMNS[m]);
    let saved = no;
    if (no === 0) {
      saved = Number(
        ctx.db
          .prepare(
            `INSERT INTO address_book (owner_no, ${columns.join(', ')}, date_of_birth, visible_to, created_at, updated_at)
             VALUES (@me, ${TEXT_MEMBERS.map((m) => `@${m}`).join(', ')}, @dob, @visibleTo, @now, @now)`,
          )
          .run(values).lastInsertRowid,
      );
    } else {
      ctx.db
        .prepare(
          `UPDATE address_book SET ${TEXT_MEMBERS.map((m) => `${TEXT_COLUMNS[m]} = @${m}`).join(', ')},
                  date_of_birth = @dob, visible_to = @visibleTo, updated_at = @now
            WHERE address_book_no = @no`,
        )
        .run(values);
      ctx.db.prepare('DELETE FROM address_book_departments WHERE address_book_no = ?').run(no);
    }
    const ins = ctx.db.prepare('INSERT INTO address_book_departments (address_book_no, dept_no, seq) VALUES (?, ?, ?)');
    depts.forEach((d, i) => ins.run(saved, d, i + 1));
    return jsonResult(true, 'Saved Successfully');
  });

  r.method('AddressBookDelete', (ctx, body) => {
    const no = numberToDelete(ctx, body.AddressBookNo, 'AddressBookNo', (n) => ownContact(ctx, n), CONTACT_MISSING, 'Open a contact to delete it.');
    ctx.db.prepare('DELETE FROM address_book WHERE address_book_no = ?').run(no);
    return jsonResult(true, 'Deleted Successfully');
  });
}
