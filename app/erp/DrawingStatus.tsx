/*
 * Shows the shared enquiry view with the state built for DrawingStatus.
 */
import './erp.css';
import { useScreen } from '../shell/frame';
import { erpScreen } from './erp';
import { ErpView } from './erpView';

export default function DrawingStatus() {
  const s = useScreen(() => erpScreen('DrawingStatus'));
  return <ErpView s={s} />;
}
