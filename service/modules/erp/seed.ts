// Demo ERP records with dates relative to today, so the enquiries' default ranges show rows: three
// companies, orders and requisitions in every stage, drawings, transfer orders, tours and pay slips.
import { ERP_COMPANY_FORM } from '../../../contract/erp';
import { addDays, fromJsDate, isoDate } from '../../../contract/dates';
import { insertedNo, type Db, type Dialect } from '../../core/db';

/**
 * The numbers are fixed rather than assigned, because USER_COMPANIES and the formulas in seedErp
 * are written in terms of them.
 */
const COMPANIES = [
  [1, 'Demo Engineering Pvt Ltd'],
  [2, 'Demo Infra Projects Ltd'],
  [3, 'Demo Exports LLP'],
] as const;
// Which companies each demo user enquires on.
const USER_COMPANIES: Record<string, number[]> = { admin: [1, 2, 3], manager: [1, 2], staff1: [1], staff2: [2] };

const VENDORS = ['Shree Steel Traders', 'Apex Fasteners & Tools', 'Kiran Electricals', 'Metro Paints Co.', 'Nova Office Supplies'];
const DEPARTMENTS = ['Operations', 'Accounts', 'Maintenance', 'Stores'];
/**
 * Each entry is item name, unit and rate.
 */
const ITEMS: Array<[string, string, number]> = [
  ['MS Plate 10 mm', 'kg', 68], ['Hex Bolt M12 x 50', 'nos', 9], ['Copper Cable 4 sq mm', 'm', 112], ['Enamel Paint Grey', 'ltr', 340],
  ['A4 Paper Ream', 'nos', 265], ['Bearing 6205', 'nos', 410], ['Welding Rod 3.15 mm', 'kg', 190], ['Safety Helmet', 'nos', 275],
];
/**
 * Stages and statuses are parallel lists: one index, `reached` in seedErp, picks from both.
 * PO_STAGES and PO_STATUS must keep the same length, and so must PR_STAGES and PR_STATUS, or a
 * document would get no status.
 */
const PO_STAGES = ['Created', 'Approved', 'Sent to vendor', 'Material received', 'Closed'];
const PR_STAGES = ['Raised', 'Approved by HOD', 'Approved by Purchase', 'PO placed'];
const PO_STATUS = ['Pending approval', 'Approved', 'Open', 'Partly received', 'Closed'];
const PR_STATUS = ['Pending', 'HOD approved', 'Purchase approved', 'Converted to PO'];
const APPROVERS = ['Manoj Manager', 'Asha Admin'];
const STORES = ['Main Store', 'Site Store Pune', 'Site Store Nashik', 'Workshop'];
const PLACES: Array<[string, string]> = [
  ['Pune', 'Vendor audit at the steel supplier'], ['Nashik', 'Site progress review'], ['Mumbai', 'Client meeting on the new contract'],
  ['Ahmedabad', 'Trade fair visit'], ['Bengaluru', 'Training on the new ERP release'],
];

/**
 * Fills the tables once, parents before children, because the foreign keys need companies and
 * documents to exist first. A second run on the same database would fail at the first insert,
 * since the company numbers are fixed primary keys.
 */
export async function seedErp(db: Db, _dialect: Dialect): Promise<void> {
  const today = fromJsDate(new Date());
  // Counts back from today: ago(3) is the day three days ago, as 'YYYY-MM-DD'.
  const ago = (days: number) => isoDate(addDays(today, -days));
  await db.insertInto('erp_companies').values(COMPANIES.map(([company_no, name]) => ({ company_no, name }))).execute();

  // The accounts are looked up by login id since their numbers are assigned elsewhere; a login
  // that does not exist simply gets no rows. The same list serves again for the tours and pay
  // slips below.
  const users = await db.selectFrom('users').select(['user_no', 'login_id', 'emp_no']).where('login_id', 'in', Object.keys(USER_COMPANIES)).execute();
  for (const u of users) {
    for (const company_no of USER_COMPANIES[u.login_id] ?? []) {
      // The right is given for this one form code, so ErpSource.companies finds these rows only
      // when asked with the same code.
      await db.insertInto('erp_user_companies').values({ user_no: u.user_no, company_no, form_code: ERP_COMPANY_FORM }).execute();
    }
  }

  // Orders 1001.. and requisitions 501.. in each company; the later the number, the more recent
  // and the less far along.
  for (const [company_no] of COMPANIES) {
    for (let i = 0; i < 8; i++) {
      for (const kind of ['PR', 'PO'] as const) {
        const stages = kind === 'PO' ? PO_STAGES : PR_STAGES;
        // This is an index into the stage list, and the modulo keeps it in range. Orders of
        // company 1 run through 3, 2, 1, 0, 4, 3, 2, 1 as i goes from 0 to 7, so every status
        // turns up.
        const reached = (7 - i + company_no) % stages.length; // stages done after the first
        // Numbers are six days apart. For company 1 the first document is 56 days old and the last
        // 14.
        const date = ago(55 - i * 6 + company_no);
        const no = String((kind === 'PO' ? 1001 : 501) + i);
        // The order always names its requisition (1001 names 501), while a requisition names its
        // order only at its last stage, where its status is 'Converted to PO'.
        const doc = await db
          .insertInto('erp_documents')
          .values({
            kind, company_no, doc_no_yearly: no, doc_date: date,
            party: kind === 'PO' ? VENDORS[(i + company_no) % VENDORS.length]! : DEPARTMENTS[(i + company_no) % DEPARTMENTS.length]!,
            status: (kind === 'PO' ? PO_STATUS : PR_STATUS)[reached]!,
            linked_doc: kind === 'PO' ? String(501 + i) : reached === stages.length - 1 ? String(1001 + i) : '',
          })
          .returning('doc_id')
          .executeTakeFirst();
        const doc_id = insertedNo(doc, 'doc_id');
        // Gives one to three lines. For i = 0 in company 1 that is two: 10 bolts and 20 m of
        // cable.
        const lines = 1 + ((i + company_no) % 3);
        for (let l = 0; l < lines; l++) {
          const [item, unit, rate] = ITEMS[(i * 3 + l + company_no) % ITEMS.length]!;
          const qty = 10 * (1 + ((i + l) % 5));
          // An order at index 4 is received in full, at index 3 by half, and before that not at
          // all; a requisition counts as done only once converted. Order 1001 of company 1 stands
          // at 3, so its 10 bolts show 5 received.
          const done = kind === 'PO' ? (reached >= 4 ? qty : reached === 3 ? Math.floor(qty / 2) : 0) : reached === stages.length - 1 ? qty : 0;
          await db.insertInto('erp_document_lines').values({ doc_id, line_no: l + 1, item, unit, qty, rate, done_qty: done }).execute();
        }
        for (const [seq, stage] of stages.entries()) {
          // Stages follow each other by two days from the document's date, and those beyond
          // `reached` stay undated. The youngest document is 14 days old and the last stage adds 8
          // days at most, so no date lies in the future.
          const doneOn = seq <= reached ? isoDate(addDays(today, -(55 - i * 6 + company_no) + seq * 2)) : null;
          await db
            .insertInto('erp_document_stages')
            .values({ doc_id, seq: seq + 1, stage, done_on: doneOn, done_by: doneOn ? APPROVERS[seq % 2]! : '' })
            .execute();
        }
      }
    }
  }

  // DRG-101 stands here twice, as revisions A and B, so that a drawing enquiry has a case with
  // more than one row.
  const DRAWINGS = [
    ['C-2024-017', 'DRG-101', 'A', 'General arrangement of the conveyor', 'Approved'],
    ['C-2024-017', 'DRG-101', 'B', 'General arrangement of the conveyor', 'Under review'],
    ['C-2024-017', 'DRG-102', 'A', 'Foundation details', 'Approved'],
    ['C-2024-021', 'DRG-201', 'A', 'Pipe rack layout', 'Submitted'],
    ['C-2024-021', 'DRG-202', 'A', 'Control panel wiring', 'In preparation'],
  ] as const;
  for (const [i, [contract_no, drawing_no, revision, title, stage]] of DRAWINGS.entries()) {
    // Each drawing is submitted a week after the one before it, and an approval follows ten days
    // after submission: the first goes in 40 days ago and is approved 30 days ago.
    const submitted = stage === 'In preparation' ? null : ago(40 - i * 7);
    await db
      .insertInto('erp_drawings')
      .values({
        contract_no, drawing_no, revision, title, stage, submitted_on: submitted,
        approved_on: stage === 'Approved' ? ago(30 - i * 7) : null, approver: stage === 'Approved' ? 'Manoj Manager' : '',
      })
      .execute();
  }

  // Twelve orders, four days apart, reach from today back to 44 days ago. The receiving store is
  // the next one in the list, so it always differs from the sending one. The test for i < 2 comes
  // first, so 'Pending' falls on i = 5 and 10 and not on 0.
  for (let i = 0; i < 12; i++) {
    const company_no = COMPANIES[i % COMPANIES.length]![0];
    await db
      .insertInto('erp_transfer_orders')
      .values({
        company_no, to_no: `TO-${String(301 + i)}`, to_date: ago(i * 4), from_store: STORES[i % STORES.length]!,
        to_store: STORES[(i + 1) % STORES.length]!, item: ITEMS[i % ITEMS.length]![0], qty: 5 * (1 + (i % 6)),
        status: i < 2 ? 'In transit' : i % 5 === 0 ? 'Pending' : 'Received',
      })
      .execute();
  }

  // Tours and pay slips of the demo employees.
  for (const [n, u] of users.filter((x) => x.emp_no !== null).entries()) {
    for (let t = 0; t < 3; t++) {
      const [place, purpose] = PLACES[(n + t) % PLACES.length]!;
      // Days back to the start of the tour. The first employee travels 50, 32 and 14 days ago,
      // each time for three days counting both ends, and every further employee one day later.
      const start = 50 - t * 18 - n;
      await db
        .insertInto('erp_tours')
        .values({ emp_no: u.emp_no!, from_date: ago(start), to_date: ago(start - 2), place, purpose, advance: 5000 + 2500 * t, status: t === 2 ? 'Approved' : 'Settled' })
        .execute();
    }
    const basic = 30000 + 8000 * n;
    for (let m = 0; m < 4; m++) {
      const d = addDays({ year: today.year, month: today.month, day: 1 }, 0);
      // Date.UTC carries a month below zero into the year before: in January with m = 1 the month
      // index is -1, which gives December. Starting from day 1 avoids the overflow a 31st would
      // cause in a shorter month.
      const first = new Date(Date.UTC(d.year, d.month - 1 - m, 1));
      const month = `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}`;
      // Rounding keeps the percentages whole, as the amount column is an INTEGER. The first
      // employee's current month has earnings of 30000 + 12000 + 1600 + 4000 = 47600 and
      // deductions of 3600 + 200 + 1500 = 5300, leaving 42300.
      const heads: Array<[string, 'E' | 'D', number]> = [
        ['Basic', 'E', basic], ['House Rent Allowance', 'E', Math.round(basic * 0.4)], ['Conveyance', 'E', 1600],
        ['Special Allowance', 'E', 4000 + 500 * m], ['Provident Fund', 'D', Math.round(basic * 0.12)], ['Professional Tax', 'D', 200],
        ['Income Tax', 'D', 1500 + 400 * n],
      ];
      for (const [seq, [head, kind, amount]] of heads.entries()) {
        await db.insertInto('erp_salary_lines').values({ emp_no: u.emp_no!, month, seq: seq + 1, head, kind, amount }).execute();
      }
    }
  }
}
