// Labels: the list, and the editor with the inactive and "Visible To All" flags.
import { saveTo } from '../shell/editor';
import { asText, checkField, textField } from '../shell/fields';
import { OlderEditorScreen } from '../shell/screen';
import { call, type ListRowOf, type ReplyOf } from '../shell/service';
import { adminListScreen } from './olderList';

export const LABEL_TEXTS = { list: 'Label', editor: 'Label Master' } as const;
export const LABEL_NAME_MAX = 100;

export type LabelRow = ListRowOf<'LabelSearch'>;

export function labelListScreen() {
  const screen = adminListScreen<LabelRow>(
    (page, Keyword) => call('LabelSearch', { PagingIndex: String(page), Keyword }),
    { screen: 'LabelMaster', key: 'LabelNo', recordNo: (r) => r.LabelNo },
  );
  return { screen };
}

/**
 * Both flags are wrapped in asText only for the save, so callers still read and set them as
 * booleans.
 */
export function labelEditorScreen() {
  const name = textField('txtLabelName');
  const inactive = checkField('chkInactive');
  const isGlobal = checkField('chkIsGlobal');

  // The type is written out because fill refers to screen inside its own initializer, where
  // TypeScript can't infer it.
  const screen: OlderEditorScreen<ReplyOf<'LabelSelect'>> = new OlderEditorScreen({
    key: 'LabelNo',
    title: LABEL_TEXTS.editor,
    loadNew: true,
    select: (no) => call('LabelSelect', { LabelNo: no }),
    // A reply without a number falls back to "0", the number of a label not yet saved.
    fill: (rec) => void (screen.editor.recordNo.value = String(rec.LabelNo ?? '0')),
    save: saveTo('LabelSave', {
      key: 'LabelNo',
      // An empty record number is sent as "0", so the save makes a new label; a number such as "7"
      // goes unchanged.
      keyValue: (no) => (no === '' ? '0' : no),
      fields: { LabelName: name, Inactive: asText(inactive), IsGlobal: asText(isGlobal) },
    }),
    delete: (no) => call('LabelDelete', { LabelNo: no }),
  });

  return { screen, name, inactive, isGlobal };
}

export type LabelEditorScreen = ReturnType<typeof labelEditorScreen>;
