import './requests.css';
import { useScreen } from '../shell/frame';
import { StatusReportView } from './reportViews';
import { statusReportScreen } from './statusReport';

export default function MISRequestPerformance() {
  // The headings follow the window's width when the screen opens, and stay.
  const s = useScreen(() => statusReportScreen('performance', window.innerWidth));
  return <StatusReportView s={s} />;
}
