// Every subsystem's module, in the order their migrations and seeds run.
import type { ServiceModule } from '../core/registry';
import { coreModule } from './core';
import { authModule } from './auth';
import { shellModule } from './shell';
import { adminModule } from './admin/index';

export const modules: ServiceModule[] = [coreModule, authModule, shellModule, adminModule];
