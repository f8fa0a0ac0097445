/*
 * Shows the shared enquiry view with the state built for PRStatus.
 */
import './erp.css';
import { useScreen } from '../shell/frame';
import { erpScreen } from './erp';
import { ErpView } from './erpView';

export default function PRStatus() {
  const s = useScreen(() => erpScreen('PRStatus'));
  return <ErpView s={s} />;
}
