/*
 * Maps each screen name to a dynamic import, so a screen's module loads when its loader is first
 * called.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  POStatus: () => import('./POStatus'),
  PRStatus: () => import('./PRStatus'),
  DrawingStatus: () => import('./DrawingStatus'),
  TransferOrder: () => import('./TransferOrder'),
  TourDetails: () => import('./TourDetails'),
  EmployeeSalary: () => import('./EmployeeSalary'),
};
