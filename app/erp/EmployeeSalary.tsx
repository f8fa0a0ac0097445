/*
 * Shows the shared enquiry view with the state built for EmployeeSalary.
 */
import './erp.css';
import { useScreen } from '../shell/frame';
import { erpScreen } from './erp';
import { ErpView } from './erpView';

export default function EmployeeSalary() {
  const s = useScreen(() => erpScreen('EmployeeSalary'));
  return <ErpView s={s} />;
}
