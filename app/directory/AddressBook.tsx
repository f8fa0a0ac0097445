/*
 * Draws the contact editor as two views over one screen object: the form itself and the department
 * picker, `Page02`. The text inputs write straight into the screen's field signals, while the
 * visibility choice goes through `chooseVisibleTo`, because it also governs the department box.
 * That box and the picker view share `s.departments`, so a selection confirmed in one shows in the
 * other. Saving, validation and loading are left to `s.screen`, which `OlderEditorView` receives.
 */
import { IonRadio, IonRadioGroup } from '../shell/ionic';
import { DepartmentBox, DepartmentView } from '../shell/departmentView';
import { FormRow, View, useScreen } from '../shell/frame';
import { OlderEditorView } from '../shell/screenView';
import { addressBookEditor, FORM_VIEW, VISIBLE_TO } from './addressBook';
import type { Field } from '../shell/fields';
import { DateInput, TextInput, TextRow } from '../shell/inputs';
import './directory.css';

/** A number with its extension beside it. */
function NumberRow({ field, label, ext }: { field: Field<string>; label: string; ext: Field<string> }) {
  // The row's label describes the main number, so the extension carries its own "Ext." as
  // placeholder and label. Their lengths are limited separately, to 100 and 10 characters.
  return (
    <FormRow label={label}>
      <div class="input-pair">
        <TextInput field={field} kind="tel" max={100} label={label} />
        <div class="input-ext"><TextInput field={ext} kind="tel" max={10} placeholder="Ext." label="Ext." /></div>
      </div>
    </FormRow>
  );
}

export default function AddressBook() {
  // The factory is handed over uncalled. Calling it in the component body instead would build new
  // signals at each render and lose what had been typed.
  const s = useScreen(addressBookEditor);
  const f = s.fields;
  // Both views belong to the same component, so the form's signals outlive a visit to the picker.
  // The second and third address lines have no label and pass a `name` instead. Pincode is capped
  // at 6 characters, the exact length the save rule asks for. The radio event's value is typed
  // `unknown`, hence the `String` call: choosing "Department" passes "3", which enables the
  // department box, while "1" or "2" empties and disables it.
  return (
    <>
      <View name={FORM_VIEW} first>
        <OlderEditorView screen={s.screen} view={FORM_VIEW} onCancel={s.Cancel}>
          <TextRow field={f.ContactName} label="Contact Name:" max={200} />
          <NumberRow field={f.ContactNoOfficial} label="Contact No. (O):" ext={f.OfficeExt} />
          <NumberRow field={f.ContactNoPersonal} label="Contact No. (P):" ext={f.PersonalExt} />
          <TextRow field={f.EmailIdOfficial} label="Email Id (O):" kind="email" max={100} />
          <TextRow field={f.EmailIdPersonal} label="Email Id (P):" kind="email" max={100} />
          <TextRow field={f.Code} label="Code:" max={50} />
          <TextRow field={f.NickName} label="Nick Name:" max={50} />
          <TextRow field={f.ContactType} label="Contact Type:" max={50} />
          <TextRow field={f.Designation} label="Designation:" max={100} />
          <TextRow field={f.Department} label="Department:" max={100} />
          <TextRow field={f.CompanyName} label="Company Name:" max={100} />
          <TextRow field={f.Address1} label="Address" kind="multiline" max={100} />
          <TextRow field={f.Address2} name="Address2" kind="multiline" max={100} />
          <TextRow field={f.Address3} name="Address3" kind="multiline" max={100} />
          <TextRow field={f.City} label="City:" max={100} />
          <TextRow field={f.State} label="State:" max={100} />
          <TextRow field={f.Country} label="Country:" max={100} />
          <TextRow field={f.Pincode} label="Pincode:" kind="digits" max={6} />
          <TextRow field={f.FaxNo} label="Fax No." kind="tel" max={100} />
          <TextRow field={f.Website} label="Website" kind="url" max={100} placeholder="http://www.example.com" />
          <FormRow label="Date Of Birth:"><DateInput field={s.dateOfBirth} label="Date Of Birth" /></FormRow>
          <TextRow field={f.LinkedIn} label="LinkedIn" kind="url" max={100} />
          <TextRow field={f.Twitter} label="Twitter" kind="url" max={100} />
          <TextRow field={f.FaceBook} label="Facebook" kind="url" max={100} />
          <TextRow field={f.GooglePlus} label="Google+" kind="url" max={100} />
          <FormRow label="Visible To:">
            <IonRadioGroup id="rdoVisibleTo" value={s.visibleTo.value} onIonChange={(e: Event) => s.chooseVisibleTo(String((e as CustomEvent<{ value: unknown }>).detail.value))}>
              <div class="radio-row">
                {VISIBLE_TO.map((c) => (
                  <IonRadio key={c.value} id={`rdoVisibleTo${c.label}`} value={c.value} labelPlacement="end" justify="start">{c.label}</IonRadio>
                ))}
              </div>
            </IonRadioGroup>
            <DepartmentBox picker={s.departments} />
          </FormRow>
          <TextRow field={f.Notes} label="Notes" kind="multiline" max={500} />
        </OlderEditorView>
      </View>
      <View name="Page02"><DepartmentView picker={s.departments} /></View>
    </>
  );
}
