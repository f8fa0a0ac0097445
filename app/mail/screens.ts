/*
 * Maps the mail screens' names to modules imported on demand.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  eMail: () => import('./EMail'),
  Compose: () => import('./Compose'),
};
