/*
 * Maps three screen names to functions that import their modules on demand.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  DocumentManagement: () => import('./DocumentManagement'),
  DMSDocument: () => import('./DMSDocument'),
  DMSUserRights: () => import('./DMSUserRights'),
};
