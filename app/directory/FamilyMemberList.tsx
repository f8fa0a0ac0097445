/*
 * Draws the family member screen by giving `ListEditorView` both a row renderer and the editor's
 * form. Rows are read by member name through `r.text`, whereas the form is bound to the field
 * signals in `s.fields`. The choices for relation, marital status and blood group are signals of
 * the screen, so the selects fill once those are loaded.
 */
import { add } from 'ionicons/icons';
import { IonButton, IonIcon } from '../shell/ionic';
import { FormRow, useScreen } from '../shell/frame';
import { DateInput, Select, TextInput } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { familyMemberScreen, TITLE } from './familyMembers';
import './directory.css';

export default function FamilyMemberList() {
  const s = useScreen(familyMemberScreen);
  const f = s.fields;
  // The second and third mobile rows stay in the markup and are only hidden, so their fields
  // remain bound while out of sight. The "no choice" values differ on purpose: relation uses an
  // empty string, which saving refuses, while marital status and blood group use "0", which is
  // accepted and stored as null. Changing a `none` value means changing what the screen sets for a
  // new member too.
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
          <FormRow label="Relationship:"><Select field={f.relation} options={s.relations.value} none="" label="Relationship" /></FormRow>
          <FormRow label="Mobile No.:">
            <div class="mobile-row">
              <TextInput field={f.mobile1} max={10} label="Mobile No." />
              <IonButton id="btnAddMobile" size="small" fill="outline" aria-label="More mobile numbers" onClick={s.showMobiles}><IonIcon slot="icon-only" icon={add} /></IonButton>
            </div>
          </FormRow>
          <div class="form-row" id="rowMobileNo2" hidden={!s.showMobile2.value}><TextInput field={f.mobile2} max={10} label="Mobile No. 2" /></div>
          <div class="form-row" id="rowMobileNo3" hidden={!s.showMobile3.value}><TextInput field={f.mobile3} max={10} label="Mobile No. 3" /></div>
          <FormRow label="Address:"><TextInput field={f.address} kind="multiline" max={600} label="Address" /></FormRow>
          <FormRow label="Date Of Birth:"><DateInput field={f.dob} label="Date Of Birth" /></FormRow>
          <FormRow label="Marital Status:"><Select field={f.maritalStatus} options={s.maritalStatuses.value} none="0" label="Marital Status" /></FormRow>
          <FormRow label="Marriage Anniversary:"><DateInput field={f.anniversary} label="Marriage Anniversary" /></FormRow>
          <FormRow label="Email Id:"><TextInput field={f.email} max={100} label="Email Id" /></FormRow>
          <FormRow label="Blood Group:"><Select field={f.bloodGroup} options={s.bloodGroups.value} none="0" label="Blood Group" /></FormRow>
        </>
      }
    />
  );
}
