import { IonRadio, IonRadioGroup } from '../shell/ionic';
import { DepartmentBox, DepartmentView } from '../shell/departmentView';
import { FormRow, View, useScreen } from '../shell/frame';
import { DateInput } from '../shell/inputs';
import { OlderEditorView } from '../shell/screenView';
import { addressBookEditor, FORM_VIEW, VISIBLE_TO, type ContactInput } from './addressBook';
import { TextInput } from './inputs';

function Input({ i }: { i: ContactInput }) {
  return <TextInput field={i.field} kind={i.kind} max={i.max} placeholder={i.placeholder} label={i.label ?? i.placeholder ?? i.member} />;
}

/** An input with its label; the next one sits beside it when it is an extension. */
function Row({ i, ext }: { i: ContactInput; ext?: ContactInput }) {
  const body = ext ? (
    <div class="input-pair">
      <Input i={i} />
      <div class="input-ext"><Input i={ext} /></div>
    </div>
  ) : (
    <Input i={i} />
  );
  return i.label ? <FormRow label={i.label}>{body}</FormRow> : <div class="form-row">{body}</div>;
}

export default function AddressBook() {
  const s = useScreen(addressBookEditor);
  const f = s.inputs;
  const social = s.social;
  return (
    <>
      <View name={FORM_VIEW} first>
        <OlderEditorView screen={s.screen} view={FORM_VIEW} onCancel={s.Cancel}>
          <Row i={f.ContactName} />
          <Row i={f.ContactNoOfficial} ext={f.OfficeExt} />
          <Row i={f.ContactNoPersonal} ext={f.PersonalExt} />
          {[f.EmailIdOfficial, f.EmailIdPersonal, f.Code, f.NickName, f.ContactType, f.Designation, f.Department, f.CompanyName,
            f.Address1, f.Address2, f.Address3, f.City, f.State, f.Country, f.Pincode, f.FaxNo, f.Website].map((i) => <Row key={i.member} i={i} />)}
          <FormRow label="Date Of Birth:"><DateInput field={s.dateOfBirth} label="Date Of Birth" /></FormRow>
          {[social.LinkedIn, social.Twitter, social.FaceBook, social.GooglePlus].map((i) => <Row key={i.member} i={i} />)}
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
          <Row i={s.notes} />
        </OlderEditorView>
      </View>
      <View name="Page02"><DepartmentView picker={s.departments} /></View>
    </>
  );
}
