// The user's family members: one list-and-editor screen whose single list reply also brings the
// choices of its three drop-down lists.
import { signal } from '@preact/signals';
import type { DataRow, DataSet } from '../../contract/dataset';
import { textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export const TITLE = 'Family Member';
export const NEW_TITLE = 'New Family Member Creation';

export interface Choice {
  value: string;
  text: string;
}

/** Year-month-day, as the platform's date input takes it; any other text is no date. */
export const dateInputText = (text: string) => (/^\d{4}-\d{2}-\d{2}$/.test(text) ? text : '');

/** A choice not made goes as the number 0. */
const choiceValue = (v: string) => (v === '' || v === '0' ? 0 : v);

export function familyMemberScreen() {
  const name = textField('txtFamilyMemberName');
  const relation = textField('cmbRelation');
  const mobile1 = textField('txtMobileNo1');
  const mobile2 = textField('txtMobileNo2');
  const mobile3 = textField('txtMobileNo3');
  const address = textField('txtAddress');
  const dob = textField('dtpDOB');
  const maritalStatus = textField('cmbMaritalStatus', '0');
  const anniversary = textField('dtpMarrageAnniversary');
  const email = textField('txtEmail');
  const bloodGroup = textField('cmbBloodGroup', '0');
  const showMobile2 = signal(false);
  const showMobile3 = signal(false);
  const relations = signal<readonly Choice[]>([]);
  const maritalStatuses = signal<readonly Choice[]>([]);
  const bloodGroups = signal<readonly Choice[]>([]);
  const choicesFilled = signal(false);
  const choices = (ds: DataSet, table: string, value: string, text: string): Choice[] =>
    ds.rows(table).map((r) => ({ value: r.text(value), text: r.text(text) }));

  const screen: ListEditorScreen = new ListEditorScreen({
    title: TITLE,
    list: () => call('FamilyMemberSearchData', { LoginNo: screen.loginNo.value }),
    onListReply: (ds) => {
      if (choicesFilled.value) return;
      relations.value = choices(ds, 'Table2', 'RelationNo', 'Relation');
      maritalStatuses.value = choices(ds, 'Table3', 'MaritalStatusNo', 'Status');
      bloodGroups.value = choices(ds, 'Table4', 'BloodGroupNo', 'GroupName');
      choicesFilled.value = true;
    },
    rowNo: (row) => row.text('FamilyMemberNo'),
    // One reply holds every member; the filter box narrows them on the device.
    onDevice: (rows, filter) => {
      const f = filter.toLowerCase();
      return rows.filter((r) => `${r.text('FamilyMemberName')} ${r.text('Relation')}`.toLowerCase().includes(f));
    },
    editor: {
      newTitle: NEW_TITLE,
      fields: [name, relation, mobile1, mobile2, mobile3, address, dob, maritalStatus, anniversary, email, bloodGroup],
      validation: [
        [() => name.value.value === '', "Family Member Name can't Empty.", 'txtFamilyMemberName'],
        [() => relation.value.value === '', 'Select valid Relation', 'cmbRelation'],
      ],
      onClear: () => {
        // Add New empties the number; the service takes an empty number as a new member.
        screen.editor.recordNo.value = '';
        showMobile2.value = false;
        showMobile3.value = false;
      },
      select: (no) => call('FamilyMemberSelect', { FamilyMemberNo: no }),
      fill: (ds) => {
        const r: DataRow | undefined = ds.first('Table');
        if (!r) return;
        name.value.value = r.text('FamilyMemberName');
        relation.value.value = r.text('RelationNo');
        mobile1.value.value = r.text('MobileNo1');
        mobile2.value.value = r.text('MobileNo2');
        mobile3.value.value = r.text('MobileNo3');
        address.value.value = r.text('Address');
        dob.value.value = dateInputText(r.text('DOB'));
        maritalStatus.value.value = r.text('MaritalStatusNo');
        anniversary.value.value = dateInputText(r.text('MarrageAnniversary'));
        email.value.value = r.text('Email');
        bloodGroup.value.value = r.text('BloodGroupNo');
        showMobile2.value = mobile2.value.value !== '';
        showMobile3.value = mobile3.value.value !== '';
        return r.text('FamilyMemberName');
      },
      save: (no) =>
        call('FamilyMemberSave', {
          FamilyMemberNo: no,
          FamilyMemberName: name.value.value,
          UserNo: screen.loginNo.value,
          RelationNo: relation.value.value,
          MobileNo1: mobile1.value.value,
          MobileNo2: mobile2.value.value,
          MobileNo3: mobile3.value.value,
          Address: address.value.value,
          DOB: dob.value.value,
          MaritalStatusNo: choiceValue(maritalStatus.value.value),
          MarrageAnniversary: anniversary.value.value,
          Email: email.value.value,
          BloodGroupNo: choiceValue(bloodGroup.value.value),
        }),
      delete: (no) => call('FamilyMemberDelete', { FamilyMemberNo: no }),
    },
  });

  return {
    screen,
    fields: { name, relation, mobile1, mobile2, mobile3, address, dob, maritalStatus, anniversary, email, bloodGroup },
    showMobile2,
    showMobile3,
    relations,
    maritalStatuses,
    bloodGroups,
    /** The "+" beside the first number: both further rows. */
    showMobiles: () => {
      showMobile2.value = true;
      showMobile3.value = true;
    },
    onDeviceReady: () => {
      showMobile2.value = false;
      showMobile3.value = false;
      return screen.onDeviceReady();
    },
  };
}

export type FamilyMemberScreen = ReturnType<typeof familyMemberScreen>;
