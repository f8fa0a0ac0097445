// Polls: the editor of polls, their charted results, and the quick polls answered on the main page.
import type { ServiceModule } from '../../core/registry';
import { registerAnswers } from './answers';
import { registerPollCombos } from './combo';
import { registerEditor } from './editor';
import { registerResults } from './results';
import { pollMigrations } from './schema';
import { seedPolls } from './seed';

export { openPollCount } from './answers';

export const pollsModule: ServiceModule = {
  name: 'polls',
  migrations: pollMigrations,
  seed: (db) => seedPolls(db),
  register(r) {
    registerAnswers(r);
    registerEditor(r);
    registerResults(r);
    registerPollCombos(r);
  },
};
