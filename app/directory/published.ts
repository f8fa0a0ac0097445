// Office addresses and important links: each a whole list grouped by type (an element numbered 0
// heads its group) with "Edit" and "Copy" for those who may, and an editor screen.
import { signal } from '@preact/signals';
import { isWebAddress } from '../../contract/links';
import { buttonsFor, rightsFromRecord } from '../../contract/records';
import { textField } from '../shell/fields';
import { addressPart, openScreen } from '../shell/nav';
import { saveTo, type SaveBinding } from '../shell/editor';
import { OlderEditorScreen, OlderListScreen } from '../shell/screen';
import type { JsonValue } from '../../contract/types';
import { call, jsonText, type ListRowOf } from '../shell/service';
import { reportFailure } from '../shell/dialogs';
import { linesText, type RowLine } from './lines';

export type AddressElement = ListRowOf<'GetOfficeAddress'>;

export type LinkElement = ListRowOf<'GetImportantLink'>;

export const isHeader = (no: JsonValue | undefined) => Number(no) === 0;
export const mayEdit = (flag: JsonValue | undefined) => Number(flag) === 1;

export function addressLines(a: AddressElement): RowLine[] {
  const lines: RowLine[] = [{ text: jsonText(a.Alias), bold: true }];
  for (const v of [a.Address1, a.Address2, a.Address3].map(jsonText)) if (v) lines.push({ text: v });
  const labelled: Array<[string, JsonValue | undefined, string]> = [
    ['Pincode', a.Pincode, ' - '],
    ['Phone No.', a.PhoneNo, ' '],
    ['FAX No.', a.FaxNo, ' '],
    ['Contact Person', a.ContactPersonName, ' '],
    ['Contact No.', a.ContactNo, ' '],
    ['EmailId', a.EmailId, ' '],
  ];
  for (const [label, v, sep] of labelled) if (jsonText(v)) lines.push({ label, text: jsonText(v), sep });
  return lines;
}

/**
 * The on-device filter of a grouped list: entries whose text holds the typed text (any case),
 * each still under its group header; a header without a shown entry is left out.
 */
export function groupedFilter<E>(headerOf: (e: E) => boolean, textOf: (e: E) => string) {
  return (rows: readonly E[], filter: string): readonly E[] => {
    const f = filter.toLowerCase();
    const out: E[] = [];
    let header: E | null = null;
    for (const e of rows) {
      if (headerOf(e)) {
        header = e;
        continue;
      }
      if (!textOf(e).toLowerCase().includes(f)) continue;
      if (header) out.push(header);
      header = null;
      out.push(e);
    }
    return out;
  };
}

interface GroupedSpec<E> {
  list: () => Promise<readonly E[]>;
  /** The select method for a new record, whose rights row decides Add New. */
  newRecord: () => Promise<unknown>;
  editorScreen: string;
  key: string;
  recordNo: (e: E) => unknown;
  headerOf: (e: E) => boolean;
  textOf: (e: E) => string;
}

function groupedList<E>(spec: GroupedSpec<E>) {
  const screen = new OlderListScreen<E>({
    list: () => spec.list(),
    onDevice: groupedFilter(spec.headerOf, spec.textOf),
    editor: { screen: spec.editorScreen, key: spec.key, recordNo: spec.recordNo, withLoginNo: true },
  });
  // Add New follows the user's right to create, so the first entry of an empty list can be added.
  const addNew = signal(false);
  const loadRights = async () => {
    try {
      addNew.value = buttonsFor(rightsFromRecord((await spec.newRecord()) as Record<string, unknown>)).addNew;
    } catch (e) {
      // Add New simply stays hidden when the rights cannot be read.
      reportFailure(e, () => undefined);
    }
  };
  return {
    screen,
    addNew,
    onDeviceReady: () => Promise.all([screen.onDeviceReady(), loadRights()]).then(() => undefined),
    edit: (e: E) => openScreen(screen.rowAddress(e)),
    copy: (e: E) => openScreen(`${screen.rowAddress(e)}?Copy=1`),
  };
}

export function officeAddressList() {
  return groupedList<AddressElement>({
    list: () => call('GetOfficeAddress', {}),
    newRecord: () => call('OfficeAddressSelect', { AddressNo: '0' }),
    editorScreen: 'OfficeAddressEntry',
    key: 'AddressNo',
    recordNo: (a) => a.AddressNo,
    headerOf: (a) => isHeader(a.AddressNo),
    textOf: (a) => linesText(addressLines(a)),
  });
}

/** The address shown as the link's text; opened only when it is a web address. */
export function linkLines(l: LinkElement): RowLine[] {
  const lines: RowLine[] = [{ text: jsonText(l.URLTitle), bold: true }, { text: jsonText(l.URLPath) }];
  if (jsonText(l.URLDescription)) lines.push({ text: jsonText(l.URLDescription), small: true });
  return lines;
}

export function importantLinkList() {
  return groupedList<LinkElement>({
    list: () => call('GetImportantLink', {}),
    newRecord: () => call('ImportantURLSelect', { URLNo: '0' }),
    editorScreen: 'ImportantLinkEntry',
    key: 'URLNo',
    recordNo: (l) => l.URLNo,
    headerOf: (l) => isHeader(l.URLNo),
    textOf: (l) => linesText(linkLines(l)),
  });
}

export type GroupedList<E> = ReturnType<typeof groupedList<E>>;

/** The copy flag: the text after the third "?" less "Copy=". */
export const copyFlag = () => addressPart(3, 'Copy');

interface PublishedEditorSpec<R> {
  key: string;
  title: string;
  select: (no: string) => Promise<R>;
  /** The hidden number goes as the JSON number 0 when it is empty. */
  save: SaveBinding;
  /** The hidden number is given as "0" when it is empty. */
  delete: (no: string) => Promise<unknown>;
}

/**
 * The editor of a published entry: its select is called for a new entry too (for the rights
 * row), and an entry opened through "Copy" keeps its details but not its number.
 */
function publishedEditor<R extends object>(spec: PublishedEditorSpec<R>) {
  const screen: OlderEditorScreen<R> = new OlderEditorScreen<R>({
    key: spec.key,
    title: spec.title,
    loadNew: true,
    select: (no) => spec.select(no),
    fill: (rec) => {
      // A copy keeps the details and drops the number, so saving it adds an entry.
      screen.editor.recordNo.value = copyFlag() === '1' ? '0' : String((rec as Record<string, unknown>)[spec.key] ?? 0);
    },
    rightsOf: (rec) => rightsFromRecord(rec as Record<string, unknown>),
    save: spec.save,
    delete: (no) => spec.delete(no === '' ? '0' : no),
  });
  return { screen, onDeviceReady: () => screen.onDeviceReady() };
}

export function officeAddressEditor() {
  const f = {
    AddressType: textField('txtAddressType'),
    Alias: textField('txtAlias'),
    Address1: textField('txtAddress1'),
    Address2: textField('txtAddress2'),
    Address3: textField('txtAddress3'),
    Pincode: textField('txtPincode'),
    PhoneNo: textField('txtPhoneNo'),
    FaxNo: textField('txtFaxNo'),
    ContactPerson: textField('txtContactPerson', { column: 'ContactPersonName' }),
    ContactNo: textField('txtContactNo'),
    EmailId: textField('txtEmailId'),
  };
  const editor = publishedEditor({
    key: 'AddressNo',
    title: 'Office Address',
    select: (no) => call('OfficeAddressSelect', { AddressNo: no }),
    save: saveTo('OfficeAddressSave', { key: 'AddressNo', fields: f }),
    delete: (no) => call('OfficeAddressDelete', { AddressNo: no }),
  });
  return { ...editor, fields: f };
}

export function importantLinkEditor() {
  const f = {
    URLType: textField('txtURLType'),
    URLTitle: textField('txtURLTitle'),
    URLPath: textField('txtURLPath'),
    Description: textField('txtDescription', { column: 'URLDescription' }),
  };
  const editor = publishedEditor({
    key: 'URLNo',
    title: 'Important Link',
    select: (no) => call('ImportantURLSelect', { URLNo: no }),
    save: saveTo('ImportantURLSave', { key: 'URLNo', fields: f }),
    delete: (no) => call('ImportantURLDelete', { URLNo: no }),
  });
  return { ...editor, fields: f };
}

/** Opens a stored link in the system browser, outside the app; anything but a web address is refused. */
export function openLink(path: string, open: (url: string) => void): boolean {
  if (!isWebAddress(path)) return false;
  open(path.trim());
  return true;
}
