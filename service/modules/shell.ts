// Lists the shared screen parts fetch for themselves.
import type { ServiceModule } from '../core/registry';
import { html } from '../core/helpers';

export const shellModule: ServiceModule = {
  name: 'shell',
  migrations: [],
  register(r) {
    r.method('FillDepartment', async (ctx) => {
      // Two departments may share a name; the number then settles their order, so the list comes
      // out the same on each call.
      const rows = await ctx.db.selectFrom('departments').select(['dept_no', 'name']).orderBy('name').orderBy('dept_no').execute();
      // `.text` takes the plain string out of the `html` result for the response.
      return rows.map((d) => ({
        LvTxt: html`<label class="dept-entry"><input type="checkbox" name="chkDepartment" value="${d.dept_no}"> ${d.name}</label>`.text,
      }));
    });
  },
};
