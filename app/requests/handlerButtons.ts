// The handling and review screens add nothing: their rights row governs Save (and Delete where
// the screen has one), never Add New.
import { buttonsFor } from '../../contract/records';
import type { ListEditorScreen } from '../shell/screen';

export function withoutAddNew(screen: ListEditorScreen<any, any>): void {
  screen.editor.applyRights = (rights) => {
    if (rights) screen.editor.granted.value = { ...buttonsFor(rights), addNew: false };
  };
}
