/*
 * Maps the administration screen names to their loaders. Each loader is a dynamic import, so a
 * screen's module is loaded only when its loader is called.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  UserMasterList: () => import('./UserMasterList'),
  RoleMasterList: () => import('./RoleMasterList'),
  UserGroupView: () => import('./UserGroupView'),
  UserGroupNew: () => import('./UserGroupNew'),
  LabelMasterView: () => import('./LabelMasterView'),
  LabelMaster: () => import('./LabelMaster'),
  AuditTrail: () => import('./AuditTrail'),
};
