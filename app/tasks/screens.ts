/*
 * Maps each task screen's name to a loader that imports its module on demand; named exports are
 * wrapped as default.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  Task: () => import('./Task'),
  SubTask: () => import('./SubTask'),
  TaskReport: () => import('./Reports').then((m) => ({ default: m.TaskReport })),
  RACIMatrix: () => import('./Reports').then((m) => ({ default: m.RACIMatrix })),
  RACIOverLoad: () => import('./Reports').then((m) => ({ default: m.RACIOverLoad })),
};
