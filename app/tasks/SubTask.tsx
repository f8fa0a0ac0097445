/*
 * Puts the editor and the picker on two views of one SubTaskScreen; both get the same panel, so
 * the second view can serve the editor's picker fields.
 */
import './tasks.css';
import { useScreen, View } from '../shell/frame';
import { PICKER_VIEW } from '../shell/picker';
import { PickerView } from '../shell/pickerView';
import { TaskEditorView } from './EditorForm';
import { SubTaskScreen } from './subTask';

export default function SubTask() {
  const s = useScreen(() => new SubTaskScreen());
  return (
    <>
      <View name="pagetwo" first><TaskEditorView e={s.editor} panel={s.panel} view="pagetwo" onClose={s.Close} /></View>
      <View name={PICKER_VIEW}><PickerView panel={s.panel} /></View>
    </>
  );
}
