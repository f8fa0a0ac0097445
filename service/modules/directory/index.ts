// Directories and notes: the address book, office addresses, important links, notes and family members.
import type { ServiceModule } from '../../core/registry';
import { registerAddressBook } from './addressBook';
import { registerPersonal } from './personal';
import { registerPublished } from './published';
import { directoryMigrations } from './schema';
import { seedDirectory } from './seed';

export const directoryModule: ServiceModule = {
  name: 'directory',
  migrations: directoryMigrations,
  seed: (db, ctx) => seedDirectory(db, ctx.scale),
  register(r) {
    registerAddressBook(r);
    registerPublished(r);
    registerPersonal(r);
  },
};
