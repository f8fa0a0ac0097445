// Administration: users, roles, user groups, labels and the menu master.
import type { ServiceModule } from '../../core/registry';
import { registerGroups } from './groups';
import { labelMigrations, registerLabels } from './labels';
import { registerMenu } from './menu';
import { registerRoles } from './roles';
import { registerUsers } from './users';

/**
 * Joins the administration parts into one module: the label migrations, a seed of starter labels,
 * and a register step that hands the same registry to each part.
 */
export const adminModule: ServiceModule = {
  name: 'admin',
  migrations: labelMigrations,
  async seed(db) {
    const userNo = async (login: string) =>
      (await db.selectFrom('users').select('user_no').where('login_id', '=', login).executeTakeFirstOrThrow()).user_no;
    // The lookup throws when a login is missing, so the users admin and staff1 must exist before
    // the seed runs. Two labels are shared and two private.
    const admin = await userNo('admin');
    await db
      .insertInto('labels')
      .values([
        { name: 'Urgent', is_global: 1, owner_no: admin },
        { name: 'Follow Up', is_global: 1, owner_no: admin },
        { name: 'Audit', is_global: 0, owner_no: admin },
        { name: 'Personal', is_global: 0, owner_no: await userNo('staff1') },
      ])
      .execute();
  },
  register(r) {
    registerUsers(r);
    registerRoles(r);
    registerGroups(r);
    registerLabels(r);
    registerMenu(r);
  },
};
