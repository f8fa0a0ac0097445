/*
 * Builds the login report's state through useScreen and hands it to the paged view.
 */
import './requests.css';
import { useScreen } from '../shell/frame';
import { LoginReportView } from './reportViews';
import { loginReportScreen } from './reports';

export default function MISUserLogin() {
  const s = useScreen(loginReportScreen);
  return <LoginReportView s={s} />;
}
