// Unsaved text of a session that ended while the user chose not to sign in again: kept on the
// device for that user, and put back into the same editor once the same user signs in there again.
import { SuccessMsg } from './dialogs';
import { owner } from './kept';
import { currentStep, showView } from './nav';
import { platform } from './platform';
import { putValues, screenEditors, setRestore, typedEditors, type Values } from './typed';

const KEY = 'draft:';
/** Views that only pick a value for an editor: the text is put back into the editor itself. */
const PICKER_VIEWS = new Set(['popupPanel', 'Page02']);

export const DRAFT_TEXT = 'What you typed before your session ended is back. Save it when you are ready.';

interface Draft {
  address: string;
  view: string | null;
  param: string;
  editors: Array<{ index: number; recordNo: string; values: Values }>;
}

/** Keeps what the editors in front hold as typed, for the user of the session that ended. */
export async function keepDrafts(): Promise<void> {
  const who = owner();
  const typed = typedEditors();
  if (!who || typed.length === 0) return;
  const step = currentStep();
  const picking = step.view !== null && PICKER_VIEWS.has(step.view);
  const draft: Draft = {
    address: step.address,
    view: picking ? step.back ?? 'pagetwo' : step.view,
    param: picking ? '' : step.param,
    editors: typed.map(({ index, editor, values }) => ({ index, recordNo: editor.recordNo.peek(), values })),
  };
  await (await platform().deviceStore()).set(KEY + who, JSON.stringify(draft));
}

/**
 * After a sign-in: the signed-in user's kept text, taken off the device. Answers the screen to open,
 * whose editors get the text back once it has opened; null when there is none.
 */
export async function takeDraft(): Promise<string | null> {
  const who = owner();
  if (!who) return null;
  const store = await platform().deviceStore();
  const text = await store.get(KEY + who);
  if (!text) return null;
  await store.remove(KEY + who);
  let draft: Draft;
  try {
    draft = JSON.parse(text) as Draft;
  } catch {
    return null;
  }
  setRestore(draft.address, async () => {
    const editors = screenEditors();
    if (draft.view) showView(draft.view, draft.param, true);
    for (const e of draft.editors) {
      const editor = editors[e.index];
      if (!editor) continue;
      if (e.recordNo !== '' && e.recordNo !== '0') await editor.LoadData(e.recordNo);
      else editor.Clear();
      putValues(editor.fields, e.values);
    }
    SuccessMsg(DRAFT_TEXT);
  });
  return draft.address;
}
