/*
 * Draws the screen on which suggestions are reviewed. Type, text and author are read-only; the
 * reviewer can comment and pick who it is forwarded to, through a tick for all, a group menu and a
 * user menu.
 */
import './requests.css';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, useScreen } from '../shell/frame';
import { TextInput, TextRow, TickBox } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { REVIEW_TITLES, suggestionViewScreen } from './suggestionView';

export default function ViewSuggestionList() {
  const s = useScreen(suggestionViewScreen);
  // The tick for all has a handler besides its field, so a change by the user also runs setToAll.
  // It is passed detached from s and must work without this.
  return (
    <ListEditorView
      screen={s.screen}
      title={REVIEW_TITLES.list}
      refresh
      editor={
        <div class="req-form">
          <FormRow label="Type:"><TextInput field={s.type} label="Type" readonly /></FormRow>
          <FormRow label="Description:"><TextInput field={s.ideas} kind="multiline" label="Description" readonly /></FormRow>
          <FormRow label="Suggested By:"><TextInput field={s.author} label="Suggested By" readonly /></FormRow>
          <TextRow field={s.comments} label="Comments:" />
          <FormRow label="Forword To All:"><TickBox field={s.toAll} label="Forword To All" onChange={s.setToAll} /></FormRow>
          <FormRow label="Forward To Group:"><ChoiceMenuView menu={s.groups} caption="Forward To Group" /></FormRow>
          <FormRow label="Forward To User:"><ChoiceMenuView menu={s.users} caption="Forward To User" /></FormRow>
        </div>
      }
    />
  );
}
