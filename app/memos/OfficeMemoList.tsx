/*
 * Draws the office memo editor as a form handed to the shared list-and-editor view. The form keeps
 * no state of its own: officeMemoScreen supplies the list screen and the fields, and each control
 * is bound to one of them. The two date rows pair a date with a time input because the model joins
 * each pair into one value when it saves, and its validation asks for a time once the date is set.
 */
import './memos.css';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, useScreen } from '../shell/frame';
import { DateInput, TextInput, TickBox, TimeInput } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { MEMO_TITLES, officeMemoScreen } from './officeMemo';

export default function OfficeMemoList() {
  // Circulate To All goes through s.setToAll because ticking it must also disable the group and
  // user menus. Bound to its field alone, it would leave them open for choices that the save then
  // drops.
  const s = useScreen(officeMemoScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={MEMO_TITLES.list}
      editor={
        <div class="memo-form">
          <FormRow label="Type:"><ChoiceMenuView menu={s.type} caption="Type" search={false} /></FormRow>
          <FormRow label="Title:"><TextInput field={s.title} kind="multiline" label="Title" /></FormRow>
          <FormRow label="Memo Date:"><DateInput field={s.memoDate} clearButton label="Memo Date" /></FormRow>
          <FormRow label="Description:"><TextInput field={s.description} kind="multiline" label="Description" /></FormRow>
          <FormRow label="Circulate To All:"><TickBox field={s.toAll} label="Circulate To All" onChange={s.setToAll} /></FormRow>
          <FormRow label="Circultate To Group:"><ChoiceMenuView menu={s.groups} caption="Circultate To Group" /></FormRow>
          <FormRow label="Circultate To User:"><ChoiceMenuView menu={s.users} caption="Circultate To User" /></FormRow>
          <FormRow label="Save as Draft:"><TickBox field={s.draft} label="Save as Draft" /></FormRow>
          <FormRow label="Circulate On Date:">
            <div class="memo-datetime">
              <DateInput field={s.circulateOn} label="Circulate On Date" />
              <TimeInput field={s.circulateOnTime} label="Circulate On Time" />
            </div>
          </FormRow>
          <FormRow label="Visible Till Date:">
            <div class="memo-datetime">
              <DateInput field={s.visibleTill} label="Visible Till Date" />
              <TimeInput field={s.visibleTillTime} label="Visible Till Time" />
            </div>
          </FormRow>
        </div>
      }
    />
  );
}
