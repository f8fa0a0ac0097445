/*
 * Draws the entry form for one office address. The text rows write into the editor's field
 * signals, and `OlderEditorView` is given the screen that loads and saves them. The page id and
 * the `view` name are the same string and should be changed together.
 */
import { useScreen } from '../shell/frame';
import { TextRow } from '../shell/inputs';
import { OlderEditorView } from '../shell/screenView';
import { officeAddressEditor } from './published';
import './directory.css';

export default function OfficeAddressEntry() {
  const s = useScreen(officeAddressEditor);
  const f = s.fields;
  // The second and third address lines pass a `name` in place of a label. Alias and phone number
  // are given no `max` here.
  return (
    <div class="ion-page view" id="pOfficeAddressEntry">
      <OlderEditorView screen={s.screen} view="pOfficeAddressEntry">
        <TextRow field={f.AddressType} label="Address Type" max={100} />
        <TextRow field={f.Alias} label="Alias" />
        <TextRow field={f.Address1} label="Address" kind="multiline" max={100} />
        <TextRow field={f.Address2} name="Address2" kind="multiline" max={100} />
        <TextRow field={f.Address3} name="Address3" kind="multiline" max={100} />
        <TextRow field={f.Pincode} label="Pincode" kind="digits" max={6} />
        <TextRow field={f.PhoneNo} label="Phone No." kind="tel" />
        <TextRow field={f.FaxNo} label="Fax No." kind="tel" max={100} />
        <TextRow field={f.ContactPerson} label="Contact Person" max={100} />
        <TextRow field={f.ContactNo} label="Contact No." kind="tel" max={100} />
        <TextRow field={f.EmailId} label="Email Id" kind="email" max={100} />
      </OlderEditorView>
    </div>
  );
}
