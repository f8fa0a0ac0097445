// The combined directory (employees, contacts, the caller's family), its details and the blood
// group search. Hidden records are simply absent: the same conditions serve lists and details.
import { sql } from 'kysely';
import { mailHref, smsHref, telHref } from '../../../contract/contact';
import { CONTACT_TYPE } from '../../../contract/people';
import type { Row } from '../../../contract/types';
import { html, SafeHtml } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import type { CallContext, Registry } from '../../core/registry';
import { visibleToCaller } from '../directory/addressBook';
import { EMPLOYEE_FIELDS, employeeFieldChoice, listedEmployee, type EmployeeField, type FieldChoice } from './access';

/** What a search asks for; a later page repeats it exactly. */
export interface Criteria {
  /**
   * One of the CONTACT_TYPE values; searchDirectory answers any other number with an empty page.
   */
  type: number;
  /**
   * Read by the plain search; once advanced is present, the three row queries ignore it.
   */
  keyword: string;
  /** Advanced search: the fields of the active tab's group, each narrowing on its own. */
  advanced?: { name: string; designation: string; department: string; site: string; contactName: string; companyName: string };
}

/**
 * Base row that the three lists spread and then overwrite, so each result has the same members
 * whatever list it came from. The number members left at 0 matter: the merged list tells
 * employees, contacts and family members apart by which of the three is not 0.
 */
const EMPTY_ROW = {
  EmpNo: 0, AddressBookNo: 0, FamilyMemberNo: 0, EmpName: '', EmpCode: '', CompanyCode: '', ContactType: '', Code: '',
  Designation: '', Department: '', CompanyName: '', SITE: '', ContactNo: '', ExtensionNo: '', ContactNoPer: '',
  PersonalExt: '', EmailId: '', EmailIdPer: '',
};

type DirectoryRow = typeof EMPTY_ROW;

/** Each condition narrows; an empty text narrows nothing. */
const narrow = (text: string, column: string) => keywordMatch(text, [column]);

/**
 * Reads one slice of the employees, with the listing condition in the query itself so that limit
 * and offset count visible rows only. The left join keeps an employee who has no department.
 */
async function employeeRows(ctx: CallContext, c: Criteria, fields: FieldChoice, limit: number, offset: number): Promise<DirectoryRow[]> {
  // Setting names become columns through the fixed map, so no column name is taken from the
  // request.
  const searched = [...fields.searched].map((f) => EMPLOYEE_FIELDS[f]);
  let q = ctx.db
    .selectFrom('employees as e')
    .leftJoin('departments as d', 'd.dept_no', 'e.dept_no')
    .select(['e.emp_no', 'e.emp_name', 'e.emp_code', 'e.designation', 'd.name as dept', 'e.site', 'e.mobile', 'e.extension_no', 'e.personal_no', 'e.email', 'e.personal_email'])
    .where(listedEmployee());
  // The four advanced texts are chained where calls and therefore combine with AND. A blank one
  // leaves the list as it is, so four blanks give every listed employee.
  if (c.advanced) {
    const a = c.advanced;
    q = q.where(narrow(a.name, 'e.emp_name')).where(narrow(a.designation, 'e.designation')).where(narrow(a.department, 'd.name')).where(narrow(a.site, 'e.site'));
  } else if (searched.length) {
    // One keyword is tried against the whole set of searchable columns, unlike the advanced texts,
    // which are tied to one column apiece.
    q = q.where(keywordMatch(c.keyword, searched));
  } else if (c.keyword.trim() !== '') {
    // With no searchable field a typed keyword can match nobody, so the answer is empty. Without
    // this branch the unfiltered list would look like hits. A blank keyword still falls through
    // and lists everyone.
    return [];
  }
  // The employee number settles equal names; without it two people of the same name could swap
  // places between queries, and a later page could repeat one and lose the other.
  const rows = await q.orderBy(sql`lower(e.emp_name)`).orderBy('e.emp_no').limit(limit).offset(offset).execute();
  // A field the settings hide is sent as an empty text, and so is a null, such as the department
  // name of an employee without one. The row keeps its shape either way.
  const show = (f: EmployeeField, v: string | null) => (fields.shown.has(f) || f === 'EmpName' ? v ?? '' : '');
  return rows.map((r) => ({
    ...EMPTY_ROW,
    EmpNo: r.emp_no,
    EmpName: r.emp_name,
    EmpCode: show('EmpCode', r.emp_code),
    Designation: show('Designation', r.designation),
    Department: show('Department', r.dept),
    SITE: show('SITE', r.site),
    ContactNo: show('ContactNo', r.mobile),
    ExtensionNo: show('ExtensionNo', r.extension_no),
    ContactNoPer: show('ContactNoPer', r.personal_no),
    EmailId: show('EmailId', r.email),
    EmailIdPer: show('EmailIdPer', r.personal_email),
  }));
}

/**
 * Reads one slice of the address book. The condition from visibleToCaller sits in the query, so
 * contacts hidden from the caller neither appear nor use up places on the page. The employee field
 * settings play no part here.
 */
async function contactRows(ctx: CallContext, c: Criteria, limit: number, offset: number): Promise<DirectoryRow[]> {
  let q = ctx.db
    .selectFrom('address_book as a')
    .select(['a.address_book_no', 'a.contact_name', 'a.contact_type', 'a.code', 'a.designation', 'a.department', 'a.company_name',
      'a.contact_no_official', 'a.office_ext', 'a.contact_no_personal', 'a.personal_ext', 'a.email_official', 'a.email_personal'])
    .where(await visibleToCaller(ctx));
  // Contacts have two advanced texts of their own; the name, designation, department and site
  // texts are not read for them.
  if (c.advanced) {
    q = q.where(narrow(c.advanced.contactName, 'a.contact_name')).where(narrow(c.advanced.companyName, 'a.company_name'));
  } else {
    q = q.where(keywordMatch(c.keyword, ['a.contact_name', 'a.code', 'a.contact_type', 'a.designation', 'a.department',
      'a.company_name', 'a.contact_no_official', 'a.contact_no_personal', 'a.email_official', 'a.email_personal']));
  }
  const rows = await q.orderBy(sql`lower(a.contact_name)`).orderBy('a.address_book_no').limit(limit).offset(offset).execute();
  // The contact name travels in EmpName, the member the merged list sorts by, and AddressBookNo
  // marks the row as a contact.
  return rows.map((r) => ({
    ...EMPTY_ROW,
    AddressBookNo: r.address_book_no,
    EmpName: r.contact_name,
    ContactType: r.contact_type,
    Code: r.code,
    Designation: r.designation,
    Department: r.department,
    CompanyName: r.company_name,
    ContactNo: r.contact_no_official,
    ExtensionNo: r.office_ext,
    ContactNoPer: r.contact_no_personal,
    PersonalExt: r.personal_ext,
    EmailId: r.email_official,
    EmailIdPer: r.email_personal,
  }));
}

/**
 * Reads one slice of the caller's own family members. Ownership goes by user number, not employee
 * number, so a user without an employee record can have family entries too. The inner join leaves
 * out a member whose relation does not exist.
 */
async function familyRows(ctx: CallContext, c: Criteria, limit: number, offset: number): Promise<DirectoryRow[]> {
  const name = c.advanced ? c.advanced.name : '';
  const rows = await ctx.db
    .selectFrom('family_members as f')
    .innerJoin('relations as r', 'r.relation_no', 'f.relation_no')
    .select(['f.family_member_no', 'f.name', 'r.name as relation', 'f.mobile_no1', 'f.mobile_no2', 'f.email'])
    .where('f.owner_no', '=', ctx.user.userNo)
    .where(c.advanced ? narrow(name, 'f.name') : keywordMatch(c.keyword, ['f.name', 'r.name', 'f.mobile_no1', 'f.mobile_no2', 'f.email']))
    .orderBy(sql`lower(f.name)`)
    .orderBy('f.family_member_no')
    .limit(limit)
    .offset(offset)
    .execute();
  // The relation's name is carried in ContactType, and the one email goes to the personal member,
  // so EmailId stays empty for family rows.
  return rows.map((r) => ({
    ...EMPTY_ROW,
    FamilyMemberNo: r.family_member_no,
    EmpName: r.name,
    ContactType: r.relation,
    ContactNo: r.mobile_no1,
    ContactNoPer: r.mobile_no2,
    EmailIdPer: r.email,
  }));
}

/** One page of the directory for the tab's contact type; "All" is the three lists merged by name. */
export async function searchDirectory(ctx: CallContext, c: Criteria, pageIndex: string | number): Promise<Row[]> {
  // A caller without the view right gets the same empty list as a search without hits. The check
  // comes before any directory query runs.
  if (!(await ctx.rights('SearchEmployee')).view) return [];
  const { limit, offset } = ctx.page(pageIndex);
  const fields = await employeeFieldChoice(ctx.db);
  switch (c.type) {
    case CONTACT_TYPE.employee:
      return employeeRows(ctx, c, fields, limit, offset);
    case CONTACT_TYPE.contact:
      return contactRows(ctx, c, limit, offset);
    case CONTACT_TYPE.family:
      return familyRows(ctx, c, limit, offset);
    case CONTACT_TYPE.all: {
      // Each list up to the end of the page asked for, then merged: the page is the same slice of one list.
      const upTo = offset + limit;
      // One list alone may fill the whole page, so all three are read from their start. With a
      // limit of 20 and an offset of 20, up to 40 rows come from each list, at most 120 are
      // merged, and rows 20 to 39 are returned. Later pages therefore cost more than early ones.
      const parts = await Promise.all([employeeRows(ctx, c, fields, upTo, 0), contactRows(ctx, c, upTo, 0), familyRows(ctx, c, upTo, 0)]);
      // Ranks rows of equal name: employees first, then contacts, then family members.
      const kind = (r: DirectoryRow) => (r.EmpNo ? 0 : r.AddressBookNo ? 1 : 2);
      // Sorts by name without regard to case, then by kind, then by number. Two of the three
      // numbers in a row are 0, so their sum is simply the row's own number, and the order is the
      // same on every request.
      return parts
        .flat()
        .sort((x, y) => x.EmpName.toLowerCase().localeCompare(y.EmpName.toLowerCase()) || kind(x) - kind(y) || x.EmpNo + x.AddressBookNo + x.FamilyMemberNo - (y.EmpNo + y.AddressBookNo + y.FamilyMemberNo))
        .slice(offset, upTo);
    }
    // An unknown contact type finds nothing; it does not fall back to the full list.
    default:
      return [];
  }
}

// ---- details: one fragment per line

/** One detail line, or none for an empty value. */
export function line(label: string, value: string | null | undefined, links: SafeHtml[] = []): SafeHtml | null {
  // A text of blanks alone counts as empty too. The null returned here is dropped later by
  // detailRows, so callers can list their lines without testing the values first.
  if (!value || value.trim() === '') return null;
  return html`<div class="detail-line"><span class="detail-label">${label}</span> <span class="detail-value">${value}</span>${links}</div>`;
}

/**
 * Gives an array of one link or none, so callers can spread it without a check. The blank at the
 * start of the markup separates the link from the value before it.
 */
const link = (href: string | null, text: string, label: string) => (href ? [html` <a class="detail-link" href="${href}" aria-label="${label}">${text}</a>`] : []);
/** Links only for what a phone can dial or mail (the contract's rules, as the screens use them). */
export const phoneLinks = (no: string) => [...link(telHref(no), 'Call', `Call ${no}`), ...link(smsHref(no), 'SMS', `SMS ${no}`)];
/**
 * An address for which mailHref gives null is still shown as text by its line, just without a
 * link.
 */
export const mailLinks = (address: string) => link(mailHref(address), 'Mail', `Mail ${address}`);

/**
 * Drops the lines that had no value and wraps the markup of the others in the member the screens
 * read. The order of the lines is kept.
 */
export function detailRows(lines: Array<SafeHtml | null>): Array<{ MyRcod: string }> {
  return lines.filter((l): l is SafeHtml => l !== null).map((l) => ({ MyRcod: l.text }));
}

/** Whole number from text, or null for anything else (a detail of nothing shows nothing). */
function numberText(text: string): number | null {
  // Fifteen digits at most keep the value below the point where a number loses exactness. " 12 "
  // gives 12, while "", "-1" and "1e3" give null.
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** Detail lines of one employee, the fields shown as the directory shows them. */
export async function employeeLines(ctx: CallContext, empNo: number, fields: FieldChoice, listedOnly: boolean): Promise<Array<SafeHtml | null>> {
  // Both joins are left joins, so an employee without a department or a manager still has details;
  // the missing names come back as null and their lines vanish.
  let q = ctx.db
    .selectFrom('employees as e')
    .leftJoin('departments as d', 'd.dept_no', 'e.dept_no')
    .leftJoin('employees as m', 'm.emp_no', 'e.reports_to')
    .select(['e.emp_name', 'e.emp_code', 'e.designation', 'd.name as dept', 'e.site', 'e.mobile', 'e.extension_no', 'e.personal_no',
      'e.email', 'e.personal_email', 'e.blood_group', 'm.emp_name as manager'])
    .where('e.emp_no', '=', empNo);
  // With listedOnly the details obey the same condition as the list. A caller that passes false
  // gets any employee by number and must have settled the right to see that person beforehand.
  if (listedOnly) q = q.where(listedEmployee());
  const e = await q.executeTakeFirst();
  if (!e) return [];
  // The name, manager and blood group lines below do not depend on the field settings; the others
  // appear only when their field is shown.
  const has = (f: EmployeeField) => fields.shown.has(f);
  return [
    line('Name', e.emp_name),
    has('EmpCode') ? line('Employee Code', e.emp_code) : null,
    has('Designation') ? line('Designation', e.designation) : null,
    has('Department') ? line('Department', e.dept ?? '') : null,
    has('SITE') ? line('Site', e.site) : null,
    line('Reports To', e.manager ?? ''),
    has('ContactNo') ? line('Contact No. (O)', e.mobile, phoneLinks(e.mobile)) : null,
    has('ExtensionNo') ? line('Extension No. (O)', e.extension_no) : null,
    has('ContactNoPer') ? line('Contact No. (P)', e.personal_no, phoneLinks(e.personal_no)) : null,
    has('EmailId') ? line('Email Id (O)', e.email, mailLinks(e.email)) : null,
    has('EmailIdPer') ? line('Email Id (P)', e.personal_email, mailLinks(e.personal_email)) : null,
    line('Blood Group', e.blood_group),
  ];
}

// Blood group codes as the screens send them, and as the employee master writes them.
const BLOOD_GROUPS = new Map(Object.entries({ 1: 'B+', 2: 'B-', 3: 'AB+', 4: 'O+', 5: 'O-', 6: 'A+', 7: 'A-', 8: 'AB-' }));

/**
 * Connects the request names to the functions above. The handlers turn text into numbers and check
 * rights; a refused, malformed or unknown request is answered with an empty list, not an error.
 */
export function registerDirectory(r: Registry): void {
  r.method('EmpSearchWithLogin', async (ctx, body) =>
    searchDirectory(ctx, { type: body.ContactType, keyword: body.Keyword }, body.PagingIndex),
  );

  r.method('EmployeeAdditionalSearch', async (ctx, body) => {
    // Starting from blanks, each case fills in just the texts its lists read. For the types other
    // than employee and contact the typed name goes into both name and contactName, because
    // employees and family members are matched on the first and contacts on the second.
    const blank = { name: '', designation: '', department: '', site: '', contactName: '', companyName: '' };
    // Only the active tab's group narrows: a field typed on another tab is kept by the screen, not applied.
    const advanced =
      body.ContactType === CONTACT_TYPE.employee
        ? { ...blank, name: body.Keyword, designation: body.Designation, department: body.Department, site: body.SITE }
        : body.ContactType === CONTACT_TYPE.contact
          ? { ...blank, contactName: body.ContactName, companyName: body.CompanyName }
          : { ...blank, name: body.Keyword, contactName: body.Keyword };
    // The keyword stays empty because the typed text has already been moved into the advanced
    // group.
    return searchDirectory(ctx, { type: body.ContactType, keyword: '', advanced }, body.PagingIndex);
  });

  r.method('GetEmployeeDetail', async (ctx, body) => {
    const no = numberText(body.EmpNo);
    // A malformed number ends the request before the rights are looked up, and both cases give the
    // same empty answer.
    if (no === null || !(await ctx.rights('SearchEmployee')).view) return [];
    return detailRows(await employeeLines(ctx, no, await employeeFieldChoice(ctx.db), true));
  });

  r.method('GetContactDetail', async (ctx, body) => {
    const no = numberText(body.AddressBookNo);
    if (no === null || !(await ctx.rights('SearchEmployee')).view) return [];
    // Number and visibility are tested in one query, so a contact hidden from the caller cannot be
    // told from one that does not exist.
    const a = await ctx.db
      .selectFrom('address_book as a')
      .selectAll('a')
      .where('a.address_book_no', '=', no)
      .where(await visibleToCaller(ctx))
      .executeTakeFirst();
    if (!a) return [];
    // Blank parts are left out before joining, so no stray commas appear: "12 Hill Road", blanks,
    // "Pune" and "411001" give "12 Hill Road, Pune, 411001". If all parts are blank the text is
    // empty and the address line disappears.
    const address = [a.address1, a.address2, a.address3, a.city, a.state, a.country, a.pincode].filter((s) => s.trim() !== '').join(', ');
    return detailRows([
      line('Contact Name', a.contact_name),
      line('Nick Name', a.nick_name),
      line('Contact Type', a.contact_type),
      line('Code', a.code),
      line('Designation', a.designation),
      line('Department', a.department),
      line('Company Name', a.company_name),
      line('Contact No. (O)', a.contact_no_official, phoneLinks(a.contact_no_official)),
      line('Extension No. (O)', a.office_ext),
      line('Contact No. (P)', a.contact_no_personal, phoneLinks(a.contact_no_personal)),
      line('Extension No. (P)', a.personal_ext),
      line('Email Id (O)', a.email_official, mailLinks(a.email_official)),
      line('Email Id (P)', a.email_personal, mailLinks(a.email_personal)),
      line('Address', address),
      line('Fax No.', a.fax_no),
      line('Website', a.website),
      line('Notes', a.notes),
    ]);
  });

  r.method('BloodGroupSearch', async (ctx, body) => {
    // The map's keys are texts, as Object.entries makes them, so the code is looked up as text:
    // "8" gives "AB-". An unknown or empty code gives undefined and ends the search below.
    const group = BLOOD_GROUPS.get(body.BloodGroupNo.trim());
    if (!group || !(await ctx.rights('SearchBloodGroup')).view) return [];
    const fields = await employeeFieldChoice(ctx.db);
    // The stored group is compared without blanks and in capitals, so "ab -" also matches "AB-".
    // The listing condition applies here as in the directory.
    const rows = await ctx.db
      .selectFrom('employees as e')
      .leftJoin('departments as d', 'd.dept_no', 'e.dept_no')
      .select(['e.emp_no', 'e.emp_name', 'e.mobile', 'd.name as dept', 'e.designation'])
      .where(listedEmployee())
      .where(sql`upper(replace(e.blood_group, ' ', ''))`, '=', group)
      .orderBy(sql`lower(e.emp_name)`)
      .orderBy('e.emp_no')
      .execute();
    // Number and name are given for every hit; the other three members follow the directory's
    // field settings and are blank when hidden.
    return rows.map((r) => ({
      EmpNo: r.emp_no,
      EmpName: r.emp_name,
      ContactNo: fields.shown.has('ContactNo') ? r.mobile : '',
      Department: fields.shown.has('Department') ? r.dept ?? '' : '',
      Designation: fields.shown.has('Designation') ? r.designation : '',
    }));
  });
}

