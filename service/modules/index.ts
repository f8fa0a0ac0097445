// Every subsystem's module, in the order their migrations and seeds run.
import type { ServiceModule } from '../core/registry';
import { coreModule } from './core';
import { authModule } from './auth';
import { memosModule } from './memos/index';
import { shellModule } from './shell';
import { mainModule } from './main';
import { pollsModule } from './polls/index';
import { notifyModule } from './notify';
import { directoryModule } from './directory/index';
import { adminModule } from './admin/index';
import { tasksModule } from './tasks/index';
import { requestsModule } from './requests/index';
import { docsModule } from './docs/index';
import { mailModule } from './mail/index';
import { pushModule } from '../push/delivery';
import { peopleModule } from './people/index';
import { settingsModule } from './settings/index';
import { erpModule } from './erp/index';
import { auditModule } from './audit/index';

/**
 * The order of this array counts, not that of the imports. ERP tables refer to users and
 * employees, and the mail seed finds its users by login id, skipping mails whose users are absent.
 * Both modules therefore have to stand after those that create and fill these tables, and a new
 * module belongs after whatever it refers to.
 */
export const modules: ServiceModule[] = [
  coreModule, authModule, shellModule, mainModule, pollsModule, notifyModule, memosModule, directoryModule, adminModule, tasksModule,
  docsModule, requestsModule, peopleModule,
  mailModule, pushModule, settingsModule, erpModule, auditModule,
];
