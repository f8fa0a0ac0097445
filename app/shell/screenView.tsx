// The views of the two screen shapes: the newer list-and-editor screen, the older list and editor.
import type { ComponentChildren, JSX } from 'preact';
import type { DataRow } from '../../contract/dataset';
import { EditorHeader, ScreenHeader, ScrollContent, View } from './frame';
import { IonItem } from './ionic';
import type { PagedList } from './paged';
import { FilterBox, ListBody } from './pagedView';
import { PICKER_VIEW } from './picker';
import { PickerView } from './pickerView';
import type { Editor } from './editor';
import { ColumnsRow } from './rows';
import { EDITOR_VIEW, LIST_VIEW, type ListEditorScreen, type OlderEditorScreen, type OlderListScreen } from './screen';

/** An editor's form: it takes no input while its record is on its way. */
export function EditorForm({ editor, children }: { editor: Editor<unknown>; children: ComponentChildren }) {
  const loading = editor.loading.value;
  return (
    <fieldset class="ion-padding editor-form" disabled={loading} aria-busy={loading}>{children}</fieldset>
  );
}

/** The list view of a newer screen, with its filter box; each row links to "#pagetwo?" and its number. */
export function ListEditorView({ screen, title, row, editor, refresh = false, listTop }: {
  screen: ListEditorScreen;
  title: string;
  /** A row's content, where the screen declares no `columns`; `index` counts the rows shown from 0, for numbered lists. */
  row?: (r: DataRow, index: number) => JSX.Element;
  /** The editor form (fields in order). */
  editor: ComponentChildren;
  refresh?: boolean;
  /** Shown above the filter box (a list choice, for example). */
  listTop?: ComponentChildren;
}) {
  const ed = screen.editor;
  const rights = ed.buttons.value;
  // Delete names a record: hidden while the editor holds a new one, and where nothing is deleted.
  const buttons = { ...rights, delete: rights.delete && Boolean(ed.spec.delete) && ed.recordNo.value !== '0' };
  const columns = screen.spec.columns;
  const draw = row ?? ((r: DataRow) => (columns ? <ColumnsRow columns={columns} text={(c) => r.text(c)} /> : <></>));
  return (
    <>
      <View name={LIST_VIEW} first>
        <ScreenHeader title={title} onBack={screen.back} onRefresh={refresh ? () => void screen.Refresh() : undefined} onAddNew={buttons.addNew ? () => screen.AddNew() : undefined} />
        <ScrollContent view={LIST_VIEW} onBottom={() => void screen.bottomReached()} onPull={() => screen.Refresh()}>
          {listTop}
          <FilterBox list={screen.list as PagedList<unknown, unknown>} />
          <ListBody list={screen.list as PagedList<unknown, unknown>}>
            {screen.list.shown.value.map((r, i) => {
              const no = screen.spec.rowNo(r);
              return (
                // The item is the link, so the list holds list items only.
                <IonItem class="list-row" key={no} button detail={false} href={screen.rowLink(r)} onClick={(e: Event) => { e.preventDefault(); void screen.openRow(no); }}>
                  {draw(r, i)}
                </IonItem>
              );
            })}
          </ListBody>
        </ScrollContent>
      </View>
      <View name={EDITOR_VIEW}>
        <EditorHeader title={ed.title.value} buttons={buttons} onSave={() => void screen.Save()} onDelete={() => void screen.Delete()} onClose={() => screen.Close()} />
        <ScrollContent view={EDITOR_VIEW} top={false}><EditorForm editor={ed}>{editor}</EditorForm></ScrollContent>
      </View>
      <View name={PICKER_VIEW}><PickerView panel={screen.picker} /></View>
    </>
  );
}

/** An older list screen: back arrow, title, Refresh, Add New, the filter box and the rows. */
export function OlderListView<R>({ screen, title, row, rowKey }: {
  screen: OlderListScreen<R>; title: string;
  /** A row's content; `i` is its position in the list from 0, for the screens that number their entries. */
  row: (r: R, i: number) => JSX.Element; rowKey: (r: R) => unknown;
}) {
  return (
    <div class="ion-page view" id={LIST_VIEW}>
      <ScreenHeader title={title} onBack={screen.back} onRefresh={() => void screen.Refresh()} onAddNew={() => screen.AddNew()} />
      <ScrollContent view={LIST_VIEW} onBottom={() => void screen.bottomReached()} onPull={() => screen.Refresh()}>
        <FilterBox list={screen.list as PagedList<unknown, unknown>} />
        <ListBody list={screen.list as PagedList<unknown, unknown>}>
          {screen.list.shown.value.map((r, i) => (
            <IonItem class="list-row" key={String(rowKey(r))} button detail={false} href={`/${screen.rowAddress(r)}`} onClick={(e: Event) => { e.preventDefault(); screen.openRow(r); }}>
              {row(r, i)}
            </IonItem>
          ))}
        </ListBody>
      </ScrollContent>
    </div>
  );
}

/** An older editor screen's form view: Save, Delete and Cancel in its header. */
export function OlderEditorView<R>({ screen, view, children, onCancel }: {
  screen: OlderEditorScreen<R>; view: string; children: ComponentChildren; onCancel?: () => void;
}) {
  const ed = screen.editor;
  return (
    <>
      <EditorHeader title={ed.title.value} buttons={ed.buttons.value} onSave={() => void screen.Save()} onDelete={() => void screen.Delete()} onClose={onCancel ?? screen.Cancel} />
      <ScrollContent view={view} top={false}><EditorForm editor={ed}>{children}</EditorForm></ScrollContent>
    </>
  );
}
