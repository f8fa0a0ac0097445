// The address book: the paged contact list `AddressBookView` and the contact editor `AddressBook`
// with its visibility (everyone, nobody, chosen departments) and the department picker `Page02`.
import { signal } from '@preact/signals';
import { CONTACT_SAVE_TEXTS } from '../../contract/directory';
import { rightsFromRecord } from '../../contract/records';
import { DepartmentPicker } from '../shell/departments';
import { DateField, textField, type Field } from '../shell/fields';
import { openScreen } from '../shell/nav';
import { OlderEditorScreen, OlderListScreen } from '../shell/screen';
import { saveTo } from '../shell/editor';
import type { JsonValue } from '../../contract/types';
import { call, jsonText, type ListRowOf } from '../shell/service';
import type { RowLine } from './lines';

export const LIST_TITLE = 'Address Book';
export const EDITOR_TITLE = 'Address Book';
/**
 * Names the form's view and is also handed to the department picker, so both refer to the same
 * view.
 */
export const FORM_VIEW = 'pAddressBook';

export type ContactSummary = ListRowOf<'AddressBookSearchData'>;

export function contactLines(c: ContactSummary): RowLine[] {
  const lines: RowLine[] = [{ text: jsonText(c.ContactName), bold: true }];
  const plain = (v: JsonValue | undefined, suffix = '') => jsonText(v) && lines.push({ text: `${jsonText(v)}${suffix}` });
  const labelled = (label: string, v: JsonValue | undefined) => jsonText(v) && lines.push({ label, text: jsonText(v), sep: ' - ' });
  plain(c.NickName);
  plain(c.ContactType);
  plain(c.ContactNoOfficial, ' (O)');
  plain(c.ContactNoPersonal, ' (P)');
  labelled('Designation', c.Designation);
  labelled('Department', c.Department);
  labelled('Company', c.CompanyName);
  return lines;
}

export function addressBookList() {
  return new OlderListScreen<ContactSummary>({
    list: (page, keyword) => call('AddressBookSearchData', { PagingIndex: String(page), Keyword: keyword }),
    editor: { screen: 'AddressBook', key: 'AddressBookNo', recordNo: (c) => c.AddressBookNo },
  });
}

/** The visibility choices, in the order the form shows them. */
export const VISIBLE_TO = [
  { value: '1', label: 'All' },
  { value: '2', label: 'None' },
  { value: '3', label: 'Department' },
] as const;

export function addressBookEditor() {
  // Each input's id is "txt" and the member it fills.
  const text = <M extends string>(...members: M[]) => Object.fromEntries(members.map((m) => [m, textField(`txt${m}`)])) as Record<M, Field<string>>;
  const fields = text(
    'ContactName', 'ContactNoOfficial', 'OfficeExt', 'ContactNoPersonal', 'PersonalExt', 'EmailIdOfficial', 'EmailIdPersonal', 'Code',
    'NickName', 'ContactType', 'Designation', 'Department', 'CompanyName', 'Address1', 'Address2', 'Address3', 'City', 'State', 'Country',
    'Pincode', 'FaxNo', 'Website', 'LinkedIn', 'Twitter', 'FaceBook', 'GooglePlus', 'Notes',
  );
  const dateOfBirth = new DateField('dtpDateOfBirth', 'long', 20);
  // Not part of the clearing: the choice and the box's state stay as they were.
  const visibleTo = signal('1');
  /** Set when the picker opens, so showing the form again does not rerun its opening steps. */
  const backFromPicker = signal(false);
  const departments = new DepartmentPicker('txtVisibleToDept', FORM_VIEW, undefined, () => (backFromPicker.value = true));
  const v = (m: keyof typeof fields) => fields[m].value.value;

  const chooseVisibleTo = (value: string) => {
    visibleTo.value = value;
    if (value !== '3') departments.value.value = '';
    departments.enabled.value = value === '3';
  };

  const screen = new OlderEditorScreen({
    key: 'AddressBookNo',
    title: EDITOR_TITLE,
    // Empty when the screen opens; "0" after a clearing.
    initialRecordNo: '',
    validation: [
      [() => v('Pincode') !== '' && v('Pincode').length !== 6, CONTACT_SAVE_TEXTS.pincodeLength, 'txtPincode'],
      [() => visibleTo.value === '3' && departments.value.value === '', CONTACT_SAVE_TEXTS.noDepartment, 'txtVisibleToDept'],
    ],
    select: (no) => call('AddressBookSelect', { AddressBookNo: no }),
    fill: (rec) => {
      const n = Number(rec.VisibleTo);
      visibleTo.value = n === 1 ? '1' : n === 2 ? '2' : '3';
      departments.enabled.value = visibleTo.value === '3';
    },
    rightsOf: (rec) => rightsFromRecord(rec),
    save: saveTo('AddressBookSave', {
      key: 'AddressBookNo',
      fields: { ...fields, DateOfBirth: dateOfBirth, VisibleToDept: departments },
      send: () => ({ VisibleTo: visibleTo.value }),
    }),
    delete: (no) => call('AddressBookDelete', { AddressBookNo: no === '' ? '0' : no }),
  });

  return {
    screen,
    fields,
    dateOfBirth,
    visibleTo,
    departments,
    backFromPicker,
    chooseVisibleTo,
    onDeviceReady(): Promise<void> {
      if (backFromPicker.value) {
        backFromPicker.value = false;
        return Promise.resolve();
      }
      departments.enabled.value = visibleTo.value === '3';
      return screen.onDeviceReady();
    },
    /** Cancel: the list afresh, from its first page. */
    Cancel: () => openScreen('AddressBookView.html'),
  };
}

export type AddressBookEditor = ReturnType<typeof addressBookEditor>;
