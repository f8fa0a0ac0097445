/*
 * Shows the date report built for 'suggestion', so the view leaves out the Assign To Me tick box.
 */
import './requests.css';
import { useScreen } from '../shell/frame';
import { DateReportView } from './reportViews';
import { dateReportScreen } from './reports';

export default function MISSuggestion() {
  const s = useScreen(() => dateReportScreen('suggestion'));
  return <DateReportView s={s} />;
}
