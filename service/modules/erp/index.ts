// ERP status enquiries. Each method asks the ErpSource for records and composes them into display
// fragments here, every ERP text escaped by `html`. A company outside the caller's list for the
// enquiry, or a date that does not read strictly, answers nothing rather than an error, so the
// screens show "No results found.".
import { ERP_COMPANY_FORM } from '../../../contract/erp';
import { parseDateText, parseIsoDay, parseIsoMonth, parseLongDate, isoDate, shortDate, type CalendarDate } from '../../../contract/dates';
import { html, SafeHtml } from '../../core/helpers';
import type { CallContext, Registry, ServiceModule } from '../../core/registry';
import { erpMigrations } from './schema';
import { seedErp } from './seed';
import { tableSource, type DrawingRecord, type PurchaseDocument, type SalaryLine, type Stage } from './source';

/**
 * Null or empty text gives an empty text, which lets callers add their own fallback with ||.
 */
const day = (text: string | null) => (text ? shortDate(parseDateText(text)) : '');
/**
 * Groups thousands and keeps at most three decimals: 12500 gives "12,500" and 1234.5678 gives
 * "1,234.568".
 */
const amount = (n: number) => n.toLocaleString('en-US');
const joined = (parts: SafeHtml[]) => html`${parts}`;

/**
 * The date alone decides whether a stage counts as done. The name is optional, so a stage with a
 * date but no name simply leaves out the "by" part.
 */
function stageList(stages: readonly Stage[]): SafeHtml {
  const items = stages.map((s) =>
    s.doneOn
      ? html`<li class="erp-done">${s.stage}: ${day(s.doneOn)}${s.doneBy ? html` by ${s.doneBy}` : ''}</li>`
      : html`<li class="erp-pending">${s.stage}: pending</li>`,
  );
  return html`<ol class="erp-stages">${items}</ol>`;
}

/**
 * Serves orders and requisitions alike, with the kind choosing the wording: an order shows a
 * vendor, received quantities and the requisition it came from, a requisition shows a department,
 * ordered quantities and its order. It returns plain text because the card goes straight into the
 * JSON answer.
 */
function purchaseCard(d: PurchaseDocument): string {
  const done = d.kind === 'PO' ? 'Received' : 'Ordered';
  const lines = d.lines.map(
    (l) => html`<tr><td>${l.item}</td><td class="num">${amount(l.qty)} ${l.unit}</td><td class="num">${amount(l.rate)}</td><td class="num">${amount(l.doneQty)}</td></tr>`,
  );
  // The value is that of the full quantity, whatever has been received or ordered so far: 10 at
  // 250 and 4 at 100 give 2,900.
  const total = d.lines.reduce((s, l) => s + l.qty * l.rate, 0);
  return html`<div class="erp-card"><h3>${d.kind} ${d.docNo} <small>${day(d.date)}</small></h3>
<p><b>${d.company}</b></p>
<p>${d.kind === 'PO' ? 'Vendor' : 'Department'}: ${d.party}</p>
<p>Status: <b>${d.status}</b>${d.linked ? html` · ${d.kind === 'PO' ? 'From PR' : 'PO'} ${d.linked}` : ''}</p>
<table class="erp-lines"><tr><th>Item</th><th>Qty</th><th>Rate</th><th>${done}</th></tr>${lines}<tr><td colspan="2"><b>Value</b></td><td class="num" colspan="2"><b>${amount(total)}</b></td></tr></table>
${stageList(d.stages)}</div>`.toString();
}

/**
 * Stays a fragment instead of text, because DrawingStatus joins several cards before turning them
 * into one string.
 */
function drawingCard(d: DrawingRecord): SafeHtml {
  return html`<div class="erp-card"><h3>${d.drawingNo} <small>Rev ${d.revision}</small></h3>
<p>Contract: ${d.contractNo}</p><p>${d.title}</p><p>Stage: <b>${d.stage}</b></p>
<p>Submitted: ${day(d.submittedOn) || 'not yet'}${d.approvedOn ? html` · Approved: ${day(d.approvedOn)} by ${d.approver}` : ''}</p></div>`;
}

function salaryRows(lines: readonly SalaryLine[]): string[] {
  // Without this, a month with no pay lines would still show a heading and a net pay of 0.
  if (lines.length === 0) return [];
  const earnings = lines.filter((l) => l.kind === 'E');
  const deductions = lines.filter((l) => l.kind === 'D');
  const sum = (ls: readonly SalaryLine[]) => ls.reduce((s, l) => s + l.amount, 0);
  const rows = [html`<tr><th>Head</th><th>Earnings</th><th>Deductions</th></tr>`];
  for (const l of earnings) rows.push(html`<tr><td>${l.head}</td><td class="num">${amount(l.amount)}</td><td></td></tr>`);
  for (const l of deductions) rows.push(html`<tr><td>${l.head}</td><td></td><td class="num">${amount(l.amount)}</td></tr>`);
  rows.push(html`<tr class="erp-total"><td>Total</td><td class="num">${amount(sum(earnings))}</td><td class="num">${amount(sum(deductions))}</td></tr>`);
  // Earnings of 30,000 and 5,000 with a deduction of 4,000 give totals of 35,000 and 4,000, and a
  // net pay of 31,000.
  rows.push(html`<tr class="erp-net"><td>Net Pay</td><td class="num" colspan="2">${amount(sum(earnings) - sum(deductions))}</td></tr>`);
  return rows.map(String);
}

/** A company number the caller may enquire on for the enquiry, else null. */
async function allowedCompany(ctx: CallContext, text: string | number): Promise<number | null> {
  const t = String(text).trim();
  // One to nine digits only, so "", "x", "-1" and "1.5" end here without a query.
  if (!/^\d{1,9}$/.test(t)) return null;
  // The list is fetched for a fixed form code, not one sent by the caller, so a request cannot
  // choose which list it is checked against.
  const companies = await tableSource(ctx.db).companies(ctx.user.userNo, ERP_COMPANY_FORM);
  return companies.some((c) => c.companyNo === Number(t)) ? Number(t) : null;
}

/**
 * Null when the user has no employee number. Tours and salary then answer an empty list.
 */
async function employeeOf(ctx: CallContext): Promise<number | null> {
  const u = await ctx.db.selectFrom('users').select('emp_no').where('user_no', '=', ctx.user.userNo).executeTakeFirst();
  return u?.emp_no ?? null;
}

/** Both ends of a range as calendar days, or null when either does not read. */
function range(from: CalendarDate | null, to: CalendarDate | null): [string, string] | null {
  // Does not compare the two ends: a range given backwards is passed on as it is and matches no
  // rows.
  return from && to ? [isoDate(from), isoDate(to)] : null;
}

export const erpModule: ServiceModule = {
  name: 'erp',
  migrations: erpMigrations,
  seed: (db, ctx) => seedErp(db, ctx.dialect),
  register(r: Registry) {
    r.method('UserWiseCompanySelect', async (ctx, body) => {
      // The list serves both enquiries, so the view right on either one is enough. With neither,
      // the answer is an empty list, not a refusal as from ctx.require.
      const [po, pr] = [await ctx.rights('POStatus'), await ctx.rights('PRStatus')];
      if (!po.view && !pr.view) return [];
      // This list only fills the screen's choice. POStatus and PRStatus check the company again
      // through allowedCompany.
      const companies = await tableSource(ctx.db).companies(ctx.user.userNo, body.FormCode.trim());
      return companies.map((c) => ({ CompanyNo: String(c.companyNo), CompanyName: c.name }));
    });

    // Both enquiries share one handler and differ in the kind they look up and the member they
    // answer under: PRStatus answers as PRDetail, not under its own name.
    for (const [method, kind, member] of [['POStatus', 'PO', 'POStatus'], ['PRStatus', 'PR', 'PRDetail']] as const) {
      r.method(method, async (ctx, body) => {
        await ctx.require('view');
        const company = await allowedCompany(ctx, body.CompanyNo);
        const no = body.DocumentNoYearly.trim();
        // A company not allowed or a blank number skips the lookup and ends in the same empty text
        // as a document not found, so the answer does not reveal which it was.
        const doc = company === null || no === '' ? null : await tableSource(ctx.db).purchaseDocument(kind, company, no);
        return { [member]: doc ? purchaseCard(doc) : '' };
      });
    }

    r.method('DrawingStatus', async (ctx, body) => {
      await ctx.require('view');
      const found = await tableSource(ctx.db).drawings(body.ContractNo.trim(), body.DrawingNo.trim());
      // Several records can match, and their cards are joined into one text. No match gives an
      // empty text instead of an empty wrapper.
      return { Drawing: found.length ? joined(found.map(drawingCard)).toString() : '' };
    });

    r.method('TransferOrderDetail', async (ctx, body) => {
      await ctx.require('view');
      // Long dates with the weekday are expected here, unlike the ISO days of TourDetails.
      const span = range(parseLongDate(body.FromDate), parseLongDate(body.ToDate));
      if (!span) return [];
      // No company is sent with this enquiry, so it covers all those granted to the user under any
      // form. Distinct keeps a company granted under several forms from being listed twice.
      const companies = await ctx.db.selectFrom('erp_user_companies').select('company_no').distinct().where('user_no', '=', ctx.user.userNo).execute();
      const orders = await tableSource(ctx.db).transferOrders(companies.map((c) => c.company_no), ...span);
      return orders.map((t) => ({
        LvTxt: html`<div class="erp-card"><h3>TO ${t.toNo} <small>${day(t.date)}</small></h3><p><b>${t.company}</b></p>
<p>${t.fromStore} → ${t.toStore}</p><p>${t.item}: ${amount(t.qty)}</p><p>Status: <b>${t.status}</b></p></div>`.toString(),
      }));
    });

    r.method('TourDetails', async (ctx, body) => {
      await ctx.require('view');
      const span = range(parseIsoDay(body.FromDate), parseIsoDay(body.ToDate));
      const emp = await employeeOf(ctx);
      // Either an unreadable date or a user without an employee number gives an empty list.
      if (!span || emp === null) return [];
      const tours = await tableSource(ctx.db).tours(emp, ...span);
      return tours.map((t) => ({
        LvTxt: html`<div class="erp-card"><h3>${t.place} <small>${day(t.fromDate)} – ${day(t.toDate)}</small></h3>
<p>${t.purpose}</p><p>Advance: ${amount(t.advance)}</p><p>Status: <b>${t.status}</b></p></div>`.toString(),
      }));
    });

    r.method('SalaryDetail', async (ctx, body) => {
      // Only ever the caller's own pay: the registry has already refused a LoginNo of another user.
      await ctx.require('view');
      const month = parseIsoMonth(body.OnMonth);
      const emp = await employeeOf(ctx);
      if (!month || emp === null) return [];
      // The parsed month is a calendar date, so it is cut back to "YYYY-MM": "2024-03-01" becomes
      // "2024-03".
      const lines = await tableSource(ctx.db).salary(emp, isoDate(month).slice(0, 7));
      // Each table row travels as its own LvTxt item, so the rows form the full table only when
      // put together in this order.
      return salaryRows(lines).map((LvTxt) => ({ LvTxt }));
    });
  },
};
