// The audit trail's reading side (service/core/audit.ts writes it): administrators only, newest
// first, a page at a time by record number, so rows written between two pages never shift one.
// A change row names its method first; whether it saved or deleted comes from the method table.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { AUDIT_EVENTS, type AuditEventKind } from '../../../contract/audit';
import { methodDef, methods, type MethodKind } from '../../../contract/index';
import { num, sameText, type Database } from '../../core/db';
import { BadInput, recordNo } from '../../core/helpers';
import { normalLoginId } from '../../core/loginIds';
import { REFUSED, Refusal, type ServiceModule } from '../../core/registry';
import { isAdministrator } from '../../core/rights';

const AUDIT_FORM = methods.AuditLogSearchData.form;
const KINDS = new Set<string>(AUDIT_EVENTS.map(([k]) => k));

/** Names of the methods of one kind, for telling saves from deletes among the change rows. */
const methodsOf = (kind: MethodKind) => Object.entries(methods).filter(([, d]) => d.kind === kind).map(([n]) => n);

/** What a row shows as its event: a change as the save or delete its method is. */
export function shownEvent(event: string, detail: string): string {
  if (event !== 'change') return event;
  const kind = methodDef(detail.split(' ', 1)[0] ?? '')?.kind;
  return kind === 'save' || kind === 'delete' ? kind : 'change';
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** An instant as the rows store it (toISOString), or null for no bound. */
function instant(text: string, member: string): string | null {
  if (text.trim() === '') return null;
  const t = new Date(text);
  // A day or hour past its end (February 30th) would roll over silently.
  if (!INSTANT.test(text) || Number.isNaN(t.getTime()) || t.toISOString().slice(0, 19) !== text.slice(0, 19)) throw new BadInput(`${member} must be a time such as 2026-12-24T00:00:00.000Z`);
  return t.toISOString();
}

type Eb = ExpressionBuilder<Database & { a: Database['audit_log'] }, 'a'>;

function eventCondition(eb: Eb, kind: AuditEventKind) {
  if (kind !== 'save' && kind !== 'delete') return eb('a.event', '=', kind);
  // The method name is the detail's first word; names hold letters and digits only.
  const names = methodsOf(kind);
  return eb.and([
    eb('a.event', '=', 'change'),
    eb.or(names.flatMap((n) => [eb('a.detail', '=', n), eb('a.detail', 'like', `${n} %`)])),
  ]);
}

export const auditModule: ServiceModule = {
  name: 'audit',
  migrations: [
    {
      // The reading side pages by number and filters by event, user and login id.
      id: 'audit-001',
      up: async (db: Kysely<any>) => {
        await sql`CREATE INDEX audit_log_event ON audit_log(event, audit_no)`.execute(db);
        await sql`CREATE INDEX audit_log_user ON audit_log(user_no, audit_no)`.execute(db);
        await sql`CREATE INDEX audit_log_login ON audit_log(lower(login_id), audit_no)`.execute(db);
      },
    },
    {
      // The screen's menu entry: a new database gets it with the menu, one made before gets it
      // here, last under Config. No role is granted it; administrators see every form.
      id: 'audit-002',
      up: async (db: Kysely<any>) => {
        const config = await db.selectFrom('forms').select(['form_no', 'seq']).where('form_code', '=', 'MNU_CONFIG').executeTakeFirst();
        const has = await db.selectFrom('forms').select('form_no').where('form_code', '=', AUDIT_FORM).executeTakeFirst();
        if (!config || has) return;
        const last = await db.selectFrom('forms').select((eb) => eb.fn.max('seq').as('seq')).where('parent_no', '=', config.form_no).executeTakeFirst();
        const seq = Math.max(num(config.seq), num(last?.seq));
        await db.updateTable('forms').set({ seq: sql`seq + 1` }).where('seq', '>', seq).execute();
        await db
          .insertInto('forms')
          .values({ form_code: AUDIT_FORM, form_name: `${AUDIT_FORM}.html`, caption: 'Audit Trail', parent_no: config.form_no, seq: seq + 1 })
          .execute();
      },
    },
    {
      // The request id of the call that wrote the row, as on the call's log lines.
      id: 'audit-003',
      up: async (db: Kysely<any>) => {
        await sql`ALTER TABLE audit_log ADD COLUMN request_id TEXT NOT NULL DEFAULT ''`.execute(db);
      },
    },
  ],
  register(r) {
    r.method('AuditLogSearchData', async (ctx, body) => {
      // The trail is the administrators' alone, whatever a role grants on its form.
      if (!(await isAdministrator(ctx.db, ctx.user.userNo))) throw new Refusal(REFUSED);
      const before = recordNo(body.BeforeNo, 'BeforeNo');
      const from = instant(body.FromTime, 'FromTime');
      const to = instant(body.ToTime, 'ToTime');
      const kind = body.Event.trim();
      if (kind !== '' && !KINDS.has(kind)) throw new BadInput(`Event must be one of ${[...KINDS].join(', ')}`);
      const user = body.User.trim();

      let q = ctx.db
        .selectFrom('audit_log as a')
        .leftJoin('users as u', 'u.user_no', 'a.user_no')
        .select(['a.audit_no', 'a.at', 'a.event', 'a.login_id', 'u.printing_name', 'a.detail', 'a.address']);
      if (before > 0) q = q.where('a.audit_no', '<', before);
      if (from) q = q.where('a.at', '>=', from);
      if (to) q = q.where('a.at', '<', to);
      if (kind !== '') q = q.where((eb) => eventCondition(eb, kind as AuditEventKind));
      if (user !== '') {
        // Rows recorded under the id as typed (failed sign-ins too), and the rows of the user holding it now.
        q = q.where((eb) =>
          eb.or([
            sameText('a.login_id', user),
            eb('a.user_no', 'in', eb.selectFrom('users').select('user_no').where(sameText('login_id', normalLoginId(user)))),
          ]),
        );
      }
      const rows = await q.orderBy('a.audit_no', 'desc').limit(ctx.page(0).limit).execute();
      return {
        Table: rows.map((row) => ({
          AuditNo: row.audit_no,
          At: row.at,
          Event: shownEvent(row.event, row.detail),
          UserId: row.login_id,
          UserName: row.printing_name ?? '',
          Detail: row.detail,
          Address: row.address,
        })),
      };
    });
  },
};
