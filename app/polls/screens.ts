/*
 * Loads each poll screen's module only when its loader is called.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  PollSurvey: () => import('./PollSurvey'),
  PollResult: () => import('./PollResult'),
};
