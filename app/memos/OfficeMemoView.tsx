/*
 * Shows a circulated memo read-only in the shared list-and-editor view, with its list and fields
 * taken from officeMemoViewScreen.
 */
import './memos.css';
import { FormRow, useScreen } from '../shell/frame';
import { TextInput } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { officeMemoViewScreen, READER_TITLE } from './officeMemoView';

export default function OfficeMemoView() {
  // The memo date is a plain text field here, unlike the memo editor's DateField, so it goes in a
  // TextInput and not a DateInput.
  const s = useScreen(officeMemoViewScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={READER_TITLE}
      refresh
      editor={
        <div class="memo-form">
          <FormRow label="Type:"><TextInput field={s.type} label="Type" readonly /></FormRow>
          <FormRow label="Title:"><TextInput field={s.title} kind="multiline" label="Title" readonly /></FormRow>
          <FormRow label="Memo Date:"><TextInput field={s.memoDate} label="Memo Date" readonly /></FormRow>
          <FormRow label="Description:"><TextInput field={s.description} kind="multiline" label="Description" readonly /></FormRow>
        </div>
      }
    />
  );
}
