/*
 * Maps each screen name to a function that imports the module of the same name. The dynamic import
 * runs only when that function is called, so listing a screen here loads nothing.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  SearchEmployee: () => import('./SearchEmployee'),
  EmployeeDetail: () => import('./EmployeeDetail'),
  ContactDetail: () => import('./ContactDetail'),
  SearchBloodGroup: () => import('./SearchBloodGroup'),
  LeaveBalance: () => import('./LeaveBalance'),
  MyAttendance: () => import('./MyAttendance'),
  MyRecords: () => import('./MyRecords'),
  MyTeam: () => import('./MyTeam'),
  UpcomingDate: () => import('./UpcomingDate'),
  ChangePassword: () => import('./ChangePassword'),
  PrivacyPolicy: () => import('./PrivacyPolicy'),
};
