/*
 * Exercises the ERP enquiries through a running test service, signing in as demo users and
 * checking the JSON that comes back. One service is started before the tests and shared by all of
 * them, so a change to its data stays visible to later tests. The expectations rest on seeded
 * records, and the date checks are built relative to the current day. Most cases check the quiet
 * answers: an unknown company or an unreadable date gives an empty result, while a wrong type or
 * another user's number gives an error status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addDays, fromJsDate, isoDate, longDate } from '../../../contract/dates';
import { startTestService, type TestService } from '../../../tests/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// The optional call keeps a failed start from raising a second error here, since svc is then still
// undefined.
afterAll(async () => svc?.close());

/**
 * Taken once, so the ranges of all tests are built from the same day.
 */
const today = fromJsDate(new Date());

describe('ERP status enquiries', () => {
  test('a user sees only the companies granted, and a company outside them answers nothing', async () => {
    const staff1 = await svc.signIn('staff1');
    const companies = await svc.json('UserWiseCompanySelect', { LoginNo: staff1.loginNo, FormCode: 'PMPO' }, staff1.token);
    expect(companies).toEqual([{ CompanyNo: '1', CompanyName: 'Demo Engineering Pvt Ltd' }]);
    const po = await svc.json('POStatus', { LoginNo: staff1.loginNo, DocumentNoYearly: '1001', CompanyNo: '1' }, staff1.token);
    expect(po.POStatus).toContain('PO 1001');
    expect(po.POStatus).toContain('Demo Engineering Pvt Ltd');
    // "2" and "99" are well-formed numbers not granted to staff1, while "" and "x" are no numbers
    // at all. All four give the same empty answer, so the caller cannot tell which case applied.
    for (const company of ['2', '', 'x', '99']) {
      expect(await svc.json('POStatus', { LoginNo: staff1.loginNo, DocumentNoYearly: '1001', CompanyNo: company }, staff1.token)).toEqual({ POStatus: '' });
    }
    // The requisition takes its company as a JSON number and answers under PRDetail, unlike the
    // order above.
    expect(await svc.json('PRStatus', { LoginNo: staff1.loginNo, DocumentNoYearly: '501', CompanyNo: 2 }, staff1.token)).toEqual({ PRDetail: '' });
    expect((await svc.json('PRStatus', { LoginNo: staff1.loginNo, DocumentNoYearly: '501', CompanyNo: 1 }, staff1.token)).PRDetail).toContain('PR 501');
    // A number sent as text where the requisition takes a JSON number is malformed.
    expect((await svc.post('PRStatus', { LoginNo: staff1.loginNo, DocumentNoYearly: '501', CompanyNo: '1' }, staff1.token)).status).toBe(400);
  });

  test('the salary is the caller’s own only: another LoginNo is refused', async () => {
    const staff1 = await svc.signIn('staff1');
    const staff2 = await svc.signIn('staff2');
    // The first seven characters of an ISO day are its month, "YYYY-MM".
    const month = isoDate(today).slice(0, 7);
    const own = await svc.json('SalaryDetail', { LoginNo: staff1.loginNo, OnMonth: month }, staff1.token);
    expect(own.map((r: any) => r.LvTxt).join('')).toContain('Net Pay');
    const other = await svc.post('SalaryDetail', { LoginNo: staff2.loginNo, OnMonth: month }, staff1.token);
    expect(other.status).toBe(403);
    // A month out of range, a one-digit month, an empty text and a full day: each reads as no
    // month and gives no rows.
    for (const bad of ['2024-13', '2024-1', '', `${month}-01`]) expect(await svc.json('SalaryDetail', { LoginNo: staff1.loginNo, OnMonth: bad }, staff1.token)).toEqual([]);
  });

  test('date ranges read strictly; the default ranges show rows', async () => {
    const { token, loginNo } = await svc.signIn('admin');
    const from = addDays(today, -30);
    const orders = await svc.json('TransferOrderDetail', { LoginNo: loginNo, FromDate: longDate(from), ToDate: longDate(today) }, token);
    expect(orders.length).toBeGreaterThan(3);
    // Given in the wrong order the range holds nothing, and a loose text is no date.
    expect(await svc.json('TransferOrderDetail', { LoginNo: loginNo, FromDate: longDate(today), ToDate: longDate(from) }, token)).toEqual([]);
    // An ISO day is refused here, because this method reads only the long form with the weekday.
    expect(await svc.json('TransferOrderDetail', { LoginNo: loginNo, FromDate: isoDate(from), ToDate: longDate(today) }, token)).toEqual([]);
    // Replaces the leading weekday with one that is surely wrong: Monday becomes Tuesday, any
    // other day becomes Monday. The rest of the date stays valid, so only the mismatch can cause
    // the empty answer.
    const wrongDay = longDate(from).replace(/^\w+/, (w) => (w === 'Monday' ? 'Tuesday' : 'Monday'));
    expect(await svc.json('TransferOrderDetail', { LoginNo: loginNo, FromDate: wrongDay, ToDate: longDate(today) }, token)).toEqual([]);
    const staff1 = await svc.signIn('staff1');
    const tours = await svc.json('TourDetails', { LoginNo: staff1.loginNo, FromDate: isoDate(addDays(today, -60)), ToDate: isoDate(today) }, staff1.token);
    expect(tours.length).toBeGreaterThan(0);
    // Tours read ISO days, so a date with slashes gives an empty list.
    expect(await svc.json('TourDetails', { LoginNo: staff1.loginNo, FromDate: '1/1/2020', ToDate: isoDate(today) }, staff1.token)).toEqual([]);
    const drawing = await svc.json('DrawingStatus', { LoginNo: staff1.loginNo, DrawingNo: 'DRG-101', ContractNo: 'C-2024-017' }, staff1.token);
    expect(drawing.Drawing).toContain('Rev B');
  });

  test('ERP texts reach the fragments escaped', async () => {
    // Writes markup straight into the table, as if the ERP had delivered it. Order 1002 is used,
    // so the 1001 checked above keeps its seeded party.
    await svc.sql.run("UPDATE erp_documents SET party = ? WHERE kind = 'PO' AND company_no = 1 AND doc_no_yearly = '1002'", '<img src=x onerror=alert(1)> & Co');
    const { token, loginNo } = await svc.signIn('staff1');
    const po = await svc.json('POStatus', { LoginNo: loginNo, DocumentNoYearly: '1002', CompanyNo: '1' }, token);
    expect(po.POStatus).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; Co');
    expect(po.POStatus).not.toContain('<img');
  });
});
