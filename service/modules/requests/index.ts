// Requests and suggestions: entry, types, handling, review and the MIS reports over them.
import type { ServiceModule } from '../../core/registry';
import { registerEntry } from './entry';
import { registerHandling } from './handling';
import { registerReports } from './reports';
import { requestMigrations } from './schema';
import { seedRequests } from './seed';
import { registerSuggestions } from './suggestions';
import { registerTypes } from './types';

/**
 * The module's five areas are wired here by hand. An area that gains a register function of its
 * own adds nothing through this module until it is called below.
 */
export const requestsModule: ServiceModule = {
  name: 'requests',
  migrations: requestMigrations,
  seed: (db) => seedRequests(db),
  // All five areas write their methods into the same registry.
  register(r) {
    registerEntry(r);
    registerTypes(r);
    registerHandling(r);
    registerSuggestions(r);
    registerReports(r);
  },
};
