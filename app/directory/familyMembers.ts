// The user's family members: one list-and-editor screen whose single list reply also brings the
// choices of its three drop-down lists.
import { FAMILY_MEMBER_SAVE_TEXTS } from '../../contract/directory';
import { signal } from '@preact/signals';
import { fillChoicesOnce, type MenuOption } from '../shell/choices';
import { saveTo } from '../shell/editor';
import { DateField, textField } from '../shell/fields';
import { ListEditorScreen, sessionLoginNo } from '../shell/screen';
import { call } from '../shell/service';

export const TITLE = 'Family Member';
export const NEW_TITLE = 'New Family Member Creation';

/** A choice not made goes as the number 0. */
const choiceValue = (v: string) => (v === '' || v === '0' ? 0 : v);

/**
 * Builds the fields and signals first, then the screen whose callbacks read and set them. Each
 * call makes its own set, so two screens share no state.
 */
export function familyMemberScreen() {
  const name = textField('txtFamilyMemberName');
  const relation = textField('cmbRelation');
  const mobile1 = textField('txtMobileNo1');
  const mobile2 = textField('txtMobileNo2');
  const mobile3 = textField('txtMobileNo3');
  const address = textField('txtAddress');
  // Dates travel as year-month-day both ways.
  const dob = new DateField('dtpDOB', { sends: 'iso' });
  // Starts at '0', the value for no choice, whereas `relation` starts empty; the validation relies
  // on that empty string.
  const maritalStatus = textField('cmbMaritalStatus', '0');
  const anniversary = new DateField('dtpMarrageAnniversary', { sends: 'iso' });
  const email = textField('txtEmail');
  const bloodGroup = textField('cmbBloodGroup', '0');
  const showMobile2 = signal(false);
  const showMobile3 = signal(false);
  const relations = signal<readonly MenuOption[]>([]);
  const maritalStatuses = signal<readonly MenuOption[]>([]);
  const bloodGroups = signal<readonly MenuOption[]>([]);

  const screen = new ListEditorScreen({
    title: TITLE,
    // Takes neither page nor keyword, because one reply brings all the rows.
    list: () => call('FamilyMemberSearchData', {}),
    onListReply: fillChoicesOnce(
      [relations, 'Table2', 'RelationNo', 'Relation'],
      [maritalStatuses, 'Table3', 'MaritalStatusNo', 'Status'],
      [bloodGroups, 'Table4', 'BloodGroupNo', 'GroupName'],
    ),
    rowNo: (row) => row.text('FamilyMemberNo'),
    // One reply holds every member; the filter box narrows them on the device.
    onDevice: (rows, filter) => {
      // Name and relation are searched as one lower-case text, so 'daugh' finds members by
      // relation. An empty filter keeps every row.
      const f = filter.toLowerCase();
      return rows.filter((r) => `${r.text('FamilyMemberName')} ${r.text('Relation')}`.toLowerCase().includes(f));
    },
    editor: {
      newTitle: NEW_TITLE,
      validation: [
        [() => relation.value.value === '', FAMILY_MEMBER_SAVE_TEXTS.noRelation, 'cmbRelation'],
      ],
      // Add New empties the number; the service takes an empty number as a new member.
      newRecordNo: '',
      // Hides the further number rows left open by the member shown before.
      onClear: () => {
        showMobile2.value = false;
        showMobile3.value = false;
      },
      select: (no) => call('FamilyMemberSelect', { FamilyMemberNo: no }),
      name: 'FamilyMemberName',
      // Reads the number fields, so they must already hold the record: a row shows only when its
      // number is not empty.
      fill: () => {
        showMobile2.value = mobile2.value.value !== '';
        showMobile3.value = mobile3.value.value !== '';
      },
      save: saveTo('FamilyMemberSave', {
        key: 'FamilyMemberNo',
        fields: {
          FamilyMemberName: name, RelationNo: relation, MobileNo1: mobile1, MobileNo2: mobile2, MobileNo3: mobile3, Address: address,
          DOB: dob, MaritalStatusNo: maritalStatus, MarrageAnniversary: anniversary, Email: email, BloodGroupNo: bloodGroup,
        },
        // Names the two choices again so that an unmade one goes as the number 0: '0' becomes 0,
        // while '2' stays '2'.
        send: () => ({
          UserNo: sessionLoginNo(),
          MaritalStatusNo: choiceValue(maritalStatus.value.value),
          BloodGroupNo: choiceValue(bloodGroup.value.value),
        }),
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
      // Only reveals the rows. The numbers are sent on saving whether their rows show or not.
      showMobile2.value = true;
      showMobile3.value = true;
    },
    // Both rows are hidden before the first load, so a reopened screen does not show them from its
    // last use.
    onDeviceReady: () => {
      showMobile2.value = false;
      showMobile3.value = false;
      return screen.onDeviceReady();
    },
  };
}

/**
 * Derived from the function, so a member added to its result appears here without a second edit.
 */
export type FamilyMemberScreen = ReturnType<typeof familyMemberScreen>;
