/*
 * Shows the address book as a list: `contactLines` turns each contact into lines, `RowLines` draws
 * them, and `AddressBookNo` keys the rows.
 */
import { OlderListView } from '../shell/screenView';
import { addressBookList, contactLines, LIST_TITLE } from './addressBook';
import { RowLines } from './RowLines';
import { useScreen } from '../shell/frame';
import './directory.css';

export default function AddressBookView() {
  const screen = useScreen(addressBookList);
  return (
    <OlderListView screen={screen} title={LIST_TITLE} rowKey={(c) => c.AddressBookNo} row={(c) => <RowLines lines={contactLines(c)} />} />
  );
}
