/*
 * Shows office addresses grouped by type: `GroupedListView` does the drawing, while this component
 * says what a header is, who may edit, and which lines an entry has.
 */
import { GroupedListView } from './GroupedListView';
import { addressLines, isHeader, mayEdit, officeAddressList } from './published';
import { RowLines } from './RowLines';
import { useScreen } from '../shell/frame';
import { jsonText } from '../shell/service';

export default function OfficeAddresses() {
  const g = useScreen(officeAddressList);
  return (
    <GroupedListView
      g={g} title="Office Addresses" id="pOfficeAddress" headerOf={(a) => isHeader(a.AddressNo)} typeOf={(a) => jsonText(a.AddressType)}
      mayEdit={(a) => mayEdit(a.IsSaveDelete)} keyOf={(a) => a.AddressNo} body={(a) => <RowLines lines={addressLines(a)} />}
    />
  );
}
