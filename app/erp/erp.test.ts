/*
 * Tests the ERP enquiry screens, each made by erpScreen() from its code, against one test service.
 * Every test starts signed in as staff1 with an empty dialog recorder. The tests follow a search
 * from its default values through validation to the rows, where null means that no answer has been
 * shown and an empty list means that nothing was found.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn, holdNextReply } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { erpScreen, ERP_TEXTS } from './erp';

let svc: TestService;
let dialogs: RecordingDialogs;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());
beforeEach(async () => {
  await clientSignIn(svc, 'staff1');
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

describe('ERP enquiry family', () => {
  test('defaults: 30 days back to today, the month of the day 30 days back', () => {
    // Months count from 0 in Date, so 2 is March. 30 days before 31 March is 1 March, still
    // 2025-03; 30 days before 1 March 2025 is 30 January, which skips February.
    expect(erpScreen('EmployeeSalary', new Date(2025, 2, 31)).month.value.value).toBe('2025-03');
    expect(erpScreen('EmployeeSalary', new Date(2025, 2, 1)).month.value.value).toBe('2025-01');
    const tour = erpScreen('TourDetails', new Date(2025, 2, 31));
    expect([tour.isoFrom.value.value, tour.isoTo.value.value]).toEqual(['2025-03-01', '2025-03-31']);
    expect(erpScreen('TransferOrder', new Date(2016, 6, 31)).longFrom.text.value).toBe('Friday, 1 July, 2016');
  });

  test('validation stops at the first failure of each member, sending nothing', async () => {
    const po = erpScreen('POStatus');
    await po.onDeviceReady();
    expect(po.companies.value).toEqual([{ value: '1', text: 'Demo Engineering Pvt Ltd' }]);
    // With the number filled in, the missing company is the only thing left to refuse.
    po.docNo.value.value = '1001';
    const drawing = erpScreen('DrawingStatus');
    const tour = erpScreen('TourDetails');
    tour.isoFrom.value.value = '9999-12-31'; // after To Date
    const salary = erpScreen('EmployeeSalary');
    salary.month.value.value = '';
    const transfer = erpScreen('TransferOrder');
    transfer.longFrom.type('01/07/2016');
    const cases = [
      [po, ERP_TEXTS.noCompany, 'cmbCompany'],
      [drawing, ERP_TEXTS.noDrawing, 'txtDrawingNo'],
      [tour, ERP_TEXTS.badOrder, 'txtToDate'],
      [salary, ERP_TEXTS.noMonth, 'txtForMonth'],
      [transfer, ERP_TEXTS.noFrom, 'dtpFromDate'],
    ] as const;
    // A fresh recorder for each case shows that a refused search gives exactly one message, with
    // the focus on the field at fault.
    for (const [s, message, field] of cases) {
      dialogs = new RecordingDialogs();
      setDialogs(dialogs);
      await s.search();
      expect([s.code, dialogs.texts(), focusRequest.value?.field]).toEqual([s.code, [`Validation: ${message}`], field]);
      expect(s.rows.value).toBeNull();
    }
    // Here the company is chosen, so the check goes on to the document number.
    const pr = erpScreen('PRStatus');
    await pr.onDeviceReady();
    pr.company.value.value = '1';
    await pr.search();
    expect(dialogs.texts().at(-1)).toBe('Validation: Enter PR No.');
  });

  test('a PO search shows its card, the filter narrows it, and only the latest search is shown', async () => {
    const po = erpScreen('POStatus');
    await po.onDeviceReady();
    po.company.value.value = '1';
    // The first search's card arrives after the second search's empty answer, and is dropped.
    po.docNo.value.value = '1001';
    // Set before the first search, so that the reply for 1001 is the one held back.
    const held = holdNextReply('POStatus');
    const first = po.search();
    po.docNo.value.value = '424242';
    await po.search();
    await held.release();
    await first;
    // An empty list, not the card of 1001, shows that the late reply was dropped.
    expect(po.rows.value).toEqual([]);
    po.docNo.value.value = '1001';
    await po.search();
    expect(po.rows.value).toHaveLength(1);
    expect(po.rows.value![0]).toContain('PO 1001');
    po.filter.value = 'nothing like this';
    expect(po.shown.value).toEqual([]);
    po.filter.value = 'demo engineering';
    expect(po.shown.value).toHaveLength(1);
  });

  test('the salary of the month arrives as table rows; a month with none shows no rows', async () => {
    const s = erpScreen('EmployeeSalary');
    // The first seven characters of the ISO text are the year and month, as 2025-03 from
    // 2025-03-31.
    s.month.value.value = new Date().toISOString().slice(0, 7);
    await s.search();
    // The rows are joined because the text may stand in any of them.
    expect(s.rows.value!.join('')).toContain('Net Pay');
    s.month.value.value = '2001-01';
    await s.search();
    expect(s.rows.value).toEqual([]);
  });
});
