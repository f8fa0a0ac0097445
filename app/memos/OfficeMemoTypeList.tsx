/*
 * Draws the memo type editor inside the shared list-and-editor view, with officeMemoTypeScreen
 * holding the list, the fields and the save.
 */
import './memos.css';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, useScreen } from '../shell/frame';
import { TextInput, TickBox } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { officeMemoTypeScreen, TYPE_TITLES } from './officeMemoType';

export default function OfficeMemoTypeList() {
  // The colour is a plain input wired by hand: it shows the field's signal and writes each input
  // event back to it. A native colour input shows black when its value is empty, so the model has
  // to keep a real colour in the field.
  const s = useScreen(officeMemoTypeScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={TYPE_TITLES.list}
      editor={
        <div class="memo-form">
          <FormRow label="Type Name:"><TextInput field={s.name} label="Type Name" /></FormRow>
          <FormRow label="Color:">
            <input
              type="color" id={s.color.id} class="memo-color" aria-label="Color" value={s.color.value.value}
              onInput={(e) => (s.color.value.value = (e.target as HTMLInputElement).value)}
            />
          </FormRow>
          <FormRow label="Default Group:"><ChoiceMenuView menu={s.groups} caption="Default Group" /></FormRow>
          <FormRow label="Default User:"><ChoiceMenuView menu={s.users} caption="Default User" /></FormRow>
          <FormRow label="Inactive"><TickBox field={s.inactive} label="Inactive" /></FormRow>
        </div>
      }
    />
  );
}
