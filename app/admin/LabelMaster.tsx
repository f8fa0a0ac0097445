import './admin.css';
import { FormRow, useScreen } from '../shell/frame';
import { OlderEditorView } from '../shell/screenView';
import { TextInput, TickBox } from './controls';
import { LABEL_NAME_MAX, labelEditorScreen } from './label';

export default function LabelMaster() {
  const s = useScreen(labelEditorScreen);
  return (
    <div class="ion-page" id="pLabelMaster">
      <OlderEditorView screen={s.screen} view="pLabelMaster">
        <div class="admin-form">
          <FormRow label="Label Name:"><TextInput field={s.name} label="Label Name" maxlength={LABEL_NAME_MAX} /></FormRow>
          <div class="form-row"><TickBox field={s.inactive} label="Inactive" /></div>
          <div class="form-row"><TickBox field={s.isGlobal} label="Visible To All" /></div>
        </div>
      </OlderEditorView>
    </div>
  );
}
