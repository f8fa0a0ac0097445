/*
 * Shows the shared enquiry view with the state built for POStatus.
 */
import './erp.css';
import { useScreen } from '../shell/frame';
import { erpScreen } from './erp';
import { ErpView } from './erpView';

export default function POStatus() {
  const s = useScreen(() => erpScreen('POStatus'));
  return <ErpView s={s} />;
}
