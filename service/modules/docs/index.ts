// Documents by class, the class rights, the shared folder's database side, and reminders.
import type { ServiceModule } from '../../core/registry';
import { registerDocuments } from './documents';
import { registerReminders } from './reminders';
import { registerRights } from './rights';
import { docsMigrations } from './schema';
import { seedDocs } from './seed';

export const docsModule: ServiceModule = {
  name: 'docs',
  migrations: docsMigrations,
  seed: seedDocs,
  register(r) {
    registerDocuments(r);
    registerRights(r);
    registerReminders(r);
  },
};
