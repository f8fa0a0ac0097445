// Administration: users, roles, user groups, labels and the menu master.
import type { ServiceModule } from '../../core/registry';
import { registerGroups } from './groups';
import { labelMigrations, registerLabels } from './labels';
import { registerMenu } from './menu';
import { registerRoles } from './roles';
import { registerUsers } from './users';

export const adminModule: ServiceModule = {
  name: 'admin',
  migrations: labelMigrations,
  seed(db) {
    const userNo = (login: string) => db.prepare('SELECT user_no FROM users WHERE login_id = ?').pluck().get(login) as number;
    const label = db.prepare('INSERT INTO labels (name, is_global, owner_no) VALUES (?, ?, ?)');
    const admin = userNo('admin');
    label.run('Urgent', 1, admin);
    label.run('Follow Up', 1, admin);
    label.run('Audit', 0, admin);
    label.run('Personal', 0, userNo('staff1'));
  },
  register(r) {
    registerUsers(r);
    registerRoles(r);
    registerGroups(r);
    registerLabels(r);
    registerMenu(r);
  },
};
