/*
 * Shows the shared enquiry view with the state built for TourDetails.
 */
import './erp.css';
import { useScreen } from '../shell/frame';
import { erpScreen } from './erp';
import { ErpView } from './erpView';

export default function TourDetails() {
  const s = useScreen(() => erpScreen('TourDetails'));
  return <ErpView s={s} />;
}
