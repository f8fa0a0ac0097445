/*
 * Maps MainPage to a dynamic import, run when its loader is called.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  MainPage: () => import('./MainPage'),
};
