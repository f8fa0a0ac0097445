/*
 * Draws the editor of one label: a name and two tick boxes, bound to the fields of the label
 * screen. OlderEditorView receives the inner screen object, while the inputs edit the fields
 * beside it, so a reset of those fields shows here at once.
 */
import './admin.css';
import { FormRow, useScreen } from '../shell/frame';
import { OlderEditorView } from '../shell/screenView';
import { LABEL_NAME_MAX, labelEditorScreen } from './label';
import { TextInput, TickBox } from '../shell/inputs';

export default function LabelMaster() {
  const s = useScreen(labelEditorScreen);
  return (
    <div class="ion-page" id="pLabelMaster">
      <OlderEditorView screen={s.screen} view="pLabelMaster">
        <div class="admin-form">
          <FormRow label="Label Name:"><TextInput field={s.name} label="Label Name" max={LABEL_NAME_MAX} /></FormRow>
          <div class="form-row"><TickBox field={s.inactive} caption="Inactive" /></div>
          <div class="form-row"><TickBox field={s.isGlobal} caption="Visible To All" /></div>
        </div>
      </OlderEditorView>
    </div>
  );
}
