/*
 * Maps a screen name to a loader that imports its module when called.
 */
import type { ScreenLoaders } from './router';

export const screens: ScreenLoaders = {
  index: () => import('./login/LoginScreen'),
};
