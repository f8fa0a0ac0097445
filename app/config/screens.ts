/*
 * Maps the configuration screen names to loaders that import each screen's module on demand.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  FormMaster: () => import('./FormMaster'),
  GlobalSetting: () => import('./GlobalSetting'),
  UserSetting: () => import('./UserSetting'),
  EmployeeFieldSetting: () => import('./EmployeeFieldSetting'),
};
