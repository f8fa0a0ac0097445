import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  FormMaster: () => import('./FormMaster'),
};
