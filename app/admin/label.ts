// Labels: the list, and the editor with the inactive and "Visible To All" flags.
import { checkField, textField } from '../shell/fields';
import { OlderEditorScreen } from '../shell/screen';
import { call } from '../shell/service';
import { adminListScreen } from './olderList';

export const LABEL_TEXTS = { list: 'Label', editor: 'Label Master' } as const;
export const LABEL_NAME_MAX = 100;

export interface LabelRow {
  LabelNo: number | string;
  LabelName: string;
}

export function labelListScreen() {
  const screen = adminListScreen<LabelRow>(
    (page, Keyword) => call('LabelSearch', { PagingIndex: String(page), Keyword }),
    { screen: 'LabelMaster', key: 'LabelNo', recordNo: (r) => r.LabelNo },
  );
  return { screen };
}

export function labelEditorScreen() {
  const name = textField('txtLabelName');
  const inactive = checkField('chkInactive');
  const isGlobal = checkField('chkIsGlobal');

  const screen: OlderEditorScreen = new OlderEditorScreen({
    key: 'LabelNo',
    title: LABEL_TEXTS.editor,
    loadNew: true,
    fields: [name, inactive, isGlobal],
    validation: [[() => name.value.value === '', 'Enter Label Name.', name.id]],
    select: (no) => call('LabelSelect', { LabelNo: no }) as Promise<Record<string, unknown>>,
    fill: (rec) => {
      screen.editor.recordNo.value = String(rec.LabelNo ?? '0');
      name.value.value = String(rec.LabelName ?? '');
      inactive.value.value = rec.Inactive === true;
      isGlobal.value.value = rec.IsGlobal === true;
    },
    save: (no) =>
      call('LabelSave', {
        LabelNo: no === '' ? '0' : no,
        LabelName: name.value.value,
        Inactive: String(inactive.value.value),
        IsGlobal: String(isGlobal.value.value),
      }),
    delete: (no) => call('LabelDelete', { LabelNo: no }),
  });

  return { screen, name, inactive, isGlobal };
}

export type LabelEditorScreen = ReturnType<typeof labelEditorScreen>;
