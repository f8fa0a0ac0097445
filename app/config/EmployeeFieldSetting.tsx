/*
 * Draws the employee field settings: `useScreen` is given the `employeeFieldScreen` factory, and
 * the view draws its state.
 */
import './config.css';
import { useScreen } from '../shell/frame';
import { employeeFieldScreen } from './settings';
import { EmployeeFieldView } from './settingsView';

export default function EmployeeFieldSetting() {
  const s = useScreen(employeeFieldScreen);
  return <EmployeeFieldView s={s} />;
}
