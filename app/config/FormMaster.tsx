/*
 * Draws the menu master as a table whose rows can be dragged by their number. The component holds
 * no row order of its own: a finished drag goes to the screen state through `move`, and the table
 * is drawn again from `rows`. The number shown is the row's index plus 1, so it follows each move,
 * and nothing is sent until Save.
 */
import './config.css';
import { IonContent, IonReorder, IonReorderGroup, type IonContentElement } from '../shell/ionic';
import { useRef } from 'preact/hooks';
import { EditorHeader, useKeyboardScroll, useScreen } from '../shell/frame';
import { formMasterScreen, MENU_TEXTS } from './formMaster';

/**
 * The part of Ionic's reorder event used here. `complete` must be called to end the drag, and
 * passing false leaves the list order to the caller.
 */
interface ReorderEnd {
  from: number;
  to: number;
  complete: (reorder?: boolean) => void;
}

export default function FormMaster() {
  const s = useScreen(formMasterScreen);
  const content = useRef<IonContentElement>(null);
  useKeyboardScroll(content);
  // Taken by position, so the order of `MENU_TEXTS.headings` decides which column gets which
  // heading.
  const [sNo, formName, parent] = MENU_TEXTS.headings;
  return (
    <div class="ion-page" id="pFormMaster">
      <EditorHeader
        title={MENU_TEXTS.title} buttons={{ addNew: false, save: true, delete: false }}
        onSave={() => void s.Save()} onClose={s.Cancel}
      />
      <IonContent ref={content}>
        <div class="menu-table" id="tblFormMaster">
          <div class="menu-caption">{MENU_TEXTS.caption}</div>
          {/* The heading row stays outside the group, so it cannot be dragged. */}
          <div class="menu-row menu-heading">
            <span class="menu-sno">{sNo}</span><span class="menu-name">{formName}</span><span class="menu-parent">{parent}</span>
          </div>
          <IonReorderGroup
            disabled={false}
            onIonReorderEnd={(e: Event) => {
              // Positions count from 0, as `moveRow` expects: dragging the third row to the top
              // gives 2 and 0.
              const { from, to, complete } = (e as CustomEvent<ReorderEnd>).detail;
              // The rows are state: let the group put its nodes back and draw the new order from it.
              complete(false);
              // A row dropped where it started changes nothing, so the state is left alone.
              if (from !== to) s.move(from, to);
            }}
          >
            {s.rows.value.map((r, i) => (
              <div class="menu-row" key={r.FormNo} data-form-no={r.FormNo}>
                <IonReorder class="menu-sno">{i + 1}</IonReorder>
                <span class="menu-name">{r.FormName}</span>
                <span class="menu-parent">{r.ParentForm}</span>
                <span hidden>{r.FormNo}</span>
              </div>
            ))}
          </IonReorderGroup>
        </div>
      </IonContent>
    </div>
  );
}
