/*
 * Runs the directory methods (contacts, office addresses, links, notes, family members) against
 * one test service with its seeded data. Each call goes out as a signed-in demo user, with a
 * request body built from the contract, and the replies are compared with what that user may see
 * or change. The service and its database are shared by the whole file and not reset between
 * tests, so rows saved by one test are there for the next and the order of some tests matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { methods } from '../../../contract/index';
import { startTestService, type TestService } from '../../../tests/harness';

/**
 * Set in beforeAll, so it can be used only inside tests and hooks, not while the tests are being
 * declared.
 */
let svc: TestService;
type Who = { token: string; loginNo: string };
const users: Record<string, Who> = {};

beforeAll(async () => {
  svc = await startTestService();
  for (const u of ['admin', 'manager', 'staff1', 'staff2']) users[u] = await svc.signIn(u);
});
// The optional call covers a service that failed to start, where svc is still undefined and
// closing it would hide the first error.
afterAll(async () => svc?.close());

/** A body with every member of the method empty, then the given values. */
function body(method: keyof typeof methods, who: Who, values: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The member names come from the contract, so a member added there is sent as empty text without
  // touching the tests. LoginNo and UserNo carry the caller's own number.
  for (const [name] of methods[method].request) out[name] = name === 'LoginNo' || name === 'UserNo' ? who.loginNo : '';
  // The given values come last and win, even over LoginNo and UserNo, which lets a test name
  // another user on purpose.
  return { ...out, ...values };
}

/**
 * Sends the caller's token along with the body, so the number in the body and the session agree
 * unless a test overrides one.
 */
const call = (method: keyof typeof methods, who: Who, values: Record<string, unknown> = {}) => svc.json(method, body(method, who, values), who.token);
const deptNo = (name: string) => svc.sql.value<number>('SELECT dept_no FROM departments WHERE name = ?', name);
/**
 * Finds the record just saved, since the save replies carry no number. This holds only while
 * nothing else inserts into the table in between. Table and column are put into the text because a
 * placeholder cannot stand for a name.
 */
const lastNo = (table: string, column: string) => svc.sql.value<number>(`SELECT MAX(${column}) FROM ${table}`);

/**
 * Reads the first page only, so a keyword is needed to be sure of finding a given contact once
 * there are many.
 */
async function contactsOf(who: Who, keyword = ''): Promise<string[]> {
  const rows = (await call('AddressBookSearchData', who, { PagingIndex: '0', Keyword: keyword })) as Array<{ ContactName: string }>;
  return rows.map((r) => r.ContactName);
}

describe('address book', () => {
  test('visibility: everyone, the owner only, chosen departments matched against the viewer', async () => {
    const ops = await deptNo('Operations');
    const acc = await deptNo('Accounts');
    const m = users.manager!;
    // The manager, who works in Operations, owns all five. Between them they cover each visibility
    // value, and for departments the viewer's own, another one, and both.
    for (const [name, visibleTo, depts] of [
      ['Vis All', '1', ''],
      ['Vis None', '2', ''],
      ['Vis Ops', '3', `,${ops},`],
      ['Vis Acc', '3', `,${acc},`],
      ['Vis Both', '3', `,${acc},${ops},`],
    ] as const) {
      expect(await call('AddressBookSave', m, { AddressBookNo: 0, ContactName: name, VisibleTo: visibleTo, VisibleToDept: depts })).toEqual({
        ResultNo: 1,
        ResultMsg: 'Saved Successfully',
      });
    }
    // The shared "Vis " prefix keeps contacts from other tests out, and sorting makes the
    // comparison independent of the list's order.
    const seen = async (who: string) => (await contactsOf(users[who]!, 'Vis ')).sort();
    // The owner sees all five, even Vis Acc, which is shared only with a department that is not
    // the manager's.
    expect(await seen('manager')).toEqual(['Vis Acc', 'Vis All', 'Vis Both', 'Vis None', 'Vis Ops']);
    // staff1 is in Operations: Vis Ops and Vis Both match through the department, Vis All through
    // being shared.
    expect(await seen('staff1')).toEqual(['Vis All', 'Vis Both', 'Vis Ops']);
    // staff2 is in Accounts, so Vis Acc takes the place of Vis Ops.
    expect(await seen('staff2')).toEqual(['Vis Acc', 'Vis All', 'Vis Both']);

    // What the list hides cannot be opened, changed or deleted by number either.
    const hidden = await svc.sql.value<number>("SELECT address_book_no FROM address_book WHERE contact_name = 'Vis Acc'");
    const s1 = users.staff1!;
    // A refused select answers with status 403, so the raw post is used here; refused saves and
    // deletes reply normally with ResultNo 0.
    expect((await svc.post('AddressBookSelect', body('AddressBookSelect', s1, { AddressBookNo: String(hidden) }), s1.token)).status).toBe(403);
    expect(await call('AddressBookSave', s1, { AddressBookNo: String(hidden), ContactName: 'Taken', VisibleTo: '1' })).toMatchObject({ ResultNo: 0 });
    expect(await call('AddressBookDelete', s1, { AddressBookNo: String(hidden) })).toMatchObject({ ResultNo: 0 });
    // Still listed under its old name, so it was neither renamed to Taken nor deleted.
    expect(await seen('staff2')).toContain('Vis Acc');
  });

  test('a contact others may see is changed and deleted by its owner only', async () => {
    const m = users.manager!;
    const s1 = users.staff1!;
    await call('AddressBookSave', m, { AddressBookNo: 0, ContactName: 'Shared Supplier', VisibleTo: '3', VisibleToDept: `,${await deptNo('Operations')},` });
    const no = String(await lastNo('address_book', 'address_book_no'));
    // staff1 sees it and holds every right of the form, yet the buttons stay hidden and the service refuses.
    expect(await call('AddressBookSelect', s1, { AddressBookNo: no })).toMatchObject({ ContactName: 'Shared Supplier', IsSave: 0, IsUpdate: 0, IsDelete: 0 });
    // Differs from the text for a hidden contact, because staff1 does see this one. It is written
    // out here, so a change of wording in the service fails the test.
    const refused = { ResultNo: 0, ResultMsg: "Only the contact's owner can change or delete it." };
    expect(await call('AddressBookSave', s1, { AddressBookNo: no, ContactName: 'Shared Supplier', VisibleTo: '1' })).toEqual(refused);
    expect(await call('AddressBookDelete', s1, { AddressBookNo: no })).toEqual(refused);
    // staff2 is in Accounts. Had the refused save with VisibleTo 1 gone through, the contact would
    // now show up here.
    expect(await contactsOf(users.staff2!, 'Shared Supplier')).toEqual([]);
    // The same contact opened by its owner carries the rights that staff1 was shown as zeros.
    expect(await call('AddressBookSelect', m, { AddressBookNo: no })).toMatchObject({ VisibleTo: 3, IsUpdate: 1, IsDelete: 1 });
    expect(await call('AddressBookDelete', m, { AddressBookNo: no })).toEqual({ ResultNo: 1, ResultMsg: 'Deleted Successfully' });
  });

  test('a saved contact opens with its departments in order and its date of birth, and saves back unchanged', async () => {
    const ops = await deptNo('Operations');
    const acc = await deptNo('Accounts');
    const s2 = users.staff2!;
    // Values that are easily damaged on the way: a line break, both kinds of quotes and a
    // backslash in Notes, departments with Accounts first so that their order counts, and a date
    // in the editor's long form.
    const fields = {
      ContactName: 'Round Trip', ContactNoOfficial: '022-1', OfficeExt: '12', Pincode: '400001', Website: 'https://x.example',
      Notes: 'line one\nline "two" \\ \'three\'', VisibleTo: '3', VisibleToDept: `,${acc},${ops},`, DateOfBirth: 'Friday, 1 July, 2016',
    };
    await call('AddressBookSave', s2, { AddressBookNo: 0, ...fields });
    const no = await lastNo('address_book', 'address_book_no');
    const opened = await call('AddressBookSelect', s2, { AddressBookNo: String(no) });
    // VisibleTo is sent as the text "3" but comes back as the number 3, so it is overridden after
    // the spread.
    expect(opened).toMatchObject({ ...fields, AddressBookNo: no, VisibleTo: 3, IsSave: 1, IsUpdate: 1, IsDelete: 1 });

    // Saving what was opened, as the editor does, keeps every value.
    const resent: Record<string, unknown> = {};
    // Takes only the members the save accepts and turns each into text, so the number 3 goes back
    // as "3". AddressBookNo is among them, which makes this an update and not a second contact.
    for (const [name] of methods.AddressBookSave.request) resent[name] = name === 'LoginNo' ? s2.loginNo : String(opened[name] ?? '');
    expect(await svc.json('AddressBookSave', resent, s2.token)).toMatchObject({ ResultNo: 1 });
    // Compares the whole reply, so a value changed by the second save in any member would show.
    expect(await call('AddressBookSelect', s2, { AddressBookNo: String(no) })).toEqual(opened);

    // Choosing All drops the departments.
    await call('AddressBookSave', s2, { ...resent, VisibleTo: '1', VisibleToDept: '' });
    expect(await call('AddressBookSelect', s2, { AddressBookNo: String(no) })).toMatchObject({ VisibleTo: 1, VisibleToDept: '' });
  });

  // Each row spoils one field of a contact that would otherwise be saved, so the message can come
  // only from that field.
  test.each([
    [{ ContactName: '' }, 'Enter Contact Name.'],
    [{ Pincode: '40001' }, 'Length of pincode should be 6.'],
    [{ Pincode: '40000a' }, 'Pincode should have digits only.'],
    [{ VisibleTo: '3', VisibleToDept: '' }, 'Select Department.'],
    [{ DateOfBirth: 'someday' }, 'Enter a valid Date Of Birth.'],
  ])('save refuses %o with "%s"', async (values, message) => {
    // Compared again after the refusal: an unchanged highest number shows that no contact was
    // inserted.
    const before = await lastNo('address_book', 'address_book_no');
    expect(await call('AddressBookSave', users.staff1!, { AddressBookNo: 0, ContactName: 'X', VisibleTo: '1', ...values })).toEqual({
      ResultNo: 0,
      ResultMsg: message,
    });
    expect(await lastNo('address_book', 'address_book_no')).toBe(before);
  });

  test('the department list carries each code as a check-box value, names escaped', async () => {
    // Inserted by SQL, with the characters that would break the markup if the name were not
    // escaped.
    await svc.sql.run('INSERT INTO departments (name) VALUES (?)', 'R&D <Labs>');
    const rows = (await svc.json('FillDepartment', {}, users.staff1!.token)) as Array<{ LvTxt: string }>;
    // Pulls the number out of each label; a row without one gives undefined and does not stop the
    // loop.
    const values = rows.map((r) => /value="(\d+)"/.exec(r.LvTxt)?.[1]);
    // arrayContaining allows further departments, such as the one just added.
    expect(values).toEqual(expect.arrayContaining([String(await deptNo('Operations')), String(await deptNo('Accounts'))]));
    expect(rows.map((r) => r.LvTxt).join('')).toContain('R&amp;D &lt;Labs&gt;');
    // Anchored at both ends: after the check box only text without angle brackets may follow, so
    // an unescaped name would fail the match.
    expect(rows.every((r) => /^<label[^>]*><input type="checkbox" name="chkDepartment" value="\d+"> [^<>]*<\/label>$/.test(r.LvTxt))).toBe(true);
  });

  test('deleting from a form opened as new is refused with a message', async () => {
    // Number 0 is what a new form carries, so there is no record to look up and the text asks for
    // one to be opened.
    expect(await call('AddressBookDelete', users.staff1!, { AddressBookNo: '0' })).toEqual({ ResultNo: 0, ResultMsg: 'Open a contact to delete it.' });
  });
});

describe('office addresses and important links', () => {
  test('grouped by type with a header element first; the edit flag follows the rights', async () => {
    const list = (await call('GetOfficeAddress', users.manager!)) as Array<{ AddressNo: number; AddressType: string; Alias: string; IsSaveDelete: number }>;
    // Number 0 marks a header, shown here with "#". Types come in alphabetical order and so do the
    // aliases within each. The exact list holds only while no earlier test has added an address;
    // the copy further down is saved after this.
    expect(list.map((e) => (e.AddressNo === 0 ? `# ${e.AddressType}` : e.Alias))).toEqual(['# Branch', 'Chennai Branch', 'Pune Branch', '# Head Office', 'Mumbai HQ']);
    // The manager's role has full rights on the form; headers are left out because they are not
    // records.
    expect(list.filter((e) => e.AddressNo !== 0).every((e) => e.IsSaveDelete === 1)).toBe(true);
    const asStaff = (await call('GetOfficeAddress', users.staff1!)) as Array<{ IsSaveDelete: number }>;
    // Staff may only view this form, so the flag is 0 throughout, headers included.
    expect(asStaff.every((e) => e.IsSaveDelete === 0)).toBe(true);

    const links = (await call('GetImportantLink', users.staff1!)) as Array<{ URLNo: number; URLType: string; URLTitle: string }>;
    // Also an exact list, so it has to run before the tests below that store links of their own.
    expect(links.map((e) => (e.URLNo === 0 ? `# ${e.URLType}` : e.URLTitle))).toEqual(['# Company', 'Intranet', 'Leave Policy', '# Government', 'Income Tax e-Filing']);
  });

  test('saves and deletes need the role rights even though the list sends none', async () => {
    const s1 = users.staff1!;
    const address = { AddressNo: 0, AddressType: 'Branch', Alias: 'Nope', Address1: 'Somewhere' };
    const link = { URLNo: 0, URLType: 'Company', URLTitle: 'Nope', URLPath: 'https://nope.example' };
    // A real record, so the refusals below come from the missing right and not from an unknown
    // number.
    const existing = String(await lastNo('office_addresses', 'address_no'));
    const before = [await lastNo('office_addresses', 'address_no'), await lastNo('important_links', 'url_no')];
    // Saving is tried with number 0 and with an existing number, as adding and changing are
    // separate rights in the role.
    for (const [method, values] of [
      ['OfficeAddressSave', address],
      ['OfficeAddressSave', { ...address, AddressNo: existing }],
      ['OfficeAddressDelete', { AddressNo: existing }],
      ['ImportantURLSave', link],
      ['ImportantURLDelete', { URLNo: String(await lastNo('important_links', 'url_no')) }],
    ] as const) {
      // The method name is passed as the message, so a failure tells which case of the loop it
      // was.
      expect(await call(method, s1, values), method).toEqual({ ResultNo: 0, ResultMsg: 'You have no right to do this.' });
    }
    // Both highest numbers are as before: nothing was added, and neither of the two existing
    // records was deleted.
    expect([await lastNo('office_addresses', 'address_no'), await lastNo('important_links', 'url_no')]).toEqual(before);
    // Even the blank form for a new address tells staff1 that saving is not allowed.
    expect(await call('OfficeAddressSelect', s1, { AddressNo: '0' })).toMatchObject({ IsSave: 0, IsUpdate: 0, IsDelete: 0 });
  });

  // Each row leaves out or spoils a single field. The pincode 4000011 has seven digits, one over
  // the limit.
  test.each([
    ['OfficeAddressSave', { AddressType: '', Alias: 'A', Address1: 'B' }, 'Enter Address Type.'],
    ['OfficeAddressSave', { AddressType: 'T', Alias: '', Address1: 'B' }, 'Enter Alias.'],
    ['OfficeAddressSave', { AddressType: 'T', Alias: 'A', Address1: '' }, 'Enter Address.'],
    ['OfficeAddressSave', { AddressType: 'T', Alias: 'A', Address1: 'B', Pincode: '4000011' }, 'Pincode should have at most 6 digits.'],
    ['ImportantURLSave', { URLType: '', URLTitle: 'T', URLPath: 'https://a.example' }, 'Enter URL Type.'],
    ['ImportantURLSave', { URLType: 'T', URLTitle: '', URLPath: 'https://a.example' }, 'Enter Title.'],
    ['ImportantURLSave', { URLType: 'T', URLTitle: 'T', URLPath: '' }, 'Enter URL Path.'],
  ] as const)('%s refuses %o with "%s"', async (method, values, message) => {
    // The two methods name their record number differently; 0 makes either save a new record.
    const no = method === 'OfficeAddressSave' ? { AddressNo: 0 } : { URLNo: 0 };
    expect(await call(method, users.manager!, { ...no, ...values })).toEqual({ ResultNo: 0, ResultMsg: message });
  });

  test.each([
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intranet/leave', false],
    ['http://', false],
    ['https://intranet.demo.example/a?b=1', true],
    ['HTTP://Example.org', true],
  ])('a link to %s is stored: %s', async (path, stored) => {
    // The path doubles as the title, so the link can be found again in the list by the value that
    // was sent.
    const reply = await call('ImportantURLSave', users.manager!, { URLNo: 0, URLType: 'Scheme', URLTitle: path, URLPath: path });
    expect(reply.ResultNo).toBe(stored ? 1 : 0);
    if (!stored) expect(reply.ResultMsg).toBe('URL Path should be a web address starting with http:// or https://.');
    const list = (await call('GetImportantLink', users.manager!)) as Array<{ URLTitle: string; URLPath: string }>;
    expect(list.some((l) => l.URLTitle === path && l.URLPath === path)).toBe(stored);
  });

  test('a copy saved with number 0 is a new address; the original is unchanged', async () => {
    const m = users.manager!;
    const original = await call('OfficeAddressSelect', m, { AddressNo: '1' });
    // The select calls the field ContactPersonName while the save takes ContactPerson, so it is
    // carried over by hand; without that the copy would lose its contact person.
    const copy = { ...original, AddressNo: 0, ContactPerson: original.ContactPersonName, Alias: 'Copied HQ' };
    expect(await call('OfficeAddressSave', m, copy)).toMatchObject({ ResultNo: 1 });
    // Compared in full, so a save that had changed address 1 instead of adding a new one would
    // fail here.
    expect(await call('OfficeAddressSelect', m, { AddressNo: '1' })).toEqual(original);
    const added = await call('OfficeAddressSelect', m, { AddressNo: String(await lastNo('office_addresses', 'address_no')) });
    expect(added).toMatchObject({ Alias: 'Copied HQ', Address1: original.Address1, ContactPersonName: original.ContactPersonName });
  });
});

describe('records of one owner', () => {
  test("notes: the list holds only the user's own; another user's note is refused everywhere", async () => {
    const s1 = users.staff1!;
    const s2 = users.staff2!;
    expect(await call('NotesSave', s2, { NotesNo: 0, Description: 'Private to staff2' })).toMatchObject({ ResultNo: 1 });
    const no = String(await lastNo('notes', 'notes_no'));
    const own = (await call('NOTEsSearch', s2, { PagingIndex: '0' })) as Array<{ NotesNo: number; Description: string; CreatedDate: string }>;
    // An exact list: staff2 has no other notes at this point, and a note of any other user would
    // show up as an extra entry.
    expect(own.map((n) => n.Description)).toEqual(['Private to staff2']);
    expect(own[0]!.CreatedDate).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // staff1 may have notes of their own, so only the absence of this number is checked.
    expect(((await call('NOTEsSearch', s1, { PagingIndex: '0' })) as Array<{ NotesNo: number }>).some((n) => String(n.NotesNo) === no)).toBe(false);

    // As with contacts, a refused select is a 403, while the save and delete below report the
    // refusal in their result.
    expect((await svc.post('NotesSelect', body('NotesSelect', s1, { NotesNo: no }), s1.token)).status).toBe(403);
    expect(await call('NotesSave', s1, { NotesNo: no, Description: 'Overwritten' })).toEqual({ ResultNo: 0, ResultMsg: 'This note does not exist or is not yours.' });
    expect(await call('NotesDelete', s1, { NotesNo: no })).toEqual({ ResultNo: 0, ResultMsg: 'This note does not exist or is not yours.' });
    // Read back by the owner after both refused attempts: the text is not Overwritten and the note
    // still exists.
    expect(await call('NotesSelect', s2, { NotesNo: no })).toEqual({ NotesNo: Number(no), Description: 'Private to staff2' });

    expect(await call('NotesDelete', s2, { NotesNo: no })).toMatchObject({ ResultNo: 1 });
    expect(await call('NOTEsSearch', s2, { PagingIndex: '0' })).toEqual([]);
  });

  // 501 characters is one over the limit of 500. The title uses %#, the index of the case, so the
  // long text is not printed in it.
  test.each([
    ['', 'Enter Description.'],
    ['x'.repeat(501), 'A note holds at most 500 characters.'],
  ])('a note of %#: "%s"', async (description, message) => {
    expect(await call('NotesSave', users.staff1!, { NotesNo: 0, Description: description })).toEqual({ ResultNo: 0, ResultMsg: message });
  });

  test('family members: own list with the choice tables; another user is refused; an empty number is new', async () => {
    const s1 = users.staff1!;
    const m = users.manager!;
    // The reply is a set of tables: the members in Table, the rights in Table1 and the choices for
    // the form in Table2 to Table4.
    const list = await svc.dataSet('FamilyMemberSearchData', body('FamilyMemberSearchData', s1), s1.token);
    expect(list.rows('Table').map((r) => `${r.text('FamilyMemberName')}/${r.text('Relation')}`)).toEqual(['Anu Staff/Daughter', 'Ramesh Staff/Father']);
    expect(list.first('Table1')!.columns).toEqual({ IsSave: '1', IsUpdate: '1', IsDelete: '1' });
    // The numbers are the ones a member stores as BloodGroupNo: the 4 read further down is O +ve,
    // and 9, refused in the last test, is one past the end.
    expect(list.rows('Table4').map((r) => `${r.text('BloodGroupNo')} ${r.text('GroupName')}`)).toEqual([
      '1 B +ve', '2 B -ve', '3 AB +ve', '4 O +ve', '5 O -ve', '6 A +ve', '7 A -ve', '8 AB -ve',
    ]);
    expect(list.rows('Table2').length).toBeGreaterThan(0);
    expect(list.rows('Table3').length).toBeGreaterThan(0);

    // The second row, which relies on the order asserted above.
    const ramesh = list.rows('Table')[1]!.text('FamilyMemberNo');
    const opened = (await svc.dataSet('FamilyMemberSelect', body('FamilyMemberSelect', s1, { FamilyMemberNo: ramesh }), s1.token)).first('Table')!;
    // Dates come back in ISO form and an empty phone number as an empty text, while MobileNo3
    // keeps its own place.
    expect(opened.columns).toMatchObject({ DOB: '1958-09-10', MarrageAnniversary: '1984-02-14', MobileNo2: '', MobileNo3: '9822000003', BloodGroupNo: '4' });

    // Another user's member, by number.
    expect((await svc.post('FamilyMemberSelect', body('FamilyMemberSelect', m, { FamilyMemberNo: ramesh }), m.token)).status).toBe(403);
    const refused = await svc.dataSet('FamilyMemberDelete', { FamilyMemberNo: ramesh }, m.token);
    // The family member methods put their outcome in a table, as ID and Result, instead of
    // ResultNo and ResultMsg.
    expect(refused.first('Table')!.columns).toEqual({ ID: '0', Result: 'This family member does not exist or is not yours.' });
    // Marital status and blood group default to 0, which the service accepts as not chosen; the
    // values passed in can override them.
    const save = (who: Who, values: Record<string, unknown>) =>
      svc.dataSet('FamilyMemberSave', body('FamilyMemberSave', who, { MaritalStatusNo: 0, BloodGroupNo: 0, ...values }), who.token);
    // The name and relation are valid, so the refusal comes from the owner check on the number.
    expect((await save(m, { FamilyMemberNo: ramesh, FamilyMemberName: 'Stolen', RelationNo: '1' })).first('Table')!.text('ID')).toBe('0');
    // UserNo names the owner as well as LoginNo.
    expect((await svc.post('FamilyMemberSave', body('FamilyMemberSave', s1, { UserNo: m.loginNo, FamilyMemberName: 'X', RelationNo: '1' }), s1.token)).status).toBe(403);

    // After Add New the number is empty: that saves a new member and leaves the opened one alone.
    const before = await lastNo('family_members', 'family_member_no');
    // The 29th of February 2020 is a real day, so the date check has to accept it.
    expect((await save(s1, { FamilyMemberNo: '', FamilyMemberName: 'New Kid', RelationNo: '4', DOB: '2020-02-29' })).first('Table')!.columns).toEqual({
      ID: '1',
      Result: 'Save Succesfully',
    });
    // Exactly one higher, so one member was added and its number is known for the select below.
    expect(await lastNo('family_members', 'family_member_no')).toBe(before + 1);
    const again = (await svc.dataSet('FamilyMemberSelect', body('FamilyMemberSelect', s1, { FamilyMemberNo: ramesh }), s1.token)).first('Table')!;
    // Compared with the copy taken before the saves: neither the other user's attempt nor the new
    // member changed this record.
    expect(again.columns).toEqual(opened.columns);
    const kid = (await svc.dataSet('FamilyMemberSelect', body('FamilyMemberSelect', s1, { FamilyMemberNo: String(before + 1) }), s1.token)).first('Table')!;
    // What was not chosen reads back as 0 and the date left out as an empty text.
    expect(kid.columns).toMatchObject({ FamilyMemberName: 'New Kid', DOB: '2020-02-29', MaritalStatusNo: '0', BloodGroupNo: '0', MarrageAnniversary: '' });
  });

  // One wrong value per row: relation 99 is not in the list, 01/07/2016 is not in ISO form, and
  // 2016-02-30 has the right form but is not a day that exists.
  test.each([
    [{ FamilyMemberName: '' }, "Family Member Name can't Empty."],
    [{ RelationNo: '' }, 'Select valid Relation'],
    [{ RelationNo: '99' }, 'Select valid Relation'],
    [{ DOB: '01/07/2016' }, 'Enter a valid Date Of Birth.'],
    [{ MarrageAnniversary: '2016-02-30' }, 'Enter a valid Marriage Anniversary.'],
    [{ BloodGroupNo: '9' }, 'Select valid Blood Group'],
  ])('family member save refuses %o with "%s"', async (values, message) => {
    const s1 = users.staff1!;
    // The spoiled value is spread last over a complete, valid member, so the message can come only
    // from it.
    const reply = await svc.dataSet('FamilyMemberSave', body('FamilyMemberSave', s1, { FamilyMemberName: 'N', RelationNo: '2', MaritalStatusNo: 0, BloodGroupNo: 0, ...values }), s1.token);
    expect(reply.first('Table')!.columns).toEqual({ ID: '0', Result: message });
  });
});
