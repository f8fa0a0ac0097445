import './memos.css';
import { FormRow, useScreen } from '../shell/frame';
import { ListEditorView } from '../shell/screenView';
import { TextArea, TextInput } from './fields';
import { MemoRow } from './MemoRow';
import { officeMemoViewScreen, READER_TITLE } from './officeMemoView';

export default function OfficeMemoView() {
  const s = useScreen(officeMemoViewScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={READER_TITLE}
      refresh
      row={(r) => <MemoRow row={r} />}
      editor={
        <div class="memo-form">
          <FormRow label="Type:"><TextInput field={s.type} label="Type" readonly /></FormRow>
          <FormRow label="Title:"><TextArea field={s.title} label="Title" readonly /></FormRow>
          <FormRow label="Memo Date:"><TextInput field={s.memoDate} label="Memo Date" readonly /></FormRow>
          <FormRow label="Description:"><TextArea field={s.description} label="Description" readonly /></FormRow>
        </div>
      }
    />
  );
}
