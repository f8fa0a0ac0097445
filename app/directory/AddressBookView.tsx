import { useEffect, useMemo } from 'preact/hooks';
import { OlderListView } from '../shell/views';
import { addressBookList, contactLines, LIST_TITLE } from './addressBook';
import { RowLines } from './RowLines';

export default function AddressBookView() {
  const screen = useMemo(addressBookList, []);
  useEffect(() => void screen.onDeviceReady(), [screen]);
  return (
    <OlderListView screen={screen} title={LIST_TITLE} rowKey={(c) => c.AddressBookNo} row={(c) => <RowLines lines={contactLines(c)} />} />
  );
}
