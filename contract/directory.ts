// Address book, office addresses, important links, notes and family members.
import { defineMethods } from './types';

/**
 * These names serve two entries of `directoryMethods`: AddressBookSelect spreads them into the row
 * it reads, and AddressBookSave gives them as `stores`, the members kept exactly as sent. A name
 * added here therefore changes both, but the request list of AddressBookSave is written out by
 * hand and needs the same name added separately. Of its 32 request members 26 come from this list;
 * the other six are AddressBookNo, LoginNo, Pincode, DateOfBirth, VisibleTo and VisibleToDept. The
 * last four are read back by the select under their own names but are not declared as stored
 * verbatim, so they don't belong here.
 */
const CONTACT_TEXTS = [
  'ContactName', 'ContactNoOfficial', 'ContactNoPersonal', 'EmailIdOfficial', 'EmailIdPersonal', 'NickName',
  'ContactType', 'Designation', 'Department', 'CompanyName', 'Address1', 'Address2', 'Address3', 'City', 'State',
  'Country', 'FaxNo', 'Website', 'Notes', 'LinkedIn', 'Twitter', 'FaceBook', 'GooglePlus', 'Code', 'OfficeExt',
  'PersonalExt',
] as const;

/**
 * Shared by OfficeAddressSelect, as columns read, and OfficeAddressSave, as members stored
 * verbatim, so a name belongs here only when it is spelled the same in both directions. The
 * contact person is not: the save sends ContactPerson while the select returns ContactPersonName,
 * which is why each entry adds its own spelling beside the spread. Pincode is sent and read under
 * one name, yet it stays out because it is not listed as stored verbatim; the select names it
 * separately.
 */
const ADDRESS_TEXTS = ['AddressType', 'Alias', 'Address1', 'Address2', 'Address3', 'PhoneNo', 'FaxNo', 'ContactNo', 'EmailId'] as const;

/** Refusals of AddressBookSave that the contact editor also gives before sending. */
export const CONTACT_SAVE_TEXTS = {
  noName: 'Enter Contact Name.',
  pincodeLength: 'Length of pincode should be 6.',
  noDepartment: 'Select Department.',
} as const;

/** Refusals of OfficeAddressSave that the address editor also gives. */
export const ADDRESS_SAVE_TEXTS = { noType: 'Enter Address Type.', noAlias: 'Enter Alias.', noAddress: 'Enter Address.' } as const;

/** Refusals of ImportantURLSave that the link editor also gives. */
export const LINK_SAVE_TEXTS = { noType: 'Enter URL Type.', noTitle: 'Enter Title.', noPath: 'Enter URL Path.' } as const;

/** NotesSave: the longest note (the editor counts down to it) and the refusal of an empty one. */
export const NOTE_MAX = 500;
/**
 * NotesSave attaches this text to Description through `required`, so rewording it here changes the
 * refusal in the method entry as well. `required` speaks for the empty note only; the upper limit
 * is the separate `NOTE_MAX`, which has no text of its own in this object.
 */
export const NOTE_SAVE_TEXTS = { noDescription: 'Enter Description.' } as const;

/** Refusals of FamilyMemberSave that the family member editor also gives. */
export const FAMILY_MEMBER_SAVE_TEXTS = { noName: "Family Member Name can't Empty.", noRelation: 'Select valid Relation' } as const;

/** Only its owner reaches the record: another user's number is answered as a missing one. */
const OWN_NOTE = { member: 'NotesNo', table: 'notes', key: 'notes_no', column: 'owner_no' } as const;

/** Only its owner reaches the record: another user's number is answered as a missing one. */
const OWN_MEMBER = { member: 'FamilyMemberNo', table: 'family_members', key: 'family_member_no', column: 'owner_no' } as const;

/**
 * Each key is a method name and each entry describes one call: the members sent, the reply format
 * and the columns read from it. JSON replies are read as `row` or `rows`, DataSet replies by table
 * name, so the family member results arrive as ID and Result where the others give ResultNo and
 * ResultMsg. A save names in `readBack` the select that returns the same record, and the two must
 * be changed together; spellings such as MarrageAnniversary occur in both and have to stay equal.
 * `owner` is set on the select, save and delete of notes and family members, while contacts,
 * addresses and links carry none.
 */
export const directoryMethods = defineMethods({
  AddressBookSearchData: {
    request: [
      ['LoginNo', 'string'],
      ['PagingIndex', 'string'],
      ['Keyword', 'string'],
    ],
    reply: 'JSON',
    reads: {
      rows: ['AddressBookNo', 'ContactName', 'NickName', 'ContactType', 'ContactNoOfficial', 'ContactNoPersonal', 'Designation', 'Department', 'CompanyName'],
    },
    kind: 'list',
    form: 'AddressBookView',
  },
  AddressBookSelect: {
    request: [
      ['LoginNo', 'string'],
      ['AddressBookNo', 'string'],
    ],
    reply: 'JSON',
    reads: {
      row: ['AddressBookNo', ...CONTACT_TEXTS, 'Pincode', 'DateOfBirth', 'VisibleTo', 'VisibleToDept', 'IsSave', 'IsUpdate', 'IsDelete'],
    },
    kind: 'select',
    form: 'AddressBookView',
  },
  AddressBookSave: {
    request: [
      ['AddressBookNo', 'string|number'],
      ['ContactName', 'string', { required: CONTACT_SAVE_TEXTS.noName }],
      ['ContactNoOfficial', 'string'],
      ['ContactNoPersonal', 'string'],
      ['EmailIdOfficial', 'string'],
      ['EmailIdPersonal', 'string'],
      ['NickName', 'string'],
      ['ContactType', 'string'],
      ['Designation', 'string'],
      ['Department', 'string'],
      ['CompanyName', 'string'],
      ['Address1', 'string'],
      ['Address2', 'string'],
      ['Address3', 'string'],
      ['City', 'string'],
      ['State', 'string'],
      ['Country', 'string'],
      ['Pincode', 'string'],
      ['FaxNo', 'string'],
      ['Website', 'string'],
      ['Notes', 'string'],
      ['LinkedIn', 'string'],
      ['Twitter', 'string'],
      ['FaceBook', 'string'],
      ['GooglePlus', 'string'],
      ['VisibleTo', 'string'],
      ['Code', 'string'],
      ['VisibleToDept', 'string'],
      ['DateOfBirth', 'string'],
      ['LoginNo', 'string'],
      ['OfficeExt', 'string'],
      ['PersonalExt', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'AddressBookView',
    result: true,
    readBack: 'AddressBookSelect',
    stores: CONTACT_TEXTS,
  },
  AddressBookDelete: {
    request: [
      ['LoginNo', 'string'],
      ['AddressBookNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'AddressBookView',
    result: true,
  },

  GetOfficeAddress: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: {
      rows: ['AddressNo', 'AddressType', 'Alias', 'Address1', 'Address2', 'Address3', 'Pincode', 'PhoneNo', 'FaxNo', 'ContactPersonName', 'ContactNo', 'EmailId', 'IsSaveDelete'],
    },
    kind: 'list',
    form: 'OfficeAddresses',
  },
  OfficeAddressSelect: {
    request: [
      ['LoginNo', 'string'],
      ['AddressNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['AddressNo', ...ADDRESS_TEXTS, 'Pincode', 'ContactPersonName', 'IsSave', 'IsUpdate', 'IsDelete'] },
    kind: 'select',
    form: 'OfficeAddresses',
  },
  OfficeAddressSave: {
    request: [
      ['LoginNo', 'string'],
      ['AddressNo', 'string|number'],
      ['AddressType', 'string', { required: ADDRESS_SAVE_TEXTS.noType }],
      ['Alias', 'string', { required: ADDRESS_SAVE_TEXTS.noAlias }],
      ['Address1', 'string', { required: ADDRESS_SAVE_TEXTS.noAddress }],
      ['Address2', 'string'],
      ['Address3', 'string'],
      ['PhoneNo', 'string'],
      ['FaxNo', 'string'],
      ['ContactPerson', 'string'],
      ['ContactNo', 'string'],
      ['EmailId', 'string'],
      ['Pincode', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'OfficeAddresses',
    result: true,
    readBack: 'OfficeAddressSelect',
    stores: [...ADDRESS_TEXTS, 'ContactPerson'],
  },
  OfficeAddressDelete: {
    request: [
      ['LoginNo', 'string'],
      ['AddressNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'OfficeAddresses',
    result: true,
  },

  GetImportantLink: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { rows: ['URLNo', 'URLType', 'URLTitle', 'URLPath', 'URLDescription', 'IsSaveDelete'] },
    kind: 'list',
    form: 'ImportantLinks',
  },
  ImportantURLSelect: {
    request: [
      ['LoginNo', 'string'],
      ['URLNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['URLNo', 'URLType', 'URLTitle', 'URLPath', 'URLDescription', 'IsSave', 'IsUpdate', 'IsDelete'] },
    kind: 'select',
    form: 'ImportantLinks',
  },
  ImportantURLSave: {
    request: [
      ['LoginNo', 'string'],
      ['URLNo', 'string|number'],
      ['URLType', 'string', { required: LINK_SAVE_TEXTS.noType }],
      ['URLTitle', 'string', { required: LINK_SAVE_TEXTS.noTitle }],
      ['URLPath', 'string', { required: LINK_SAVE_TEXTS.noPath }],
      ['Description', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'ImportantLinks',
    result: true,
    // URLPath is refused unless it is an http or https address, so it is not stored verbatim.
    readBack: 'ImportantURLSelect',
    stores: ['URLType', 'URLTitle', 'Description'],
  },
  ImportantURLDelete: {
    request: [
      ['LoginNo', 'string'],
      ['URLNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'ImportantLinks',
    result: true,
  },

  NOTEsSearch: {
    request: [
      ['LoginNo', 'string'],
      ['PagingIndex', 'string'],
      ['Keyword', 'string'],
    ],
    reply: 'JSON',
    reads: { rows: ['NotesNo', 'Description', 'CreatedDate'] },
    kind: 'list',
    form: 'NotesView',
  },
  NotesSelect: {
    request: [
      ['LoginNo', 'string'],
      ['NotesNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['NotesNo', 'Description'] },
    kind: 'select',
    form: 'NotesView',
    owner: OWN_NOTE,
  },
  NotesSave: {
    request: [
      ['LoginNo', 'string'],
      ['NotesNo', 'string|number'],
      ['Description', 'string', { required: NOTE_SAVE_TEXTS.noDescription }],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'save',
    form: 'NotesView',
    result: true,
    readBack: 'NotesSelect',
    stores: ['Description'],
    owner: OWN_NOTE,
  },
  NotesDelete: {
    request: [
      ['LoginNo', 'string'],
      ['NotesNo', 'string'],
    ],
    reply: 'JSON',
    reads: { row: ['ResultNo', 'ResultMsg'] },
    kind: 'delete',
    form: 'NotesView',
    result: true,
    owner: OWN_NOTE,
  },

  FamilyMemberSearchData: {
    request: [['LoginNo', 'string']],
    reply: 'DataSet',
    reads: {
      Table: ['FamilyMemberNo', 'FamilyMemberName', 'Relation'],
      Table1: ['IsSave', 'IsUpdate', 'IsDelete'],
      Table2: ['RelationNo', 'Relation'],
      Table3: ['MaritalStatusNo', 'Status'],
      Table4: ['BloodGroupNo', 'GroupName'],
    },
    kind: 'list',
    form: 'FamilyMemberList',
  },
  FamilyMemberSelect: {
    request: [
      ['FamilyMemberNo', 'string'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: {
      Table: ['FamilyMemberName', 'RelationNo', 'MobileNo1', 'MobileNo2', 'MobileNo3', 'Address', 'DOB', 'MaritalStatusNo', 'MarrageAnniversary', 'Email', 'BloodGroupNo'],
    },
    kind: 'select',
    form: 'FamilyMemberList',
    owner: OWN_MEMBER,
  },
  FamilyMemberSave: {
    request: [
      ['FamilyMemberNo', 'string'],
      ['FamilyMemberName', 'string', { required: FAMILY_MEMBER_SAVE_TEXTS.noName }],
      ['UserNo', 'string'],
      ['RelationNo', 'string'],
      ['MobileNo1', 'string'],
      ['MobileNo2', 'string'],
      ['MobileNo3', 'string'],
      ['Address', 'string'],
      ['DOB', 'string'],
      ['MaritalStatusNo', 'string|number'],
      ['MarrageAnniversary', 'string'],
      ['Email', 'string'],
      ['BloodGroupNo', 'string|number'],
      ['LoginNo', 'string'],
    ],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'save',
    form: 'FamilyMemberList',
    result: true,
    readBack: 'FamilyMemberSelect',
    stores: ['FamilyMemberName', 'MobileNo1', 'MobileNo2', 'MobileNo3', 'Address', 'Email'],
    owner: OWN_MEMBER,
  },
  FamilyMemberDelete: {
    request: [['FamilyMemberNo', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'delete',
    form: 'FamilyMemberList',
    result: true,
    // The body names no user: the session's user must own the member.
    actingUser: null,
    owner: OWN_MEMBER,
  },
});
