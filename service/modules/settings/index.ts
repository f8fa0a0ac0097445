// Admin and user settings, and the employee field settings. What they decide is read through
// service/core/settings.ts by the lists and notices they govern.
import { dayLimitProblem } from '../../../contract/settings';
import { BadInput, parseTriples } from '../../core/helpers';
import { REFUSED, Refusal, type CallContext, type Registry, type ServiceModule } from '../../core/registry';
import { isAdministrator } from '../../core/rights';
import { settingsMigrations, type SettingsColumns } from './schema';
import { accepted } from '../../core/records';

type SaveBody = {
  RequestEntryDays: string;
  SuggestionDays: string;
  TaskDays: string;
  EnableNotification: string;
  EnableEmailNotification: string;
};

function reply(s: SettingsColumns | undefined) {
  return {
    RequestEntryDays: s ? String(s.request_days) : '',
    // Spelled so on the wire: the screens read this member with a lower-case s.
    suggestionDays: s ? String(s.suggestion_days) : '',
    TaskDays: s ? String(s.task_days) : '',
    Notification: s ? s.notification === 1 : true,
    EmailNotification: s ? s.email_notification === 1 : true,
  };
}

function flag(text: string, member: string): 0 | 1 {
  const t = text.trim().toLowerCase();
  if (t !== 'true' && t !== 'false') throw new BadInput(`${member} must be "true" or "false"`);
  return t === 'true' ? 1 : 0;
}

/** The five values of a save, each checked as the screens check them; a refusal names the textbox. */
function columnsOf(body: SaveBody): SettingsColumns {
  const days = [body.RequestEntryDays, body.SuggestionDays, body.TaskDays].map((t, i) => {
    const problem = dayLimitProblem(t, i + 1);
    if (problem) throw new Refusal(problem);
    return Number(t.trim());
  });
  return {
    request_days: days[0]!,
    suggestion_days: days[1]!,
    task_days: days[2]!,
    notification: flag(body.EnableNotification, 'EnableNotification'),
    email_notification: flag(body.EnableEmailNotification, 'EnableEmailNotification'),
  };
}

/** The company's settings are an administrator's, or of whoever the GlobalSetting form grants. */
async function requireAdminSetting(ctx: CallContext, right: 'view' | 'save'): Promise<void> {
  if (await isAdministrator(ctx.db, ctx.user.userNo)) return;
  await ctx.require(right, 'GlobalSetting');
}

const globalRow = (ctx: CallContext) => ctx.db.selectFrom('global_settings').selectAll().where('setting_no', '=', 1).executeTakeFirst();

export const settingsModule: ServiceModule = {
  name: 'settings',
  migrations: settingsMigrations,
  register(r: Registry) {
    r.method('GlobalSettingSelect', async (ctx) => {
      await requireAdminSetting(ctx, 'view');
      return reply(await globalRow(ctx));
    });

    r.method('GlobalSettingSave', async (ctx, body) => {
      await requireAdminSetting(ctx, 'save');
      const values = columnsOf(body);
      const updated = await ctx.db.updateTable('global_settings').set(values).where('setting_no', '=', 1).executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) await ctx.db.insertInto('global_settings').values({ setting_no: 1, ...values }).execute();
      return accepted(ctx, 'saved');
    });

    r.method('UserSettingSelect', async (ctx) => {
      await ctx.require('view');
      // Until the user saves their own, the company's values are theirs.
      const own = await ctx.db.selectFrom('user_settings').selectAll().where('user_no', '=', ctx.user.userNo).executeTakeFirst();
      return reply(own ?? (await globalRow(ctx)));
    });

    r.method('UserSettingSave', async (ctx, body) => {
      // The user's own values; a role cut off from the screen cannot keep them either.
      await ctx.require('view');
      const values = columnsOf(body);
      const user_no = ctx.user.userNo;
      await ctx.db
        .insertInto('user_settings')
        .values({ user_no, ...values })
        .onConflict((oc) => oc.column('user_no').doUpdateSet(values))
        .execute();
      return accepted(ctx, 'saved');
    });

    r.method('EmpFieldFillValues', async (ctx) => {
      if (!(await isAdministrator(ctx.db, ctx.user.userNo))) throw new Refusal(REFUSED);
      const rows = await ctx.db.selectFrom('employee_field_settings').selectAll().orderBy('col_no').execute();
      return rows.map((f) => ({ FieldName: f.field_name, ColNo: String(f.col_no), IsView: f.is_view === 1, IsSearch: f.is_search === 1 }));
    });

    r.method('EmpFieldSave', async (ctx, body) => {
      // Which fields everyone sees of everyone: administrators only, whatever a role grants.
      if (!(await isAdministrator(ctx.db, ctx.user.userNo))) throw new Refusal(REFUSED);
      const triples = parseTriples(body.FieldDetails);
      if (triples.length === 0) throw new BadInput('FieldDetails names no field');
      const known = new Set((await ctx.db.selectFrom('employee_field_settings').select('col_no').execute()).map((f) => f.col_no));
      const seen = new Set<number>();
      for (const [colNo, view, search] of triples) {
        if (!known.has(colNo)) throw new BadInput(`FieldDetails names field ${colNo}, which does not exist`);
        if (seen.has(colNo)) throw new BadInput(`FieldDetails names field ${colNo} twice`);
        if (view > 1 || search > 1) throw new BadInput(`FieldDetails gives field ${colNo} a flag other than 0 or 1`);
        seen.add(colNo);
      }
      // Only the fields listed change: a short list leaves the others as they were.
      for (const [colNo, view, search] of triples) {
        await ctx.db.updateTable('employee_field_settings').set({ is_view: view, is_search: search }).where('col_no', '=', colNo).execute();
      }
      return accepted(ctx, 'saved');
    });
  },
};
