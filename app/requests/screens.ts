/*
 * Maps each screen name to a function that imports that screen's module, so a module is loaded
 * when its function is called and not when this map is read.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  RequestEntryList: () => import('./RequestEntryList'),
  RequestTypeList: () => import('./RequestTypeList'),
  ViewRequestList: () => import('./ViewRequestList'),
  SuggestionEntryList: () => import('./SuggestionEntryList'),
  ViewSuggestionList: () => import('./ViewSuggestionList'),
  MISRequest: () => import('./MISRequest'),
  MISSuggestion: () => import('./MISSuggestion'),
  MISUserLogin: () => import('./MISUserLogin'),
  MISRequestStatus: () => import('./MISRequestStatus'),
  MISRequestPerformance: () => import('./MISRequestPerformance'),
};
