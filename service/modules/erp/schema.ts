// The reference service's own ERP records, read only through the ErpSource of source.ts.
import type { Generated, Kysely } from 'kysely';
import { identitySql, runScript, type Dialect, type Migration } from '../../core/db';

/**
 * This merges the ERP tables into the Database interface of core/db, so Kysely checks every query
 * on them by column name and type. It exists for the compiler alone: the real tables come from the
 * SQL in erpMigrations below, and a column added or renamed must change in both places.
 */
declare module '../../core/db' {
  interface Database {
    erp_companies: { company_no: number; name: string };
    erp_user_companies: { user_no: number; company_no: number; form_code: string };
    /**
     * Generated lets an insert leave out doc_id, which the database assigns. linked_doc is a plain
     * string here, so typed inserts must give it, if only as '', even though the SQL has a
     * default.
     */
    erp_documents: {
      doc_id: Generated<number>; kind: string; company_no: number; doc_no_yearly: string; doc_date: string;
      party: string; status: string; linked_doc: string;
    };
    /**
     * line_no counts within one document, since the key is doc_id with line_no. Deleting a
     * document takes its lines and stages with it through ON DELETE CASCADE.
     */
    erp_document_lines: { doc_id: number; line_no: number; item: string; unit: string; qty: number; rate: number; done_qty: number };
    /**
     * A stage not yet reached has done_on null and done_by '', never a null name.
     */
    erp_document_stages: { doc_id: number; seq: number; stage: string; done_on: string | null; done_by: string };
    /**
     * One drawing number may hold several rows, one per revision, which is why the index on
     * contract_no and drawing_no is not unique.
     */
    erp_drawings: {
      drawing_id: Generated<number>; contract_no: string; drawing_no: string; revision: string; title: string;
      stage: string; submitted_on: string | null; approved_on: string | null; approver: string;
    };
    /**
     * Here to_date is the date of the transfer order itself; in erp_tours the same name means the
     * last day of a tour.
     */
    erp_transfer_orders: {
      to_id: Generated<number>; company_no: number; to_no: string; to_date: string; from_store: string; to_store: string;
      item: string; qty: number; status: string;
    };
    erp_tours: {
      tour_id: Generated<number>; emp_no: number; from_date: string; to_date: string; place: string; purpose: string;
      advance: number; status: string;
    };
    /**
     * Amounts are stored positive for deductions as well, and kind alone tells whether a line adds
     * or subtracts. The seq column fixes the order of the lines on the slip.
     */
    erp_salary_lines: { emp_no: number; month: string; seq: number; head: string; kind: string; amount: number };
  }
}

/**
 * The statements run in the order written: erp_companies comes first because the tables after it
 * refer to it. The users and employees tables, also referred to, must already be there from
 * modules that migrate earlier.
 */
export const erpMigrations: Migration[] = [
  {
    id: 'erp-001',
    // The dialect matters only to identitySql, which writes the self-numbering key column in the
    // form the database at hand understands.
    up: (db: Kysely<any>, d: Dialect) =>
      runScript(
        db,
        `
CREATE TABLE erp_companies (
  company_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- Which companies a user may enquire on, per enquiry form code.
CREATE TABLE erp_user_companies (
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  company_no INTEGER NOT NULL REFERENCES erp_companies(company_no),
  form_code TEXT NOT NULL,
  PRIMARY KEY (user_no, company_no, form_code)
);

-- Purchase orders (kind PO) and requisitions (kind PR); numbers run per company and kind.
CREATE TABLE erp_documents (
  doc_id ${identitySql(d)},
  kind TEXT NOT NULL,
  company_no INTEGER NOT NULL REFERENCES erp_companies(company_no),
  doc_no_yearly TEXT NOT NULL,
  doc_date TEXT NOT NULL,
  party TEXT NOT NULL,
  status TEXT NOT NULL,
  linked_doc TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX erp_documents_no ON erp_documents (kind, company_no, doc_no_yearly);
CREATE TABLE erp_document_lines (
  doc_id INTEGER NOT NULL REFERENCES erp_documents(doc_id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  item TEXT NOT NULL,
  unit TEXT NOT NULL,
  qty INTEGER NOT NULL,
  rate INTEGER NOT NULL,
  done_qty INTEGER NOT NULL,
  PRIMARY KEY (doc_id, line_no)
);
CREATE TABLE erp_document_stages (
  doc_id INTEGER NOT NULL REFERENCES erp_documents(doc_id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  stage TEXT NOT NULL,
  done_on TEXT,
  done_by TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (doc_id, seq)
);

CREATE TABLE erp_drawings (
  drawing_id ${identitySql(d)},
  contract_no TEXT NOT NULL,
  drawing_no TEXT NOT NULL,
  revision TEXT NOT NULL,
  title TEXT NOT NULL,
  stage TEXT NOT NULL,
  submitted_on TEXT,
  approved_on TEXT,
  approver TEXT NOT NULL DEFAULT ''
);
CREATE INDEX erp_drawings_no ON erp_drawings (contract_no, drawing_no);

CREATE TABLE erp_transfer_orders (
  to_id ${identitySql(d)},
  company_no INTEGER NOT NULL REFERENCES erp_companies(company_no),
  to_no TEXT NOT NULL,
  to_date TEXT NOT NULL,
  from_store TEXT NOT NULL,
  to_store TEXT NOT NULL,
  item TEXT NOT NULL,
  qty INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX erp_transfer_orders_date ON erp_transfer_orders (to_date);

CREATE TABLE erp_tours (
  tour_id ${identitySql(d)},
  emp_no INTEGER NOT NULL REFERENCES employees(emp_no),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  place TEXT NOT NULL,
  purpose TEXT NOT NULL,
  advance INTEGER NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX erp_tours_emp ON erp_tours (emp_no, from_date);

-- kind E is an earning, D a deduction; amounts in whole rupees.
CREATE TABLE erp_salary_lines (
  emp_no INTEGER NOT NULL REFERENCES employees(emp_no),
  month TEXT NOT NULL,
  seq INTEGER NOT NULL,
  head TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (emp_no, month, seq)
);
`,
      ),
  },
];
