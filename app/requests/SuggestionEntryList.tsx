/*
 * Draws the list of suggestions and the editor for one, made of a type and a text of limited
 * length. suggestionEntryScreen supplies the bound fields and the screen object.
 */
import './requests.css';
import { SUGGESTION_LIMITS } from '../../contract/requests';
import { FormRow, useScreen } from '../shell/frame';
import { Select, TextInput } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { SuggestionRow } from './rows';
import { suggestionEntryScreen, SUGGESTION_TITLES } from './suggestionEntry';

export default function SuggestionEntryList() {
  const s = useScreen(suggestionEntryScreen);
  // The type choices are read from the screen's state at each render, so they are not fixed in the
  // markup.
  return (
    <ListEditorView
      screen={s.screen}
      title={SUGGESTION_TITLES.list}
      refresh
      row={(r) => <SuggestionRow row={r} />}
      editor={
        <div class="req-form">
          <FormRow label="Type:"><Select field={s.type} label="Type" options={s.types.value} none="" /></FormRow>
          <FormRow label="Description:"><TextInput field={s.ideas} kind="multiline" label="Description" max={SUGGESTION_LIMITS.ideas} /></FormRow>
        </div>
      }
    />
  );
}
