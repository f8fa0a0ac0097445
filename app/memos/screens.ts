/*
 * Maps screen names to dynamic imports, so calling a loader loads its module.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  OfficeMemoList: () => import('./OfficeMemoList'),
  OfficeMemoTypeList: () => import('./OfficeMemoTypeList'),
  OfficeMemoView: () => import('./OfficeMemoView'),
};
