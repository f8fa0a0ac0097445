/*
 * Draws the entry form for one important link, binding four text rows to the editor's fields and
 * leaving loading and saving to `OlderEditorView`.
 */
import { useScreen } from '../shell/frame';
import { TextRow } from '../shell/inputs';
import { OlderEditorView } from '../shell/screenView';
import { importantLinkEditor } from './published';
import './directory.css';

export default function ImportantLinkEntry() {
  const s = useScreen(importantLinkEditor);
  const f = s.fields;
  // The title is the one row given no `max` here; the others stop at 100 characters.
  return (
    <div class="ion-page view" id="pImportantURLEntry">
      <OlderEditorView screen={s.screen} view="pImportantURLEntry">
        <TextRow field={f.URLType} label="URL Type" max={100} />
        <TextRow field={f.URLTitle} label="Title" />
        <TextRow field={f.URLPath} label="URL Path" max={100} />
        <TextRow field={f.Description} label="Description" max={100} />
      </OlderEditorView>
    </div>
  );
}
