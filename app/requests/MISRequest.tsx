/*
 * Shows the date report in its 'request' form, which adds the Assign To Me filter.
 */
import './requests.css';
import { useScreen } from '../shell/frame';
import { DateReportView } from './reportViews';
import { dateReportScreen } from './reports';

export default function MISRequest() {
  const s = useScreen(() => dateReportScreen('request'));
  return <DateReportView s={s} />;
}
