/*
 * Runs the directory lists and editors against a started test service, then checks both the state
 * of the screen and the rows left in the database. One service and three sign-ins are made once
 * and shared by all the tests, while each test starts with an empty dialog record and as staff1.
 * Rows written by one test stay for the next, so row counts are compared with a count taken
 * earlier in the same test. Session, focus request and current view are shared too, so a test that
 * needs another user switches before opening its screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientAt } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { currentView, openScreen } from '../shell/nav';
import { jsonText } from '../shell/service';
import { setSession } from '../shell/state';
import { addressBookEditor, addressBookList, contactLines } from './addressBook';
import { familyMemberScreen } from './familyMembers';
import { notesEditor, notesList } from './notes';
import { groupedFilter, importantLinkList, officeAddressEditor, officeAddressList, openLink, type AddressElement } from './published';

let svc: TestService;
let dialogs: RecordingDialogs;
/**
 * Filled once per user name, so changing user in the middle of a test needs no second sign-in.
 */
const tokens: Record<string, { token: string; loginNo: string }> = {};

beforeAll(async () => {
  // The service has to be up before the sign-ins, which then run one after another.
  svc = await startTestService();
  for (const u of ['manager', 'staff1', 'staff2']) tokens[u] = await svc.signIn(u);
});
// The `?.` covers a start that failed before `svc` was set, so that the first error is not joined
// by a second one here.
afterAll(async () => svc?.close());

/**
 * Token and login number are set together because both describe the same user; the login number
 * also turns up in row addresses such as `Notes.html?LoginNo=…`. Call it again inside a test to go
 * on as someone else.
 */
async function signedIn(user: string) {
  await clientAt(svc);
  setSession('Token', tokens[user]!.token);
  setSession('LoginNo', tokens[user]!.loginNo);
}

// A fresh recorder for each test lets the expectations compare the whole list of texts, not just
// its last entry.
beforeEach(async () => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
  await signedIn('staff1');
});

/**
 * A function and not a constant, because `svc` has no value until `beforeAll` has run.
 */
const db = () => svc.sql;
/**
 * The table name becomes part of the SQL text, so pass only fixed names written in the tests.
 */
const count = (table: string) => db().value<number>(`SELECT COUNT(*) FROM ${table}`);
/**
 * Sorted by name because that is the order in which the picker is expected to list the
 * departments.
 */
const deptCodes = async () => (await db().rows<{ dept_no: number }>('SELECT dept_no FROM departments ORDER BY name')).map((d) => d.dept_no);

/** Opens an editor screen at its address and runs its opening steps. */
async function opened<T extends { onDeviceReady(): Promise<void> }>(address: string, make: () => T): Promise<T> {
  // The address comes first: the screen finds its record number there, as in
  // `AddressBook.html?AddressBookNo=…`.
  openScreen(address);
  const s = make();
  await s.onDeviceReady();
  return s;
}

describe('address book editor', () => {
  // Each case passes the checks before the one it is after: '4000' has a name but only 4
  // characters, and the last case has a full 6-character pincode, so only the empty department box
  // is left to refuse.
  test.each([
    [{}, 'Enter Contact Name.', 'txtContactName'],
    [{ ContactName: 'A', Pincode: '4000' }, 'Length of pincode should be 6.', 'txtPincode'],
    [{ ContactName: 'A', Pincode: '400001', visibleTo: '3' }, 'Select Department.', 'txtVisibleToDept'],
  ])('%o is refused with "%s" and the cursor in %s', async (values, message, field) => {
    const e = await opened('AddressBook.html', addressBookEditor);
    // `visibleTo` is split off because it is not one of the text fields; it goes through
    // `chooseVisibleTo`, which also switches the department box on.
    const { visibleTo, ...texts } = values as Record<string, string>;
    for (const [m, v] of Object.entries(texts)) e.fields[m as keyof typeof e.fields].value.value = v;
    if (visibleTo) e.chooseVisibleTo(visibleTo);
    const before = await count('address_book');
    await e.screen.Save();
    // The single text shows that a refused save stops before the "Do you want to save?" question.
    expect(dialogs.texts()).toEqual([`Validation: ${message}`]);
    expect(focusRequest.value.field).toBe(field);
    expect(await count('address_book')).toBe(before);
  });

  test('departments chosen in the picker round-trip through save and open, with the date of birth', async () => {
    const e = await opened('AddressBook.html', addressBookEditor);
    // With the choice at '1' the opening steps leave the department box disabled; only '3' enables
    // it.
    expect([e.screen.editor.recordNo.value, e.visibleTo.value, e.departments.enabled.value]).toEqual(['', '1', false]);
    e.fields.ContactName.value.value = 'Picker Contact';
    // Months count from 1 here, so 7 is July, as the reopened text further down confirms.
    e.dateOfBirth.setDate({ year: 2016, month: 7, day: 1 });
    e.chooseVisibleTo('3');
    await e.departments.open();
    expect(currentView.value.name).toBe('Page02');
    // The picker holds codes as strings while the database gives numbers, hence the `map(String)`
    // in the comparison.
    const codes = e.departments.entries.value.map((x) => x.code);
    expect(codes).toEqual((await deptCodes()).map(String));
    // Ticked in reverse; written back in list order.
    for (const c of [...codes].reverse()) e.departments.toggle(c, true);
    e.departments.confirm();
    // The box text has a comma at both ends as well as between codes: 1 and 2 would give ",1,2,".
    expect(e.departments.value.value).toBe(`,${codes.join(',')},`);
    await e.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    // Cleared for another contact; the choice and the box's state stay.
    expect([e.fields.ContactName.value.value, e.dateOfBirth.text.value, e.departments.value.value, e.screen.editor.recordNo.value]).toEqual(['', '', '', '0']);
    expect([e.visibleTo.value, e.departments.enabled.value, e.departments.loaded.value]).toEqual(['3', true, false]);

    // The number is looked up in the database because the form was cleared by the save and now
    // holds "0".
    const no = await db().value<number>("SELECT address_book_no FROM address_book WHERE contact_name = 'Picker Contact'");
    const again = await opened(`AddressBook.html?AddressBookNo=${no}`, addressBookEditor);
    expect([again.visibleTo.value, again.departments.enabled.value, again.departments.value.value]).toEqual(['3', true, `,${codes.join(',')},`]);
    expect(again.dateOfBirth.text.value).toBe('Friday, 1 July, 2016');
    await again.departments.open();
    // Both sides are sorted, since only the set of ticked codes matters here and not their order.
    expect([...again.departments.ticked.value].sort()).toEqual([...codes].sort());
    // Back from the picker, the form does not run its opening steps again.
    again.departments.cancel();
    // The edit comes before the opening steps on purpose: had they run again, the stored name
    // 'Picker Contact' would have replaced it.
    again.fields.ContactName.value.value = 'Picker Contact 2';
    await again.onDeviceReady();
    expect(again.fields.ContactName.value.value).toBe('Picker Contact 2');

    // Drops the texts of the first save, so the next comparison sees only the second one.
    dialogs.clear();
    await again.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    // Looked up by the same number, which proves that the second save changed the existing row and
    // that the untouched date survived it.
    expect(await db().row('SELECT contact_name, date_of_birth FROM address_book WHERE address_book_no = ?', no)).toEqual({
      contact_name: 'Picker Contact 2',
      date_of_birth: '2016-07-01',
    });
  });

  test('a picked date of birth longer than the typing limit is kept whole, and deleting from it does not cut it to the limit', async () => {
    const e = await opened('AddressBook.html', addressBookEditor);
    // This date gives 29 characters, well over the limit of 20 that the editor sets for the field.
    e.dateOfBirth.setDate({ year: 2021, month: 9, day: 29 });
    const picked = 'Wednesday, 29 September, 2021';
    expect(e.dateOfBirth.displayedText()).toBe(picked);
    // Removing the year leaves 25 characters, still over 20, yet nothing more is cut because the
    // text only got shorter.
    e.dateOfBirth.type(picked.slice(0, -4));
    expect(e.dateOfBirth.text.value).toBe('Wednesday, 29 September, ');
    // Emptying the field first makes the next text an addition and not a deletion, so the limit
    // applies: exactly 20 characters, 'Friday, 1 July, 2016', remain.
    e.dateOfBirth.type('');
    e.dateOfBirth.type('Friday, 1 July, 2016 and more');
    expect(e.dateOfBirth.text.value).toBe('Friday, 1 July, 2016');
  });

  test('None empties the department box; the list shows only what the user may see', async () => {
    const e = await opened('AddressBook.html', addressBookEditor);
    e.chooseVisibleTo('3');
    // Gives the box something to lose; otherwise the check for an empty box would pass without any
    // clearing.
    e.departments.value.value = ',1,';
    e.chooseVisibleTo('2');
    expect([e.departments.value.value, e.departments.enabled.value]).toEqual(['', false]);
    // Going back to Department enables the box again but does not bring the earlier codes back.
    e.chooseVisibleTo('3');
    expect([e.departments.value.value, e.departments.enabled.value]).toEqual(['', true]);

    const list = addressBookList();
    await list.onDeviceReady();
    // `arrayContaining` allows for contacts added by other tests, and these expected names keep
    // the next check from passing on an empty list.
    expect(list.list.rows.value.map((c) => c.ContactName)).toEqual(expect.arrayContaining(['Dr Kavita Rao', 'Prakash Traders', 'Swift Couriers Desk']));
    expect(list.list.rows.value.map((c) => c.ContactName)).not.toContain('Mehta & Co Auditors');
    expect(list.rowAddress(list.list.rows.value[0]!)).toMatch(/^AddressBook\.html\?AddressBookNo=\d+$/);
    expect(contactLines({ AddressBookNo: 1, ContactName: 'Only Name' })).toEqual([{ text: 'Only Name', bold: true }]);
    // `slice(1)` skips the name line. The official number '022' gains its suffix, and members
    // without a value give no line.
    expect(contactLines({ AddressBookNo: 1, ContactName: 'N', ContactNoOfficial: '022', Designation: 'Head' }).slice(1)).toEqual([
      { text: '022 (O)' },
      { label: 'Designation', text: 'Head', sep: ' - ' },
    ]);
  });
});

describe('office addresses and links', () => {
  test('Add New follows the right to create, also while the list is empty', async () => {
    // The rows are kept aside and put back in `finally`, even after a failed expectation, because
    // the next test looks for 'Mumbai HQ' among them.
    const saved = await db().rows('SELECT * FROM office_addresses ORDER BY address_no');
    await db().run('DELETE FROM office_addresses');
    try {
      await signedIn('manager');
      const g = officeAddressList();
      await g.onDeviceReady();
      expect([g.screen.list.rows.value.length, g.addNew.value]).toEqual([0, true]);
      // The list is still empty for this user, so the differing result can only come from the
      // user's rights.
      await signedIn('staff1');
      const s = officeAddressList();
      await s.onDeviceReady();
      expect(s.addNew.value).toBe(false);
    } finally {
      for (const r of saved) {
        // Rows go back with their own `address_no`, so addresses built from those numbers still
        // lead to the same records.
        await db().run(
          `INSERT INTO office_addresses (address_no, address_type, alias, address1, address2, address3, pincode, phone_no, fax_no, contact_person, contact_no, email_id, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          r.address_no, r.address_type, r.alias, r.address1, r.address2, r.address3, r.pincode, r.phone_no, r.fax_no, r.contact_person, r.contact_no, r.email_id, r.created_by, r.created_at,
        );
      }
    }
  });

  test('Copy opens the address with number 0, so saving it adds one and leaves the original', async () => {
    await signedIn('manager');
    const g = officeAddressList();
    await g.onDeviceReady();
    const hq = g.screen.list.rows.value.find((a) => a.Alias === 'Mumbai HQ')!;
    // Further parts are joined with "?" and not "&", in the same form as the row address itself.
    const address = `${g.screen.rowAddress(hq)}?Copy=1`;
    expect(address).toBe(`OfficeAddressEntry.html?LoginNo=${tokens.manager!.loginNo}?AddressNo=${hq.AddressNo}?Copy=1`);
    const e = await opened(address, officeAddressEditor);
    // The fields are filled from the original while the number is '0'; that pairing is what makes
    // the save add a row.
    expect([e.screen.editor.recordNo.value, e.fields.Alias.value.value, e.fields.ContactPerson.value.value]).toEqual(['0', 'Mumbai HQ', 'Asha Admin']);
    e.fields.Alias.value.value = 'Mumbai HQ Annex';
    const before = await count('office_addresses');
    await e.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Saved Successfully']);
    expect(await count('office_addresses')).toBe(before + 1);
    // The count alone would not show a changed original, so its alias is read back by its own
    // number.
    expect(await db().value('SELECT alias FROM office_addresses WHERE address_no = ?', hq.AddressNo)).toBe('Mumbai HQ');

    // Without `Copy=1` the same row address keeps the record's number, so a save there would
    // change the original.
    const edit = await opened(g.screen.rowAddress(hq), officeAddressEditor);
    expect(edit.screen.editor.recordNo.value).toBe(String(hq.AddressNo));
    expect(edit.screen.editor.buttons.value).toEqual({ addNew: true, save: true, delete: true });
  });

  test('the filter keeps matching entries under their headers', () => {
    const rows: AddressElement[] = [
      { AddressNo: 0, AddressType: 'Branch' },
      { AddressNo: 1, Alias: 'Pune' },
      { AddressNo: 2, Alias: 'Chennai', PhoneNo: '044' },
      { AddressNo: 0, AddressType: 'Head Office' },
      { AddressNo: 3, Alias: 'Mumbai' },
    ];
    // The first function tells headers from entries (number 0), the second gives the text that is
    // searched.
    const filter = groupedFilter<AddressElement>((a) => Number(a.AddressNo) === 0, (a) => `${a.Alias} ${a.PhoneNo ?? ''}`);
    // 'CHEN' finds Chennai whatever the case and keeps its header Branch; Head Office goes, since
    // Mumbai does not match.
    expect(filter(rows, 'CHEN').map((a) => a.AddressNo)).toEqual([0, 2]);
    expect(filter(rows, '044').map((a) => a.Alias ?? a.AddressType)).toEqual(['Branch', 'Chennai']);
    // Headers never stay on their own: with no matching entry the result is empty.
    expect(filter(rows, 'zzz')).toEqual([]);
  });

  test('a stored address that is not a web address is never opened', async () => {
    // As an older build may have stored it.
    await db().run("INSERT INTO important_links (url_type, title, path, created_at) VALUES ('Company', 'Bad', 'javascript:alert(1)', '2024-01-01T00:00:00')");
    const g = importantLinkList();
    await g.onDeviceReady();
    const opened: string[] = [];
    // Rows numbered 0 are left out, so only the entries themselves are tried.
    const paths = g.screen.list.rows.value.filter((l) => Number(l.URLNo) !== 0).map((l) => jsonText(l.URLPath));
    // Shows that the stored path does reach the list, so it is `openLink` that refuses it.
    expect(paths).toContain('javascript:alert(1)');
    // The second argument stands in for the real opening and collects what would have been opened.
    for (const p of paths) openLink(p, (u) => opened.push(u));
    expect(opened).toEqual(paths.filter((p) => p.startsWith('https://')));
    // Exactly one path is dropped, so the ordinary links all still open.
    expect(opened.length).toBe(paths.length - 1);
  });
});

describe('notes', () => {
  test('counter, save then a new note, and another user’s note refused', async () => {
    const e = await opened('Notes.html', notesEditor);
    // A new note shows '0' because the editor loads a record even for a new note and takes its
    // number from the reply.
    expect([e.screen.editor.recordNo.value, e.counter.value]).toEqual(['0', '500 characters remaining']);
    e.description.value.value = 'x'.repeat(500);
    expect(e.counter.value).toBe('0 characters remaining');
    e.description.value.value = 'First note';
    await e.screen.Save();
    e.description.value.value = 'Second note';
    await e.screen.Save();
    const mine = await db().rows("SELECT notes_no FROM notes WHERE description IN ('First note', 'Second note')");
    // Two rows mean that the first save left the editor on a new note; otherwise the second text
    // would have overwritten the first.
    expect(mine).toHaveLength(2);
    expect(e.counter.value).toBe('500 characters remaining');

    const list = notesList();
    await list.onDeviceReady();
    const first = list.list.rows.value[0]!;
    // The latest note comes first in the list.
    expect(first.Description).toBe('Second note');
    expect(list.rowAddress(first)).toBe(`Notes.html?LoginNo=${tokens.staff1!.loginNo}?NotesNo=${first.NotesNo}`);

    // The row address still carries the login number of staff1, but the session is now that of
    // staff2, and the service refuses the note.
    await signedIn('staff2');
    dialogs.clear();
    const theirs = await opened(list.rowAddress(first), notesEditor);
    expect(dialogs.texts()).toEqual(['Error: Forbidden']);
    // After the refusal no text of the other user's note has reached the form.
    expect(theirs.description.value.value).toBe('');
  });
});

describe('family members', () => {
  test('Add New after a member with three numbers hides the extra rows and saves a new member', async () => {
    // Fills the second number so that opening this member shows both further rows, which Add New
    // must then hide.
    await db().run("UPDATE family_members SET mobile_no2 = '9822000099' WHERE name = 'Ramesh Staff'");
    const s = familyMemberScreen();
    await s.onDeviceReady();
    expect(s.bloodGroups.value.map((b) => b.text)).toEqual(['B +ve', 'B -ve', 'AB +ve', 'O +ve', 'O -ve', 'A +ve', 'A -ve', 'AB -ve']);
    expect(s.screen.editor.buttons.value).toEqual({ addNew: true, save: true, delete: true });
    const ramesh = s.screen.list.rows.value.find((r) => r.text('FamilyMemberName') === 'Ramesh Staff')!;
    await s.screen.openRow(ramesh.text('FamilyMemberNo'));
    expect([s.screen.editor.title.value, s.showMobile2.value, s.showMobile3.value, s.fields.dob.isoText()]).toEqual([
      "Ramesh Staff's Details", true, true, '1958-09-10',
    ]);

    s.screen.AddNew();
    expect([s.screen.editor.title.value, s.screen.editor.recordNo.value, s.showMobile2.value, s.showMobile3.value]).toEqual([
      'New Family Member Creation', '', false, false,
    ]);
    // Each field returns to its own starting value: '' for the number and the relation, '0' for
    // the two choices created with '0'.
    expect([s.fields.mobile2.value.value, s.fields.relation.value.value, s.fields.maritalStatus.value.value, s.fields.bloodGroup.value.value]).toEqual(['', '', '0', '0']);

    s.fields.name.value.value = 'Meera Staff';
    await s.screen.Save();
    // The name is already filled, so the missing relation is the check that refuses.
    expect(dialogs.texts()).toEqual(['Validation: Select valid Relation']);
    expect(focusRequest.value.field).toBe('cmbRelation');
    s.fields.relation.value.value = '2';
    dialogs.clear();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual(['Confirm!: Do you want to save?', 'Success: Save Succesfully']);
    // The two choices left at '0' are stored as null, not as 0.
    expect(await db().row("SELECT mobile_no2, mobile_no3, marital_status_no, blood_group_no FROM family_members WHERE name = 'Meera Staff'")).toEqual({
      mobile_no2: '', mobile_no3: '', marital_status_no: null, blood_group_no: null,
    });
    // The member opened before Add New keeps its row, so the save did not go to the old number.
    expect(await db().value('SELECT name FROM family_members WHERE family_member_no = ?', Number(ramesh.text('FamilyMemberNo')))).toBe('Ramesh Staff');

    // Refresh reloads the rows and leaves the filled choices as they are.
    const relations = s.relations.value;
    await s.screen.Refresh();
    // `toBe` compares the array itself: the choices were not even replaced by an equal list.
    expect(s.relations.value).toBe(relations);
    expect(s.screen.list.rows.value.map((r) => r.text('FamilyMemberName'))).toContain('Meera Staff');
    // No name contains 'daugh'; the match comes from the relation, which the filter also searches.
    s.screen.AddFilterSearch('daugh');
    expect(s.screen.list.shown.value.map((r) => r.text('FamilyMemberName'))).toEqual(['Anu Staff']);
  });
});
