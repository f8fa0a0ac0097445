// Employee directory and self-service: directory, blood groups, leave, attendance, profile, team,
// upcoming dates, password and privacy policy.
import type { ServiceModule } from '../../core/registry';
import { registerDirectory } from './directory';
import { registerLeave } from './leave';
import { registerProfile } from './profile';
import { peopleMigrations } from './schema';
import { seedPeople } from './seed';
import { registerTeam } from './team';

export const peopleModule: ServiceModule = {
  name: 'people',
  migrations: peopleMigrations,
  seed: (db) => seedPeople(db),
  register(r) {
    registerDirectory(r);
    registerLeave(r);
    registerProfile(r);
    registerTeam(r);
  },
};
