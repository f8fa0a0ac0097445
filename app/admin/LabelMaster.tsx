import './admin.css';
import { useEffect, useMemo } from 'preact/hooks';
import { currentScreen } from '../shell/nav';
import { FormRow, OlderEditorView } from '../shell/views';
import { TextInput, TickBox } from './controls';
import { LABEL_NAME_MAX, labelEditorScreen } from './label';

export default function LabelMaster() {
  const s = useMemo(labelEditorScreen, []);
  useEffect(() => void s.screen.onDeviceReady(currentScreen.value.address), [s]);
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
