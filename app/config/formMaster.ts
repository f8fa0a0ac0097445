// The menu master: the forms in menu order, rows dragged into a new order, the order saved.
import { signal } from '@preact/signals';
import { reportFailure, showShort } from '../shell/dialogs';
import { Editor } from '../shell/editor';
import { hideLoading } from '../shell/loading';
import { goBack } from '../shell/nav';
import { call } from '../shell/service';

export const MENU_TEXTS = {
  title: 'Menu Master',
  caption: 'Drag S No. column for reordering.',
  headings: ['S No.', 'Form Name', 'Parent'],
} as const;

export interface MenuRow {
  FormName: string;
  FormNo: string;
  ParentForm: string;
}

/** "_12,1_15,2_3,3": each row's form number and its position from 1, in the order shown. */
export function formDetails(rows: readonly MenuRow[]): string {
  return rows.map((r, i) => `_${r.FormNo},${i + 1}`).join('');
}

/** The rows after one was dragged from position `from` to position `to` (both from 0). */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const out = [...rows];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved!);
  return out;
}

export function formMasterScreen() {
  const rows = signal<readonly MenuRow[]>([]);

  // Save through the shared confirm step and outcome texts; the table keeps its order afterwards.
  const editor = new Editor({
    generation: 'older',
    title: MENU_TEXTS.title,
    fields: [],
    save: () => call('FormMasterSave', { FormDetails: formDetails(rows.value) }),
    afterSave: () => {},
  });

  async function onDeviceReady(): Promise<void> {
    try {
      const reply = await call('FormMasterSelect', {});
      const list = Array.isArray(reply) ? reply : [];
      rows.value = list.map((r) => ({ FormName: String(r.FormName ?? ''), FormNo: String(r.FormNo ?? ''), ParentForm: String(r.ParentForm ?? '') }));
    } catch (e) {
      reportFailure(e, showShort);
    } finally {
      hideLoading();
    }
  }

  /** A row dropped at a new place: every "S No." follows from the new positions. */
  const move = (from: number, to: number) => {
    rows.value = moveRow(rows.value, from, to);
  };

  return { rows, editor, onDeviceReady, move, Save: () => editor.Save(), Cancel: () => goBack() };
}

export type FormMasterScreen = ReturnType<typeof formMasterScreen>;
