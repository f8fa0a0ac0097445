/*
 * Shows the shared enquiry view with the state built for TransferOrder.
 */
import './erp.css';
import { useScreen } from '../shell/frame';
import { erpScreen } from './erp';
import { ErpView } from './erpView';

export default function TransferOrder() {
  const s = useScreen(() => erpScreen('TransferOrder'));
  return <ErpView s={s} />;
}
