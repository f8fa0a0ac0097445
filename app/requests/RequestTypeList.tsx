/*
 * Draws the list of request types and the editor for one, which holds a name and an inactive tick.
 * requestTypeScreen supplies both the fields the inputs are bound to and the screen object that
 * ListEditorView runs.
 */
import './requests.css';
import { FormRow, useScreen } from '../shell/frame';
import { TextInput, TickBox } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { requestTypeScreen, TYPE_TITLES } from './requestType';

export default function RequestTypeList() {
  const s = useScreen(requestTypeScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={TYPE_TITLES.list}
      refresh
      row={(r) => <span class="req-head">{r.text('RequestTypeName')}</span>}
      editor={
        <div class="req-form">
          <FormRow label="Request Type:"><TextInput field={s.name} label="Request Type" /></FormRow>
          <FormRow label="Inactive"><TickBox field={s.inactive} label="Inactive" /></FormRow>
        </div>
      }
    />
  );
}
