import { add } from 'ionicons/icons';
import type { Field } from '../shell/fields';
import { IonButton, IonIcon } from '../shell/ionic';
import { FormRow, useScreen } from '../shell/frame';
import { ListEditorView } from '../shell/screenView';
import { familyMemberScreen, TITLE, type Choice } from './familyMembers';
import { TextInput } from './inputs';
import './directory.css';

/** A drop-down list; `none` is the value of "no choice", shown blank unless the service lists it. */
function Choices({ field, choices, none, label }: { field: Field<string>; choices: readonly Choice[]; none: string; label: string }) {
  const listed = choices.some((c) => c.value === none);
  return (
    <select id={field.id} class="dir-select" aria-label={label} value={field.value.value} onChange={(e) => (field.value.value = (e.target as HTMLSelectElement).value)}>
      {!listed && <option value={none}></option>}
      {choices.map((c) => <option key={c.value} value={c.value}>{c.text}</option>)}
    </select>
  );
}

function DateBox({ field, label }: { field: Field<string>; label: string }) {
  return <input id={field.id} class="dir-date" type="date" aria-label={label} value={field.value.value} onInput={(e) => (field.value.value = (e.target as HTMLInputElement).value)} />;
}

export default function FamilyMemberList() {
  const s = useScreen(familyMemberScreen);
  const f = s.fields;
  return (
    <ListEditorView
      screen={s.screen} title={TITLE} refresh
      row={(r, i) => (
        <>
          <span class="row-number">{i + 1}.</span>
          <div class="row-lines">
            <div><b>{r.text('FamilyMemberName')}</b></div>
            <div class="member-relation">{r.text('Relation')}</div>
          </div>
        </>
      )}
      editor={
        <>
          <FormRow label="Family Member Name:"><TextInput field={f.name} max={100} label="Family Member Name" /></FormRow>
          <FormRow label="Relationship:"><Choices field={f.relation} choices={s.relations.value} none="" label="Relationship" /></FormRow>
          <FormRow label="Mobile No.:">
            <div class="mobile-row">
              <TextInput field={f.mobile1} max={10} label="Mobile No." />
              <IonButton id="btnAddMobile" size="small" fill="outline" aria-label="More mobile numbers" onClick={s.showMobiles}><IonIcon slot="icon-only" icon={add} /></IonButton>
            </div>
          </FormRow>
          <div class="form-row" id="rowMobileNo2" hidden={!s.showMobile2.value}><TextInput field={f.mobile2} max={10} label="Mobile No. 2" /></div>
          <div class="form-row" id="rowMobileNo3" hidden={!s.showMobile3.value}><TextInput field={f.mobile3} max={10} label="Mobile No. 3" /></div>
          <FormRow label="Address:"><TextInput field={f.address} kind="multiline" max={600} label="Address" /></FormRow>
          <FormRow label="Date Of Birth:"><DateBox field={f.dob} label="Date Of Birth" /></FormRow>
          <FormRow label="Marital Status:"><Choices field={f.maritalStatus} choices={s.maritalStatuses.value} none="0" label="Marital Status" /></FormRow>
          <FormRow label="Marriage Anniversary:"><DateBox field={f.anniversary} label="Marriage Anniversary" /></FormRow>
          <FormRow label="Email Id:"><TextInput field={f.email} max={100} label="Email Id" /></FormRow>
          <FormRow label="Blood Group:"><Choices field={f.bloodGroup} choices={s.bloodGroups.value} none="0" label="Blood Group" /></FormRow>
        </>
      }
    />
  );
}
