/*
 * Maps screen names to dynamic imports, so a screen's module is requested only when its loader is
 * called.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  PendingNoti: () => import('./PendingNoti'),
  LocalReminder: () => import('./LocalReminder'),
};
