// The address book: the paged contact list `AddressBookView` and the contact editor `AddressBook`
// with its visibility (everyone, nobody, chosen departments) and the department picker `Page02`.
import { signal } from '@preact/signals';
import { rightsFromRecord } from '../../contract/records';
import { DepartmentPicker } from '../shell/departments';
import { DateField, textField, type Field } from '../shell/fields';
import { openScreen } from '../shell/nav';
import { OlderEditorScreen, OlderListScreen } from '../shell/screen';
import { call } from '../shell/service';
import type { InputKind } from './inputs';
import type { RowLine } from './lines';

export const LIST_TITLE = 'Address Book';
export const EDITOR_TITLE = 'Address Book';
export const FORM_VIEW = 'pAddressBook';

export interface ContactSummary {
  AddressBookNo: number | string;
  ContactName?: string;
  NickName?: string;
  ContactType?: string;
  ContactNoOfficial?: string;
  ContactNoPersonal?: string;
  Designation?: string;
  Department?: string;
  CompanyName?: string;
}

export function contactLines(c: ContactSummary): RowLine[] {
  const lines: RowLine[] = [{ text: c.ContactName ?? '', bold: true }];
  const plain = (v: string | undefined, suffix = '') => v && lines.push({ text: `${v}${suffix}` });
  const labelled = (label: string, v: string | undefined) => v && lines.push({ label, text: v, sep: ' - ' });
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

export interface ContactInput {
  /** Request member of the save and column of the select reply. */
  member: string;
  field: Field<string>;
  /** Shown above the input; none for the unlabelled rows. */
  label?: string;
  kind: InputKind;
  max: number;
  placeholder?: string;
  /** Shown beside the previous input (the extensions). */
  beside?: boolean;
}

const input = (member: string, label: string | undefined, kind: InputKind, max: number, extra: Partial<ContactInput> = {}): ContactInput => ({
  member, field: textField(`txt${member}`), label, kind, max, ...extra,
});

export function addressBookEditor() {
  const inputs = {
    ContactName: input('ContactName', 'Contact Name:', 'text', 200),
    ContactNoOfficial: input('ContactNoOfficial', 'Contact No. (O):', 'tel', 100),
    OfficeExt: input('OfficeExt', undefined, 'tel', 10, { placeholder: 'Ext.', beside: true }),
    ContactNoPersonal: input('ContactNoPersonal', 'Contact No. (P):', 'tel', 100),
    PersonalExt: input('PersonalExt', undefined, 'tel', 10, { placeholder: 'Ext.', beside: true }),
    EmailIdOfficial: input('EmailIdOfficial', 'Email Id (O):', 'email', 100),
    EmailIdPersonal: input('EmailIdPersonal', 'Email Id (P):', 'email', 100),
    Code: input('Code', 'Code:', 'text', 50),
    NickName: input('NickName', 'Nick Name:', 'text', 50),
    ContactType: input('ContactType', 'Contact Type:', 'text', 50),
    Designation: input('Designation', 'Designation:', 'text', 100),
    Department: input('Department', 'Department:', 'text', 100),
    CompanyName: input('CompanyName', 'Company Name:', 'text', 100),
    Address1: input('Address1', 'Address', 'multiline', 100),
    Address2: input('Address2', undefined, 'multiline', 100),
    Address3: input('Address3', undefined, 'multiline', 100),
    City: input('City', 'City:', 'text', 100),
    State: input('State', 'State:', 'text', 100),
    Country: input('Country', 'Country:', 'text', 100),
    Pincode: input('Pincode', 'Pincode:', 'digits', 6),
    FaxNo: input('FaxNo', 'Fax No.', 'tel', 100),
    Website: input('Website', 'Website', 'url', 100, { placeholder: 'http://www.example.com' }),
  };
  const social = {
    LinkedIn: input('LinkedIn', 'LinkedIn', 'url', 100),
    Twitter: input('Twitter', 'Twitter', 'url', 100),
    FaceBook: input('FaceBook', 'Facebook', 'url', 100),
    GooglePlus: input('GooglePlus', 'Google+', 'url', 100),
  };
  const notes = input('Notes', 'Notes', 'multiline', 500);
  const dateOfBirth = new DateField('dtpDateOfBirth', 'long', 20);
  // Not part of the clearing: the choice and the box's state stay as they were.
  const visibleTo = signal('1');
  /** Set when the picker opens, so showing the form again does not rerun its opening steps. */
  const backFromPicker = signal(false);
  const departments = new DepartmentPicker('txtVisibleToDept', FORM_VIEW, undefined, () => (backFromPicker.value = true));
  const all = { ...inputs, ...social, Notes: notes };
  const text = (m: keyof typeof all) => all[m].field.value.value;

  const chooseVisibleTo = (value: string) => {
    visibleTo.value = value;
    if (value !== '3') departments.value.value = '';
    departments.enabled.value = value === '3';
  };

  const screen: OlderEditorScreen<Record<string, unknown>> = new OlderEditorScreen<Record<string, unknown>>({
    key: 'AddressBookNo',
    title: EDITOR_TITLE,
    // Empty when the screen opens; "0" after a clearing.
    initialRecordNo: '',
    fields: [...Object.values(all).map((i) => i.field), dateOfBirth, departments],
    validation: [
      [() => text('ContactName') === '', 'Enter Contact Name.', 'txtContactName'],
      [() => text('Pincode') !== '' && text('Pincode').length !== 6, 'Length of pincode should be 6.', 'txtPincode'],
      [() => visibleTo.value === '3' && departments.value.value === '', 'Select Department.', 'txtVisibleToDept'],
    ],
    select: (no) => call('AddressBookSelect', { AddressBookNo: no }) as Promise<Record<string, unknown>>,
    fill: (rec) => {
      for (const i of Object.values(all)) i.field.value.value = String(rec[i.member] ?? '');
      dateOfBirth.setFromColumn(String(rec.DateOfBirth ?? ''));
      const v = Number(rec.VisibleTo);
      visibleTo.value = v === 1 ? '1' : v === 2 ? '2' : '3';
      departments.value.value = String(rec.VisibleToDept ?? '');
      departments.enabled.value = visibleTo.value === '3';
    },
    rightsOf: (rec) => rightsFromRecord(rec),
    save: (no) =>
      call('AddressBookSave', {
        AddressBookNo: no === '' ? 0 : no,
        ContactName: text('ContactName'),
        ContactNoOfficial: text('ContactNoOfficial'),
        ContactNoPersonal: text('ContactNoPersonal'),
        EmailIdOfficial: text('EmailIdOfficial'),
        EmailIdPersonal: text('EmailIdPersonal'),
        NickName: text('NickName'),
        ContactType: text('ContactType'),
        Designation: text('Designation'),
        Department: text('Department'),
        CompanyName: text('CompanyName'),
        Address1: text('Address1'),
        Address2: text('Address2'),
        Address3: text('Address3'),
        City: text('City'),
        State: text('State'),
        Country: text('Country'),
        Pincode: text('Pincode'),
        FaxNo: text('FaxNo'),
        Website: text('Website'),
        Notes: text('Notes'),
        LinkedIn: text('LinkedIn'),
        Twitter: text('Twitter'),
        FaceBook: text('FaceBook'),
        GooglePlus: text('GooglePlus'),
        VisibleTo: visibleTo.value,
        Code: text('Code'),
        VisibleToDept: departments.value.value,
        DateOfBirth: dateOfBirth.displayedText(),
        OfficeExt: text('OfficeExt'),
        PersonalExt: text('PersonalExt'),
      }),
    delete: (no) => call('AddressBookDelete', { AddressBookNo: no === '' ? '0' : no }),
  });

  return {
    screen,
    inputs,
    social,
    notes,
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
