// Lists the shared screen parts fetch for themselves.
import type { ServiceModule } from '../core/registry';
import { html } from '../core/helpers';

export const shellModule: ServiceModule = {
  name: 'shell',
  migrations: [],
  register(r) {
    r.method('FillDepartment', (ctx) => {
      const rows = ctx.db.prepare('SELECT dept_no, name FROM departments ORDER BY name, dept_no').all() as Array<{ dept_no: number; name: string }>;
      return rows.map((d) => ({
        LvTxt: html`<label class="dept-entry"><input type="checkbox" name="chkDepartment" value="${d.dept_no}"> ${d.name}</label>`.text,
      }));
    });
  },
};
