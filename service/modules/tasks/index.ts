// Tasks: the list, the editor, the pickers' ComboSearch and the reports.
import type { ServiceModule } from '../../core/registry';
import { registerCombo } from './combo';
import { registerEditor } from './editor';
import { registerList } from './list';
import { registerReports } from './reports';
import { taskMigrations } from './schema';
import { seedTasks } from './seed';

/**
 * Bundles what the task area contributes: its schema migrations, a seed step run against the
 * database, and a register hook that passes one registry to the list, editor, combo and report
 * registrations in turn.
 */
export const tasksModule: ServiceModule = {
  name: 'tasks',
  migrations: taskMigrations,
  seed: (db) => seedTasks(db),
  register(r) {
    registerList(r);
    registerEditor(r);
    registerCombo(r);
    registerReports(r);
  },
};
