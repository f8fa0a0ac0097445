/*
 * Draws the list of request types with an editor for the name and an inactive tick. The fields
 * live in the object from requestTypeScreen, so the view keeps no state of its own.
 */
import './requests.css';
import { FormRow, useScreen } from '../shell/frame';
import { TextRow, TickBox } from '../shell/inputs';
import { ListEditorView } from '../shell/screenView';
import { requestTypeScreen, TYPE_TITLES } from './requestType';

export default function RequestTypeList() {
  const s = useScreen(requestTypeScreen);
  return (
    <ListEditorView
      screen={s.screen}
      title={TYPE_TITLES.list}
      refresh
      editor={
        <div class="req-form">
          <TextRow field={s.name} label="Request Type:" />
          <FormRow label="Inactive"><TickBox field={s.inactive} label="Inactive" /></FormRow>
        </div>
      }
    />
  );
}
