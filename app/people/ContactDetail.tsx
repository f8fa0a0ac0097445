/*
 * Shows the shared detail view for a contact, under its own view id.
 */
import { DetailView } from './DetailView';

export default function ContactDetail() {
  return <DetailView kind="contact" view="pContactDetail" />;
}
