/*
 * Shows the shared detail view for an employee, under its own view id.
 */
import { DetailView } from './DetailView';

export default function EmployeeDetail() {
  return <DetailView kind="employee" view="pEmployeeDetail" />;
}
