/*
 * Checks how the audit trail is read: filters, paging and who may see it. A fixed set of rows from
 * a long-past month is written straight into the table, so filtered results are known exactly
 * while the service goes on adding rows of its own for each sign-in. The paging helper asks for
 * page after page, passing the last row number of one as the start of the next, until a page comes
 * back short.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
let admin: { token: string; loginNo: string };
let staff1No: number;

/**
 * Also given to the service as its page size, so both sides agree on what a full page is. At 3,
 * the seven January rows take three pages.
 */
const PAGE = 3;
const JAN = { FromTime: '2020-01-01T00:00:00.000Z', ToTime: '2020-02-01T00:00:00.000Z' };

type Filters = Partial<{ BeforeNo: string; User: string; Event: string; FromTime: string; ToTime: string }>;

/**
 * An empty text means no filter, and BeforeNo 0 starts at the newest row.
 */
const body = (f: Filters, as = admin) => ({ LoginNo: as.loginNo, BeforeNo: '0', User: '', Event: '', FromTime: '', ToTime: '', ...f });

async function page(f: Filters) {
  return (await svc.dataSet('AuditLogSearchData', body(f), admin.token)).rows('Table');
}

/** Every page the screen would ask for, each after the last row of the one before. */
async function allPages(f: Filters) {
  const out: Array<{ no: string; event: string; detail: string }> = [];
  for (let before = '0'; ; ) {
    const rows = await page({ ...f, BeforeNo: before });
    out.push(...rows.map((r) => ({ no: r.text('AuditNo'), event: r.text('Event'), detail: r.text('Detail') })));
    // Seven rows come as 3, 3 and 1, and the short page ends the loop. Were the total a multiple
    // of 3, one more request would return an empty page and end it.
    if (rows.length < PAGE) return out;
    before = rows[rows.length - 1]!.text('AuditNo');
  }
}

beforeAll(async () => {
  svc = await startTestService({ pageSize: PAGE });
  admin = await svc.signIn('admin');
  staff1No = await svc.sql.value<number>("SELECT user_no FROM users WHERE login_id = 'staff1'");
  const adminNo = Number(admin.loginNo);
  // A January long past, so only these rows fall in it.
  const rows: Array<[string, string, number, string, string]> = [
    ['2020-01-01T08:00:00.000Z', 'sign-in', adminNo, 'admin', 'signed in'],
    ['2020-01-02T09:00:00.000Z', 'sign-in-failed', 0, 'Staff1', 'wrong password'],
    ['2020-01-02T10:00:00.000Z', 'change', adminNo, 'admin', 'UserMasterSave UserNo=9'],
    ['2020-01-03T00:00:00.000Z', 'change', adminNo, 'admin', 'UserMasterDelete UserNo=9'],
    ['2020-01-03T12:00:00.000Z', 'refused', staff1No, 'staff1', 'UserMasterSearchData'],
    // Recorded before the user's login id was changed.
    ['2020-01-04T00:00:00.000Z', 'sign-out', staff1No, 'old-id', 'signed out'],
    ['2020-01-05T00:00:00.000Z', 'change', adminNo, 'admin', 'RetiredMethodSave X=1'],
  ];
  // Inserted in order of time, so the row numbers rise with the times and "newest first" means the
  // same by either.
  for (const [at, event, userNo, loginId, detail] of rows) {
    await svc.sql.run('INSERT INTO audit_log (at, event, user_no, login_id, address, detail) VALUES (?, ?, ?, ?, ?, ?)', at, event, userNo, loginId, '10.0.0.7', detail);
  }
});
afterAll(() => svc?.close());

describe('reading the audit trail', () => {
  test('the newest page starts with the sign-in that just happened, with the user and the address', async () => {
    // A fresh sign-in makes the newest row a known one, whatever earlier calls have added.
    await svc.signIn('admin');
    const [first] = await page({});
    expect([first?.text('Event'), first?.text('UserId'), first?.text('UserName'), first?.text('Detail')]).toEqual(['sign-in', 'admin', 'Asha Admin', 'signed in']);
    expect(first?.text('Address')).not.toBe('');
    expect(Date.parse(first!.text('At'))).toBeGreaterThan(Date.parse('2026-01-01'));
  });

  // The " STAFF1 " case finds its rows in two ways: "wrong password" has user number 0 and matches
  // by login id alone, ignoring case and outer spaces, while "signed out" was recorded under
  // old-id and matches by user number alone. RetiredMethodSave is missing from the saves, so a
  // name ending in Save is not enough. In the last case the row at the exact start time is
  // included and the one at the exact end time is not.
  test.each<[string, Filters, string[]]>([
    ['everything in the range, newest first', {}, ['RetiredMethodSave X=1', 'signed out', 'UserMasterSearchData', 'UserMasterDelete UserNo=9', 'UserMasterSave UserNo=9', 'wrong password', 'signed in']],
    ['failed sign-ins', { Event: 'sign-in-failed' }, ['wrong password']],
    ['saves', { Event: 'save' }, ['UserMasterSave UserNo=9']],
    ['deletes', { Event: 'delete' }, ['UserMasterDelete UserNo=9']],
    ['refusals', { Event: 'refused' }, ['UserMasterSearchData']],
    ['a login id in any case, and the rows of the user holding it now', { User: ' STAFF1 ' }, ['signed out', 'UserMasterSearchData', 'wrong password']],
    ['user and event together', { User: 'admin', Event: 'save' }, ['UserMasterSave UserNo=9']],
    ['a login id nobody used', { User: 'nobody' }, []],
    ['from inclusive, until exclusive', { FromTime: '2020-01-02T10:00:00.000Z', ToTime: '2020-01-03T12:00:00.000Z' }, ['UserMasterDelete UserNo=9', 'UserMasterSave UserNo=9']],
  ])('%s', async (_, filters, details) => {
    // Goes through allPages, so filters are tested together with paging, and the order of the rows
    // counts too.
    expect((await allPages({ ...JAN, ...filters })).map((r) => r.detail)).toEqual(details);
  });

  test('a change shows as the save or delete its method is', async () => {
    // The table holds "change" for three of these rows; save and delete are worked out on reading.
    // The retired method fits neither and stays a change.
    const events = (await allPages({ ...JAN, Event: '' })).map((r) => r.event);
    expect(events).toEqual(['change', 'sign-out', 'refused', 'delete', 'save', 'sign-in-failed', 'sign-in']);
  });

  test('pages skip no row and repeat none when rows arrive between them', async () => {
    // Taken before the first page is read, so it is the exact list a reader should end up with.
    const before = (await svc.sql.rows<{ audit_no: number }>('SELECT audit_no FROM audit_log ORDER BY audit_no DESC')).map((r) => String(r.audit_no));
    const first = await page({});
    // Rows written while the reader looks at the first page.
    await svc.signIn('staff2');
    await svc.post('AuthenticateUser', { userId: 'staff2', password: 'not-the-password' });
    const seen = first.map((r) => r.text('AuditNo'));
    // Continues from a row number, not from an offset. With an offset of 3, two new rows on top
    // would push the last two rows of the first page onto the second, and they would be seen
    // twice.
    for (let last = seen[seen.length - 1]!; ; ) {
      const rows = await page({ BeforeNo: last });
      seen.push(...rows.map((r) => r.text('AuditNo')));
      if (rows.length < PAGE) break;
      last = rows[rows.length - 1]!.text('AuditNo');
    }
    // The rows added in between have higher numbers than the first page, so they must not turn up
    // either.
    expect(seen).toEqual(before);
  });

  test('only an administrator reads it, whatever a role grants; bad filters are refused with the reason', async () => {
    const staff = await svc.signIn('staff1');
    const manager = await svc.signIn('manager');
    // A role granted every right on the trail's form still does not make its holder an administrator.
    await svc.sql.run(
      `INSERT INTO role_rights (role_no, form_no, can_view, can_save, can_edit, can_delete)
       SELECT r.role_no, f.form_no, 1, 1, 1, 1 FROM roles r, forms f WHERE r.name = 'Manager' AND f.form_code = 'AuditTrail'`,
    );
    // One caller without the extra grant and one with it; both get the same 403, so the grant
    // makes no difference.
    for (const as of [staff, manager]) {
      expect(await svc.post('AuditLogSearchData', body({}, as), as.token)).toEqual({ status: 403, body: { Message: 'You have no right to do this.' } });
    }
    // Some of these look almost right: 30 February has the proper format but is no real day, and
    // 1e3 is a number to JavaScript but not written as plain digits.
    const bad: Array<[Filters, RegExp]> = [
      [{ FromTime: 'yesterday' }, /FromTime must be a time/],
      [{ ToTime: '2020-02-30T00:00:00.000Z' }, /ToTime must be a time/],
      [{ Event: 'everything' }, /Event must be one of/],
      [{ BeforeNo: '1e3' }, /BeforeNo must be a whole number/],
    ];
    for (const [f, reason] of bad) {
      // Sent as the administrator, so a 400 comes from the filter and not from missing rights.
      const r = await svc.post('AuditLogSearchData', body(f), admin.token);
      expect([r.status, r.body?.Message]).toEqual([400, expect.stringMatching(reason)]);
    }
  });
});
