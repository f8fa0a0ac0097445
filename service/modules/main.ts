// The main page: the side menu as the user's View rights allow it, the company name and the tiles.
import fs from 'node:fs';
import path from 'node:path';
import type { Row } from '../../contract/types';
import type { Db } from '../core/db';
import { ALWAYS_VISIBLE } from '../core/forms';
import { recordNo } from '../core/helpers';
import type { ServiceModule } from '../core/registry';
import { viewableFormNos } from '../core/rights';
import { tileRows } from '../core/tiles';

interface FormRow {
  form_no: number;
  form_code: string;
  form_name: string;
  caption: string;
  parent_no: number | null;
}

const GROUP = '#';

/** The user's picture name: the employee code, or the user number without one. */
async function pictureName(db: Db, userNo: number): Promise<string> {
  const row = await db.selectFrom('users as u').leftJoin('employees as e', 'e.emp_no', 'u.emp_no').select('e.emp_code')
    .where('u.user_no', '=', userNo).executeTakeFirst();
  return row?.emp_code || String(userNo);
}

/** The menu entries the user may view, in the menu master's order. */
export class UserMenu {
  private constructor(private readonly forms: FormRow[]) {}

  static async of(db: Db, userNo: number): Promise<UserMenu> {
    const viewable = await viewableFormNos(db, userNo);
    const all = await db
      .selectFrom('forms')
      .select(['form_no', 'form_code', 'form_name', 'caption', 'parent_no'])
      .where('in_menu', '=', 1)
      .orderBy('seq')
      .orderBy('form_no')
      .execute();
    return new UserMenu(all.filter((f) => viewable.has(f.form_no) || ALWAYS_VISIBLE.has(f.form_code)));
  }

  /** Sub-entries of a visible entry: the screens under it (the menu has two levels). */
  children(parentNo: number): FormRow[] {
    if (!this.forms.some((f) => f.form_no === parentNo)) return [];
    return this.forms.filter((f) => f.parent_no === parentNo && f.form_name !== GROUP);
  }

  /** Top-level entries; a group shows only when something under it does. */
  top(): Array<FormRow & { children: number }> {
    return this.forms
      .filter((f) => f.parent_no === null)
      .map((f) => ({ ...f, children: this.children(f.form_no).length }))
      .filter((f) => f.form_name !== GROUP || f.children > 0);
  }

  canView(formCode: string): boolean {
    return this.forms.some((f) => f.form_code === formCode);
  }
}

export const mainModule: ServiceModule = {
  name: 'main',
  migrations: [],
  register(r) {
    r.method('CreateMenu', async (ctx) => {
      const menu = await UserMenu.of(ctx.db, ctx.user.userNo);
      const entries: Row[] = menu.top().map((f) => ({
        FormCode: f.form_code,
        FormName: f.form_name,
        Caption: f.caption,
        hasChild: String(f.children),
        FormNo: String(f.form_no),
      }));
      const companies: Row[] = await ctx.db.selectFrom('company').select('name as CompanyName').orderBy('company_no').execute();
      return {
        Table: entries,
        Table1: companies,
        Table2: await tileRows(ctx.db, ctx.user.userNo, (form) => menu.canView(form)),
        // Whether the user has a picture, so the page asks for none that is not there (a 404 on every visit).
        Table3: [{ HasPicture: String(fs.existsSync(path.join(ctx.config.dataDir, 'img', `${await pictureName(ctx.db, ctx.user.userNo)}.jpg`))) }],
      };
    });

    r.method('CreateMenuChild', async (ctx, body) => {
      const parentNo = recordNo(body.FormNo, 'FormNo');
      const menu = await UserMenu.of(ctx.db, ctx.user.userNo);
      return {
        Table: menu.children(parentNo).map((f) => ({ FormCode: f.form_code, FormName: f.form_name, Caption: f.caption })),
      };
    });
  },
};
