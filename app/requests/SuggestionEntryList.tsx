/*
 * Draws the suggestion list with an editor for type and description. The type choices are read
 * from s.types.value at render and not fixed here, so they can change while the screen is open.
 */
import './requests.css';
import { FormRow, useScreen } from '../shell/frame';
import { Select, TextRow } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { suggestionEntryScreen, SUGGESTION_TITLES } from './suggestionEntry';

export default function SuggestionEntryList() {
  const s = useScreen(suggestionEntryScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={SUGGESTION_TITLES.list}
      refresh
      editor={
        <div class="req-form">
          <FormRow label="Type:"><Select field={s.type} label="Type" options={s.types.value} none="" /></FormRow>
          <TextRow field={s.ideas} label="Description:" />
        </div>
      }
    />
  );
}
