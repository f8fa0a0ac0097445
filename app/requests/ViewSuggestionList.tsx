/*
 * Draws the list of suggestions under review and the editor in which the reviewer comments on one
 * and forwards it. suggestionViewScreen supplies the fields, the group and user menus and the
 * screen object. Type, text and author are read-only.
 */
import './requests.css';
import { SUGGESTION_LIMITS } from '../../contract/requests';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, useScreen } from '../shell/frame';
import { TextInput, TickBox } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { ReviewRow } from './rows';
import { REVIEW_TITLES, suggestionViewScreen } from './suggestionView';

export default function ViewSuggestionList() {
  const s = useScreen(suggestionViewScreen);
  // The tick box for forwarding to all reports its change through s.setToAll as well as being
  // bound to the field, so the screen learns of a tick made by the user. A plain field binding
  // would leave that method uncalled.
  return (
    <ListEditorView
      screen={s.screen}
      title={REVIEW_TITLES.list}
      refresh
      row={(r) => <ReviewRow row={r} />}
      editor={
        <div class="req-form">
          <FormRow label="Type:"><TextInput field={s.type} label="Type" readonly /></FormRow>
          <FormRow label="Description:"><TextInput field={s.ideas} kind="multiline" label="Description" readonly /></FormRow>
          <FormRow label="Suggested By:"><TextInput field={s.author} label="Suggested By" readonly /></FormRow>
          <FormRow label="Comments:"><TextInput field={s.comments} kind="multiline" label="Comments" max={SUGGESTION_LIMITS.comments} /></FormRow>
          <FormRow label="Forword To All:"><TickBox field={s.toAll} label="Forword To All" onChange={s.setToAll} /></FormRow>
          <FormRow label="Forward To Group:"><ChoiceMenuView menu={s.groups} caption="Forward To Group" /></FormRow>
          <FormRow label="Forward To User:"><ChoiceMenuView menu={s.users} caption="Forward To User" /></FormRow>
        </div>
      }
    />
  );
}
