/*
 * Draws the sub-task editor and its picker as two views over one SubTaskScreen, reading the
 * editor's signals and passing button presses to its methods; the shared panel lets a picker
 * opened in the form appear in the second view.
 */
import './tasks.css';
import { EditorHeader, ScrollContent, useScreen, View } from '../shell/frame';
import { PICKER_VIEW } from '../shell/picker';
import { PickerView } from '../shell/pickerView';
import { EditorForm } from './EditorForm';
import { SubTaskScreen } from './subTask';

export default function SubTask() {
  const s = useScreen(() => new SubTaskScreen());
  const e = s.editor;
  return (
    <>
      <View name="pagetwo" first>
        <EditorHeader title={e.headerTitle.value} buttons={e.buttons.value} onSave={() => void e.Save()} onDelete={() => void e.Delete()} onClose={s.Close} />
        <ScrollContent view="pagetwo" top={false}><div class="ion-padding editor-form"><EditorForm e={e} /></div></ScrollContent>
      </View>
      <View name={PICKER_VIEW}><PickerView panel={s.panel} /></View>
    </>
  );
}
