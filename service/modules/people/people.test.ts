/*
 * Runs the people module through a real test service: requests go in over its HTTP interface,
 * while direct SQL sets up records and looks up numbers. One service and one set of signed-in
 * users serve the whole file, so changes to the data carry over from test to test. Tests that
 * alter a seeded user or reporting line put it back before they end, whereas inserted employees,
 * contacts and family members stay. The cases mostly check who may see what, that malformed input
 * gets an empty or refusing answer, and that typed text comes back escaped in fragments.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addDays, fromJsDate, longDate } from '../../../contract/dates';
import { methods } from '../../../contract/index';
import { PICTURE_MAX_BYTES } from '../../../contract/people';
import { DEMO_PASSWORD, startTestService, type TestService } from '../../../tests/harness';

/**
 * Set once before all tests and shared by them; the helpers below read it when called, not when
 * defined.
 */
let svc: TestService;
type Who = { token: string; loginNo: string };
const users: Record<string, Who> = {};

// The service must be up before anyone can sign in, and the users sign in one after another.
beforeAll(async () => {
  svc = await startTestService();
  for (const u of ['admin', 'manager', 'staff1', 'staff2']) users[u] = await svc.signIn(u);
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(async () => svc?.close());

type Method = keyof typeof methods;
/** A body with every member of the method empty (numbers 0), then the given values. */
function body(method: Method, who: Who, values: Record<string, unknown> = {}): Record<string, unknown> {
  // Built from the contract's own request list, so a member added to a method is filled in here
  // without touching the tests. The given values come last and override the blanks, even the login
  // number.
  const out: Record<string, unknown> = {};
  for (const [name, type] of methods[method].request) out[name] = name === 'LoginNo' ? who.loginNo : type === 'number' ? 0 : '';
  return { ...out, ...values };
}
/**
 * Sends the body and the token of the same user, and gives back the parsed answer.
 */
const call = (method: Method, who: Who, values: Record<string, unknown> = {}) => svc.json(method, body(method, who, values), who.token);
/**
 * Looks numbers up by employee code, so the tests do not depend on the numbers the seed hands out.
 */
const empNo = async (code: string) => Number(await svc.sql.value('SELECT emp_no FROM employees WHERE emp_code = ?', code));
const names = (rows: Array<{ EmpName: string }>) => rows.map((r) => r.EmpName);
const text = (rows: Array<Record<string, string>>, column: string) => rows.map((r) => r[column]).join('\n');

describe('directory', () => {
  test('tabs, keyword, advanced fields of the active tab only, and later pages of the same search', async () => {
    const s1 = users.staff1!;
    // In these requests type 1 is the merged list, 2 employees, 3 contacts and 4 the caller's
    // family.
    const employees = await call('EmpSearchWithLogin', s1, { Keyword: '', PagingIndex: 0, ContactType: 2 });
    expect(names(employees)).toContain('Ravi Staff');
    expect(employees.every((r: { EmpNo: number; AddressBookNo: number }) => r.EmpNo > 0 && r.AddressBookNo === 0)).toBe(true);

    // The keyword is found in the designation, not the name, and the expected order is by name.
    expect(names(await call('EmpSearchWithLogin', s1, { Keyword: 'accountant', PagingIndex: 0, ContactType: 2 }))).toEqual(['Neha Joshi', 'Ravi Staff']);
    // A contact name left over from the Contact tab does not narrow an Employee-tab search.
    const adv = { Keyword: '', Designation: 'accountant', Department: '', SITE: '', ContactName: 'zzz', CompanyName: 'zzz', ContactType: 2 };
    expect(names(await call('EmployeeAdditionalSearch', s1, { ...adv, PagingIndex: 0 }))).toEqual(['Neha Joshi', 'Ravi Staff']);
    // The same texts on the contact type do apply "zzz" as the contact name, so nothing is left.
    expect(await call('EmployeeAdditionalSearch', s1, { ...adv, ContactType: 3, PagingIndex: 0 })).toEqual([]);

    // Pages follow one another without overlap, on the merged "All" list too.
    const size = svc.service.config.pageSize;
    // Three rows more than a page make the second page short but not empty. The padded number
    // makes the order by name equal to the order of insertion: "Pager 02" comes before "Pager 10".
    for (let i = 0; i < size + 3; i++) {
      await svc.sql.run('INSERT INTO employees (emp_code, emp_name, designation) VALUES (?, ?, ?)', `P${i}`, `Pager ${String(i).padStart(2, '0')}`, 'Pager');
    }
    // The same expectation for both types shows that merging three lists cuts pages exactly as a
    // single list does.
    for (const type of [1, 2]) {
      const p0 = names(await call('EmpSearchWithLogin', s1, { Keyword: 'pager', PagingIndex: 0, ContactType: type }));
      const p1 = names(await call('EmpSearchWithLogin', s1, { Keyword: 'pager', PagingIndex: 1, ContactType: type }));
      // Joining the two pages and comparing the whole catches a repeated, missing or misplaced row
      // at once.
      expect([...p0, ...p1]).toEqual(Array.from({ length: size + 3 }, (_, i) => `Pager ${String(i).padStart(2, '0')}`));
    }
  });

  test('hidden records are absent: exclusion from search, contact visibility, other people’s family', async () => {
    const [s1, s2] = [users.staff1!, users.staff2!];
    const ravi = await empNo('E0004');
    // Shows first that the details are open to this caller, so the empty answer further down can
    // only come from the exclusion.
    expect((await call('GetEmployeeDetail', s1, { EmpNo: String(ravi) })).length).toBeGreaterThan(3);
    await svc.sql.run("UPDATE users SET exclude_from_search = 1 WHERE login_id = 'staff2'");
    // The flag is reset in finally, so a failed expectation does not leave staff2 hidden for the
    // tests that follow.
    try {
      expect(names(await call('EmpSearchWithLogin', s1, { Keyword: 'ravi', PagingIndex: 0, ContactType: 1 }))).toEqual([]);
      expect(await call('GetEmployeeDetail', s1, { EmpNo: String(ravi) })).toEqual([]);
      // Code 8 stands for AB- in the directory's table of groups.
      expect(names(await call('BloodGroupSearch', s1, { BloodGroupNo: '8' }))).not.toContain('Ravi Staff');
    } finally {
      await svc.sql.run("UPDATE users SET exclude_from_search = 0 WHERE login_id = 'staff2'");
    }
    // With the flag cleared the name is back, which proves that the absence above was due to the
    // exclusion and not to a different blood group.
    expect(names(await call('BloodGroupSearch', s1, { BloodGroupNo: '8' }))).toContain('Ravi Staff');

    // A contact owned by staff2 and not visible to staff1. The markup in its name serves the
    // escaping check below.
    const own = await svc.sql.value<number>(
      `INSERT INTO address_book (owner_no, contact_name, visible_to, created_at, updated_at) VALUES (?, 'Private <b>Pal</b>', 2, '2026-01-01', '2026-01-01') RETURNING address_book_no`,
      Number(s2.loginNo),
    );
    expect(await call('GetContactDetail', s1, { AddressBookNo: String(own) })).toEqual([]);
    expect(names(await call('EmpSearchWithLogin', s1, { Keyword: 'private', PagingIndex: 0, ContactType: 3 }))).toEqual([]);
    const mine = await call('GetContactDetail', s2, { AddressBookNo: String(own) });
    // Details are ready-made markup, so the name must arrive escaped.
    expect(text(mine, 'MyRcod')).toContain('Private &lt;b&gt;Pal&lt;/b&gt;');
    // List rows carry plain data, so here the same name comes back exactly as stored.
    expect(names(await call('EmpSearchWithLogin', s2, { Keyword: 'private', PagingIndex: 0, ContactType: 1 }))).toEqual(['Private <b>Pal</b>']);

    // The relation number has to exist in the relations table, since the family query joins on it
    // and would drop the row otherwise.
    await svc.sql.run("INSERT INTO family_members (owner_no, name, relation_no, created_at) VALUES (?, 'Kin Of Two', 3, '2026-01-01')", Number(s2.loginNo));
    expect(names(await call('EmpSearchWithLogin', s2, { Keyword: 'kin of', PagingIndex: 0, ContactType: 4 }))).toEqual(['Kin Of Two']);
    expect(names(await call('EmpSearchWithLogin', s1, { Keyword: 'kin of', PagingIndex: 0, ContactType: 4 }))).toEqual([]);

    // The first three fail the check for digits; the last one passes it and finds no employee.
    for (const bad of ['', 'abc', '-1', '99999999']) expect(await call('GetEmployeeDetail', s1, { EmpNo: bad })).toEqual([]);
  });

  test('details escape what users typed and link only dialable numbers and encoded addresses', async () => {
    const s1 = users.staff1!;
    // Name, mobile and email each hold characters that would break out of markup or an attribute
    // if they were copied as typed.
    const no = await svc.sql.value<number>(
      `INSERT INTO employees (emp_code, emp_name, mobile, email) VALUES ('X1', '<img src=x onerror=alert(1)>', '+91 (22) 555"<x>', 'a"b<i>@x.example') RETURNING emp_no`,
    );
    const lines = text(await call('GetEmployeeDetail', s1, { EmpNo: String(no) }), 'MyRcod');
    expect(lines).not.toContain('<img');
    // Only the plus sign and the digits reach the link: "+91 (22) 555" followed by junk becomes
    // +9122555.
    expect(lines).toContain('href="tel:+9122555"');
    // The quote and the angle brackets are percent-encoded, while the at sign stays readable.
    expect(lines).toContain('href="mailto:a%22b%3Ci%3E@x.example"');
  });
});

describe('leave and attendance: who may look up whom', () => {
  test('self, the employees who report to you, and HR rights; the picker offers exactly those', async () => {
    const [s1, admin] = [users.staff1!, users.admin!];
    // Sita is the employee behind staff1, Ravi the one behind staff2.
    const [sita, ravi] = [await empNo('E0003'), await empNo('E0004')];
    const own = await call('LeaveBalance', s1, { EmpNo: '0' });
    expect(own[0].LvTxt).toContain('Leave Type');
    expect(text(own, 'LvTxt')).toContain('Casual Leave');
    // Asking by her own number must give the same answer as "0".
    expect(await call('LeaveBalance', s1, { EmpNo: String(sita) })).toEqual(own);
    expect((await call('PreviousLeaves', s1, { EmpNo: '0' })).length).toBeGreaterThan(2);

    // Ravi does not report to Sita yet and she lacks the Edit right, so both requests come back
    // empty.
    expect(await call('LeaveBalance', s1, { EmpNo: String(ravi) })).toEqual([]);
    expect(await call('PreviousLeaves', s1, { EmpNo: String(ravi) })).toEqual([]);
    expect(names(await call('GetEmpList', s1, { Keyword: '' }))).toEqual(['Sita Staff']);

    // Making Ravi a report of Sita is the one change; the lookups and the picker must follow it on
    // the next request.
    await svc.sql.run('UPDATE employees SET reports_to = ? WHERE emp_no = ?', sita, ravi);
    try {
      // More than one row means the heading and at least one leave type.
      expect((await call('LeaveBalance', s1, { EmpNo: String(ravi) })).length).toBeGreaterThan(1);
      expect(names(await call('GetEmpList', s1, { Keyword: '' }))).toEqual(['Ravi Staff', 'Sita Staff']);
    } finally {
      // Puts Ravi back under the employee with code E0002, even if an expectation above failed.
      await svc.sql.run('UPDATE employees SET reports_to = (SELECT emp_no FROM employees WHERE emp_code = ?) WHERE emp_no = ?', 'E0002', ravi);
    }
    // The administrator holds every right, so every listed employee.
    expect((await call('GetEmpList', admin, { Keyword: '' })).length).toBeGreaterThan(8);
    expect(names(await call('GetEmpList', admin, { Keyword: 'ravi' }))).toEqual(['Ravi Staff']);
    // The administrator gets Ravi's balances through the right on the form, not through a
    // reporting line.
    expect((await call('LeaveBalance', admin, { EmpNo: String(ravi) })).length).toBeGreaterThan(1);
  });

  test('attendance takes the long form strictly and answers nothing for anything else', async () => {
    const s1 = users.staff1!;
    const today = fromJsDate(new Date());
    // The range covers 31 days, as both ends count; the expectation below leaves room for two
    // missing ones.
    const range = { FromDate: longDate(addDays(today, -30)), ToDate: longDate(today), EmpNo: '0' };
    const rows = await call('AttDetail', s1, range);
    expect(rows.length).toBeGreaterThanOrEqual(29);
    // The empty second cell is the leave type, which a day marked Present does not have.
    expect(text(rows, 'LvTxt')).toMatch(/<tr class="att-present"><td>\d\d\/\d\d\/\d{4} \w{3}<\/td><td><\/td><td>Present<\/td><td>\d\d:\d\d<\/td>/);
    expect(text(rows, 'LvTxt')).toContain('Weekly Off');
    // Today's date with a false weekday. Monday is used unless today is a Monday, when Tuesday
    // takes its place, so the name is wrong on whatever day the test runs.
    const wrongDay = longDate(today).replace(/^\w+/, (w) => (w === 'Monday' ? 'Tuesday' : 'Monday'));
    // Covers free text, two other date forms, a weekday that does not fit, a day that does not
    // exist and an empty field. The end date stays valid, so the start alone causes the empty
    // answer.
    for (const from of ['yesterday', '2026-01-01', '31/01/2026', wrongDay, 'Friday, 31 February, 2026', '']) {
      expect(await call('AttDetail', s1, { ...range, FromDate: from })).toEqual([]);
    }
  });
});

describe('my team', () => {
  test('members are parsed strictly, replaced at once, and deleted as a whole', async () => {
    const s1 = users.staff1!;
    const [m, s2] = [Number(users.manager!.loginNo), Number(users.staff2!.loginNo)];
    // Reads the saved team back through the search, which marks the members with IsSel.
    const selected = async () => (await call('MyTeamSearch', s1)).filter((r: { IsSel: boolean }) => r.IsSel).map((r: { MNo: number }) => r.MNo);
    expect(await call('MyTeamSave', s1, { Members: `${s2},${m}` })).toEqual({ ResultNo: 1, ResultMsg: 'Saved Successfully' });
    // Both sides are sorted the same way, because the order of the members is not under test.
    expect((await selected()).sort()).toEqual([m, s2].sort());
    // In turn: a part that is no number, a user that does not exist, the caller as a member of the
    // own team, and a number in exponent form.
    for (const bad of [`${m},x`, `${m},99999`, `${m},${s1.loginNo}`, '1e3']) {
      expect(await call('MyTeamSave', s1, { Members: bad })).toMatchObject({ ResultNo: 0 });
    }
    // The refused lists began with a valid member in three of the four cases, so this shows that
    // nothing was saved from them in part.
    expect((await selected()).sort()).toEqual([m, s2].sort());
    expect(await call('MyTeamSave', s1, { Members: String(m) })).toMatchObject({ ResultNo: 1 });
    // Saving a shorter list removes staff2: a save replaces the team, it does not add to it.
    expect(await selected()).toEqual([m]);
    expect(await call('MyTeamDelete', s1)).toEqual({ ResultNo: 1, ResultMsg: 'Deleted Successfully' });
    expect(await selected()).toEqual([]);
  });
});

describe('upcoming dates', () => {
  test('kinds from 1, captions before their occasions, the occasion texts the screen colours', async () => {
    const s1 = users.staff1!;
    const kinds = await call('UpcomingDateGetType', s1);
    expect(kinds.map((k: { TypeNo: number }) => k.TypeNo)).toEqual([1, 2, 3]);
    // The occasion texts are compared letter by letter, since the screen picks its colours by
    // them.
    for (const [no, occ] of [[1, 'BirthDay'], [2, 'Marriage'], [3, 'Work']] as const) {
      const rows = await call('UpcomingDate', s1, { TypeNo: String(no) });
      // At least one caption and one occasion are needed for the checks below to mean anything.
      expect(rows.length).toBeGreaterThan(1);
      expect(rows[0]).toMatchObject({ ContentSNo: 0 });
      // A ContentSNo of 0 marks a caption; those rows are left out before the occasion texts are
      // compared.
      expect(rows.filter((r: { ContentSNo: number }) => r.ContentSNo !== 0).every((r: { Occation: string }) => r.Occation === occ)).toBe(true);
    }
    expect(await call('UpcomingDate', s1, { TypeNo: '9' })).toEqual([]);
  });
});

describe('password change', () => {
  test('checks the old password, limits the new one, keeps only its hash and ends the other sessions', async () => {
    // Two sessions of the same user: the password is changed through the second, and the first
    // must end because of it.
    const other = await svc.signIn('staff2');
    const s2 = await svc.signIn('staff2');
    const refused = async (OldPwd: string, NewPwd: string) => (await call('ChangePwd', s2, { OldPwd, NewPwd })).ResultNo;
    expect(await refused('wrong', 'new-pass')).toBe(0);
    expect(await refused(DEMO_PASSWORD, '')).toBe(0);
    // One character above the limit of 30.
    expect(await refused(DEMO_PASSWORD, 'x'.repeat(31))).toBe(0);
    // Eight characters with quotes and a backslash plus 22 letters make exactly 30, the longest
    // password accepted. The special characters must survive the request and the hashing
    // unchanged, which the sign-in below proves.
    const fresh = `q"uo\\te'${'y'.repeat(22)}`;
    expect(fresh.length).toBe(30);
    expect(await call('ChangePwd', s2, { OldPwd: DEMO_PASSWORD, NewPwd: fresh })).toEqual({ ResultNo: 1, ResultMsg: 'Saved Successfully' });
    expect(await svc.sql.value("SELECT password_hash FROM users WHERE login_id = 'staff2'")).toMatch(/^scrypt\$/);
    // post is used here because the status itself is checked: the other session is refused, the
    // one that made the change goes on.
    expect((await svc.post('MyTeamSearch', body('MyTeamSearch', other), other.token)).status).toBe(401);
    expect((await svc.post('MyTeamSearch', body('MyTeamSearch', s2), s2.token)).status).toBe(200);
    // The former password no longer works, and the new one does.
    await expect(svc.signIn('staff2')).rejects.toThrow();
    await svc.signIn('staff2', fresh);
    // Sets the demo password again, so that staff2 can sign in as before.
    expect(await call('ChangePwd', s2, { OldPwd: fresh, NewPwd: DEMO_PASSWORD })).toMatchObject({ ResultNo: 1 });
  });
});

describe('profile and policy', () => {
  test('the own record and the policy are fragments with the text escaped', async () => {
    const s1 = users.staff1!;
    expect(text(await call('MyRecords', s1), 'MyRcod')).toContain('Sita Staff');
    const policy = await call('GetPrivacyPolicy', s1);
    // The answer must start with the service's own markup, not with bare text.
    expect(policy.PrivacyPolicy).toMatch(/^<div class="privacy-policy"><p>/);
  });
});

describe('profile picture upload', () => {
  // Makes a file of an exact size that begins with the JPEG signature and is otherwise filler. It
  // is no viewable picture, and the size must be at least the four bytes set here.
  const jpeg = (size: number) => {
    const b = Buffer.alloc(size, 0x20);
    b.set([0xff, 0xd8, 0xff, 0xe0]);
    return b;
  };
  // Posts a multipart form, as the upload is not one of the contract's JSON methods. Leaving out
  // the token sends the request without an Authorization header.
  async function upload(file: Buffer, name: string, token?: string) {
    const form = new FormData();
    form.append('readurl', '../img/');
    form.append('uploaded_file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), name);
    const res = await fetch(`${svc.url}/Pages/Upload?path=../img/`, { method: 'POST', body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: res.status, text: await res.text() };
  }

  test('the picture is the caller’s own, at most 30 KB, and a JPEG', async () => {
    const s1 = users.staff1!;
    // A file of exactly the largest size is still accepted, under the caller's own employee code.
    expect(await upload(jpeg(PICTURE_MAX_BYTES), 'E0003.jpg', s1.token)).toEqual({ status: 200, text: 'E0003.jpg uploaded ...' });
    const served = await fetch(`${svc.url}/img/E0003.jpg`);
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe(PICTURE_MAX_BYTES);

    // One byte more is refused. The refusal is read from the answer's text.
    expect((await upload(jpeg(PICTURE_MAX_BYTES + 1), 'E0003.jpg', s1.token)).text).toBe('E0003.jpg NOT uploaded ...');
    // Name and declared type both claim a JPEG, so only a look at the content can refuse this one.
    expect((await upload(Buffer.from('<html><script>alert(1)</script></html>'), 'E0003.jpg', s1.token)).text).toBe('E0003.jpg NOT uploaded ...');
    // A proper picture, but named after another employee's code.
    expect((await upload(jpeg(100), 'E0004.jpg', s1.token)).text).toBe('E0004.jpg NOT uploaded ...');
    expect((await upload(jpeg(100), 'E0003.jpg')).status).toBe(401);
    // The refused upload must not have left a file behind.
    expect(await fetch(`${svc.url}/img/E0004.jpg`).then((r) => r.status)).toBe(404);
    // The first picture is still served at its full size, so none of the refused files replaced
    // it.
    expect((await fetch(`${svc.url}/img/E0003.jpg`).then((r) => r.arrayBuffer())).byteLength).toBe(PICTURE_MAX_BYTES);
  });
});
