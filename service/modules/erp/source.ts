// The one way the enquiries reach ERP records. The reference service keeps them in its own tables
// (tableSource); a company with an ERP of its own implements ErpSource over it instead.
import type { Db } from '../../core/db';

export interface ErpCompany { companyNo: number; name: string }
/**
 * doneQty counts in the same unit as qty, so a line is complete when the two are equal.
 */
export interface PurchaseLine { item: string; unit: string; qty: number; rate: number; doneQty: number }
/**
 * doneOn is null, and doneBy empty, while the stage is still ahead.
 */
export interface Stage { stage: string; doneOn: string | null; doneBy: string }
export interface PurchaseDocument {
  kind: 'PO' | 'PR';
  docNo: string;
  date: string;
  company: string;
  /** The vendor of an order, the requesting department of a requisition. */
  party: string;
  /**
   * Free text from the source; nothing here limits it to a fixed set of values.
   */
  status: string;
  /** The order a requisition became, or the requisition an order came from. */
  linked: string;
  lines: PurchaseLine[];
  stages: Stage[];
}
export interface DrawingRecord {
  contractNo: string; drawingNo: string; revision: string; title: string; stage: string;
  submittedOn: string | null; approvedOn: string | null; approver: string;
}
export interface TransferOrder { toNo: string; date: string; company: string; fromStore: string; toStore: string; item: string; qty: number; status: string }
export interface Tour { fromDate: string; toDate: string; place: string; purpose: string; advance: number; status: string }
/**
 * The amount carries no sign: a net sum must subtract the 'D' lines itself.
 */
export interface SalaryLine { head: string; kind: 'E' | 'D'; amount: number }

/** Dates are calendar days 'YYYY-MM-DD'; a month is 'YYYY-MM'. */
export interface ErpSource {
  /**
   * Answers the companies this user may enquire on with this form, and an empty list if there are
   * none.
   */
  companies(userNo: number, formCode: string): Promise<ErpCompany[]>;
  /**
   * Answers null when no document has this number. The kind and company are needed too, since the
   * same number may exist once for each pair of them.
   */
  purchaseDocument(kind: 'PO' | 'PR', companyNo: number, docNo: string): Promise<PurchaseDocument | null>;
  /**
   * Answers one record per revision, and an empty list for an unknown drawing.
   */
  drawings(contractNo: string, drawingNo: string): Promise<DrawingRecord[]>;
  /**
   * Takes no user, so the list of companies is the only limit on whose orders come back; the
   * caller builds it from what the user may see. Both end dates belong to the range.
   */
  transferOrders(companyNos: readonly number[], from: string, to: string): Promise<TransferOrder[]>;
  tours(empNo: number, from: string, to: string): Promise<Tour[]>;
  /**
   * An empty list means there is no slip for that month.
   */
  salary(empNo: number, month: string): Promise<SalaryLine[]>;
}

/**
 * Builds the source over a given database handle and keeps no state of its own, so every call
 * reads the tables afresh. Each method turns column names into the field names of the interfaces
 * above, and callers never see a raw row.
 */
export function tableSource(db: Db): ErpSource {
  return {
    async companies(userNo, formCode) {
      // The rights table drives the join, so a company without a row for this user and form does
      // not appear. The form code is part of that table's key, hence no company comes back twice.
      const rows = await db
        .selectFrom('erp_user_companies as u')
        .innerJoin('erp_companies as c', 'c.company_no', 'u.company_no')
        .select(['c.company_no', 'c.name'])
        .where('u.user_no', '=', userNo)
        .where('u.form_code', '=', formCode)
        .orderBy('c.name')
        .execute();
      return rows.map((c) => ({ companyNo: c.company_no, name: c.name }));
    },
    async purchaseDocument(kind, companyNo, docNo) {
      // The unique index on kind, company_no and doc_no_yearly means at most one row can match.
      // The number is compared as text, so '01001' would not find '1001'.
      const d = await db
        .selectFrom('erp_documents as d')
        .innerJoin('erp_companies as c', 'c.company_no', 'd.company_no')
        .select(['d.doc_id', 'd.doc_no_yearly', 'd.doc_date', 'c.name', 'd.party', 'd.status', 'd.linked_doc'])
        .where('d.kind', '=', kind)
        .where('d.company_no', '=', companyNo)
        .where('d.doc_no_yearly', '=', docNo)
        .executeTakeFirst();
      if (!d) return null;
      // Lines and stages are read apart because both hang on the document independently: joined in
      // one query, 3 lines and 5 stages would come back as 15 rows.
      const lines = await db.selectFrom('erp_document_lines').selectAll().where('doc_id', '=', d.doc_id).orderBy('line_no').execute();
      const stages = await db.selectFrom('erp_document_stages').selectAll().where('doc_id', '=', d.doc_id).orderBy('seq').execute();
      return {
        kind, docNo: d.doc_no_yearly, date: d.doc_date, company: d.name, party: d.party, status: d.status, linked: d.linked_doc,
        lines: lines.map((l) => ({ item: l.item, unit: l.unit, qty: l.qty, rate: l.rate, doneQty: l.done_qty })),
        stages: stages.map((s) => ({ stage: s.stage, doneOn: s.done_on, doneBy: s.done_by })),
      };
    },
    async drawings(contractNo, drawingNo) {
      // Revisions are sorted as text, A before B, so the latest letter stands last.
      const rows = await db
        .selectFrom('erp_drawings')
        .selectAll()
        .where('contract_no', '=', contractNo)
        .where('drawing_no', '=', drawingNo)
        .orderBy('revision')
        .execute();
      return rows.map((r) => ({
        contractNo: r.contract_no, drawingNo: r.drawing_no, revision: r.revision, title: r.title, stage: r.stage,
        submittedOn: r.submitted_on, approvedOn: r.approved_on, approver: r.approver,
      }));
    },
    async transferOrders(companyNos, from, to) {
      // A user without companies gets an empty answer here, before an IN with an empty list is
      // built, which not every database accepts.
      if (companyNos.length === 0) return [];
      // Dates are text, but 'YYYY-MM-DD' sorts the same way as the calendar, so plain comparison
      // works. The newest day comes first, and to_no settles the order within a day.
      const rows = await db
        .selectFrom('erp_transfer_orders as t')
        .innerJoin('erp_companies as c', 'c.company_no', 't.company_no')
        .select(['t.to_no', 't.to_date', 'c.name', 't.from_store', 't.to_store', 't.item', 't.qty', 't.status'])
        .where('t.company_no', 'in', [...companyNos])
        .where('t.to_date', '>=', from)
        .where('t.to_date', '<=', to)
        .orderBy('t.to_date', 'desc')
        .orderBy('t.to_no')
        .execute();
      return rows.map((t) => ({ toNo: t.to_no, date: t.to_date, company: t.name, fromStore: t.from_store, toStore: t.to_store, item: t.item, qty: t.qty, status: t.status }));
    },
    // Two ranges overlap when each starts no later than the other ends. Asked for the 10th to the
    // 12th, a tour from the 8th to the 10th is included, and one ending on the 9th is not.
    async tours(empNo, from, to) {
      // A tour shows when any of its days falls in the range.
      const rows = await db
        .selectFrom('erp_tours')
        .selectAll()
        .where('emp_no', '=', empNo)
        .where('from_date', '<=', to)
        .where('to_date', '>=', from)
        .orderBy('from_date')
        .execute();
      return rows.map((t) => ({ fromDate: t.from_date, toDate: t.to_date, place: t.place, purpose: t.purpose, advance: t.advance, status: t.status }));
    },
    async salary(empNo, month) {
      const rows = await db.selectFrom('erp_salary_lines').selectAll().where('emp_no', '=', empNo).where('month', '=', month).orderBy('seq').execute();
      // The column is plain text, so it is narrowed here to the two allowed values: everything
      // other than 'D' counts as an earning.
      return rows.map((s) => ({ head: s.head, kind: s.kind === 'D' ? 'D' : 'E', amount: s.amount }));
    },
  };
}
