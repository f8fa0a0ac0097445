// Thin views over the shared screen parts: headers, the scrolling list with its filter box and
// "Top" button, the editor frame, pickers, the department picker, date fields and fragments.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { add, arrowBack, arrowUp, ban, calendarOutline, checkmark, refresh, trash } from 'ionicons/icons';
import type { DataRow } from '../../contract/dataset';
import { fromJsDate, isoDate, parseDateText } from '../../contract/dates';
import type { ButtonStates } from '../../contract/records';
import type { ChoicePage } from './choicePage';
import type { DepartmentPicker } from './departments';
import { DEPARTMENT_PLACEHOLDER, DEPARTMENT_TITLE } from './departments';
import type { DateField, Field } from './fields';
import {
  IonButton, IonButtons, IonCheckbox, IonContent, IonDatetime, IonHeader, IonIcon, IonInput, IonItem, IonLabel,
  IonList, IonModal, IonRadio, IonRadioGroup, IonTextarea, IonTitle, IonToolbar,
  type IonContentElement,
} from './ionic';
import { currentView } from './nav';
import { SearchBox } from './searchBox';
import { atBottom, type PagedList } from './paged';
import { PICKER_VIEW, type Choice, type PickerControl, type PickerPanel } from './picker';
import { EDITOR_VIEW, LIST_VIEW, type ListEditorScreen, type OlderEditorScreen, type OlderListScreen } from './screen';
import { GoToTop, registerContent } from './scroll';

const detailValue = (e: Event) => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/** A service-composed display fragment (`LvTxt` and the like): the only values shown as markup. */
export function DisplayFragment({ html, class: cls }: { html: string; class?: string }) {
  return <div class={cls ?? 'fragment'} dangerouslySetInnerHTML={{ __html: html }} />;
}

/** One view of a screen; the others stay mounted and hidden, so they keep their scroll and input. */
export function View({ name, children, first = false }: { name: string; children: ComponentChildren; first?: boolean }) {
  const v = currentView.value;
  const active = (v.name ?? (first ? name : '')) === name;
  const transition = active ? v.transition ?? 'none' : 'none';
  return (
    <div class={`ion-page view view-${transition}`} id={name} hidden={!active} key={name}>
      {children}
    </div>
  );
}

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  onRefresh?: () => void;
  /** Shown only when given. */
  onAddNew?: () => void;
  children?: ComponentChildren;
}

/** A fixed screen header: back arrow, title, Refresh and Add New. */
export function ScreenHeader({ title, onBack, onRefresh, onAddNew, children }: HeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {onBack && (
          <IonButtons slot="start">
            <IonButton id="btnBack" aria-label="Back" onClick={onBack}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
          </IonButtons>
        )}
        <IonTitle class="screen-title">{title}</IonTitle>
        <IonButtons slot="end">
          {children}
          {onRefresh && <IonButton id="btnRefresh" aria-label="Refresh" onClick={onRefresh}><IonIcon slot="icon-only" icon={refresh} /></IonButton>}
          {onAddNew && <IonButton id="btnAddNew" aria-label="Add New" onClick={onAddNew}><IonIcon slot="icon-only" icon={add} /></IonButton>}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The editor header: Save (check), Delete and Close or Cancel (forbidden sign), as the rights allow. */
export function EditorHeader({ title, buttons, onSave, onDelete, onClose }: {
  title: string; buttons: ButtonStates; onSave: () => void; onDelete?: () => void; onClose: () => void;
}) {
  return (
    <IonHeader id="Userdiv">
      <IonToolbar color="primary">
        <IonTitle class="editor-title">{title}</IonTitle>
        <IonButtons slot="end">
          {buttons.save && <IonButton id="btnSave" aria-label="Save" onClick={onSave}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>}
          {buttons.delete && onDelete && <IonButton id="btnDelete" aria-label="Delete" onClick={onDelete}><IonIcon slot="icon-only" icon={trash} /></IonButton>}
          <IonButton id="btnClose" aria-label="Close" onClick={onClose}><IonIcon slot="icon-only" icon={ban} /></IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** Scrolling content of a view: reports the bottom edge and fades the "Top" button in and out. */
export function ScrollContent({ view, onBottom, children, top = true }: {
  view: string; onBottom?: () => void; children: ComponentChildren; top?: boolean;
}) {
  const ref = useRef<IonContentElement>(null);
  const [away, setAway] = useState(false);
  useEffect(() => (ref.current ? registerContent(view, ref.current) : undefined), [view]);
  const onScroll = async () => {
    const el = await ref.current?.getScrollElement();
    if (!el) return;
    setAway(el.scrollTop > 0);
    if (atBottom(el.scrollTop, el.scrollHeight, el.clientHeight)) onBottom?.();
  };
  return (
    <IonContent ref={ref} scrollEvents onIonScroll={onScroll}>
      {children}
      {top && (
        <div slot="fixed" class={`top-button ${away ? 'shown' : ''}`}>
          <IonButton id="btnTop" size="small" shape="round" onClick={GoToTop} tabindex={away ? 0 : -1}>
            <IonIcon slot="start" icon={arrowUp} />Top
          </IonButton>
        </div>
      )}
    </IonContent>
  );
}

/** The search field above a list: every keystroke restarts the list with its text. */
export function FilterBox({ list, id = 'txtFilter' }: { list: PagedList<unknown, unknown>; id?: string }) {
  return (
    <SearchBox id={id} value={list.keyword.value} onText={(text) => void list.AddFilterSearch(text)} />
  );
}

/** The list view of a newer screen, with its filter box; each row links to "#pagetwo?" and its number. */
export function ListEditorView({ screen, title, row, editor, refresh = false, listTop }: {
  screen: ListEditorScreen;
  title: string;
  /** A row's content; `index` counts the rows shown from 0, for numbered lists. */
  row: (r: DataRow, index: number) => JSX.Element;
  /** The editor form (fields in order). */
  editor: ComponentChildren;
  refresh?: boolean;
  /** Shown above the filter box (a list choice, for example). */
  listTop?: ComponentChildren;
}) {
  const ed = screen.editor;
  const buttons = ed.buttons.value;
  return (
    <>
      <View name={LIST_VIEW} first>
        <ScreenHeader title={title} onBack={screen.back} onRefresh={refresh ? () => void screen.Refresh() : undefined} onAddNew={buttons.addNew ? () => screen.AddNew() : undefined} />
        <ScrollContent view={LIST_VIEW} onBottom={() => void screen.bottomReached()}>
          {listTop}
          <FilterBox list={screen.list as PagedList<unknown, unknown>} />
          <IonList id="ulList">
            {screen.list.shown.value.map((r, i) => {
              const no = screen.spec.rowNo(r);
              return (
                <a class="list-row" key={no} href={screen.rowLink(r)} onClick={(e) => { e.preventDefault(); void screen.openRow(no); }}>
                  <IonItem button detail={false}>{row(r, i)}</IonItem>
                </a>
              );
            })}
          </IonList>
        </ScrollContent>
      </View>
      <View name={EDITOR_VIEW}>
        <EditorHeader title={ed.title.value} buttons={buttons} onSave={() => void screen.Save()} onDelete={() => void screen.Delete()} onClose={() => screen.Close()} />
        <ScrollContent view={EDITOR_VIEW} top={false}><div class="ion-padding editor-form">{editor}</div></ScrollContent>
      </View>
      <View name={PICKER_VIEW}><PickerView panel={screen.picker} /></View>
    </>
  );
}

/** An older list screen: back arrow, title, Refresh, Add New, the filter box and the rows. */
export function OlderListView<R>({ screen, title, row, rowKey }: {
  screen: OlderListScreen<R>; title: string;
  /** A row's content; `i` is its position in the list from 0, for the screens that number their entries. */
  row: (r: R, i: number) => JSX.Element; rowKey: (r: R) => string | number;
}) {
  return (
    <div class="ion-page view" id={LIST_VIEW}>
      <ScreenHeader title={title} onBack={screen.back} onRefresh={() => void screen.Refresh()} onAddNew={() => screen.AddNew()} />
      <ScrollContent view={LIST_VIEW} onBottom={() => void screen.bottomReached()}>
        <FilterBox list={screen.list as PagedList<unknown, unknown>} />
        <IonList id="ulList">
          {screen.list.shown.value.map((r, i) => (
            <a class="list-row" key={rowKey(r)} href={`/${screen.rowAddress(r)}`} onClick={(e) => { e.preventDefault(); screen.openRow(r); }}>
              <IonItem button detail={false}>{row(r, i)}</IonItem>
            </a>
          ))}
        </IonList>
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
      <ScrollContent view={view} top={false}><div class="ion-padding editor-form">{children}</div></ScrollContent>
    </>
  );
}

/** A labelled row of an editor form. */
export function FormRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="form-row">
      <label class="form-label">{label}</label>
      {children}
    </div>
  );
}

/** A searchable picker control: looks like a button showing its choice or its prompt. */
export function PickerButton({ control, panel }: { control: PickerControl; panel: PickerPanel }) {
  return (
    <IonButton id={control.id} class="picker-button" expand="block" fill="outline" disabled={control.disabled.value} onClick={() => void panel.open(control)}>
      <span class="picker-text">{control.text.value}</span>
    </IonButton>
  );
}

/** Entries as radio choices, one of them picked. */
function RadioEntries({ id, entries, value, onPick }: {
  id: string; entries: readonly Choice[]; value: string | null; onPick: (id: string) => void;
}) {
  return (
    <IonRadioGroup value={value} onIonChange={(ev: Event) => onPick(detailValue(ev))}>
      <IonList id={id}>
        {entries.map((e, i) => (
          <IonItem key={`${i}-${e.id}`}>
            <IonRadio justify="start" labelPlacement="end" value={e.id}>{e.label}</IonRadio>
          </IonItem>
        ))}
      </IonList>
    </IonRadioGroup>
  );
}

/** The picker view `popupPanel`: heading, search field and the entries as radios or check boxes. */
export function PickerView({ panel }: { panel: PickerPanel }) {
  const control = panel.control.value;
  const entries = panel.entries.value;
  const tickedOne = entries.find((e) => e.ticked)?.id;
  return (
    <>
      <ScreenHeader title={panel.heading.value} onBack={() => panel.back()} />
      <ScrollContent view={PICKER_VIEW} top={false} onBottom={() => void panel.bottomReached()}>
        <SearchBox id="txtPickerSearch" value={panel.keyword.value} onText={(text) => void panel.search(text)} />
        {control?.multiple ? (
          <IonList id="ulPicker">
            {entries.map((e) => (
              <IonItem key={e.id}>
                <IonCheckbox justify="start" labelPlacement="end" checked={e.ticked} value={e.id} onIonChange={() => panel.tap(e.id)}>{e.label}</IonCheckbox>
              </IonItem>
            ))}
          </IonList>
        ) : (
          <RadioEntries id="ulPicker" entries={entries} value={tickedOne ?? null} onPick={(id) => panel.tap(id)} />
        )}
      </ScrollContent>
    </>
  );
}

/** The department text area: read-only, opens the picker while enabled. */
export function DepartmentBox({ picker }: { picker: DepartmentPicker }) {
  return (
    <div class="department-box" onClick={() => void picker.open()}>
      <IonTextarea
        id={picker.id} readonly rows={2} placeholder={DEPARTMENT_PLACEHOLDER} disabled={!picker.enabled.value}
        value={picker.value.value} aria-label="Departments"
      />
    </div>
  );
}

function DepartmentEntryView({ fragment, code, ticked, hidden, onToggle }: {
  fragment: string; code: string; ticked: boolean; hidden: boolean; onToggle: (code: string, on: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current?.querySelector<HTMLInputElement>('input[type=checkbox]');
    if (box) box.checked = ticked;
  });
  return (
    <div ref={ref} class="department-entry" hidden={hidden} onChange={(e) => onToggle(code, (e.target as HTMLInputElement).checked)}>
      <DisplayFragment html={fragment} />
    </div>
  );
}

/**
 * The department picker view's content (put it in `<View name="Page02">`): the fragments as check
 * boxes, a local filter, check mark and forbidden sign.
 */
export function DepartmentView({ picker }: { picker: DepartmentPicker }) {
  const shown = new Set(picker.shown.value);
  const ticked = picker.ticked.value;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{DEPARTMENT_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnDeptOk" aria-label="Done" onClick={() => picker.confirm()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
            <IonButton id="btnDeptCancel" aria-label="Cancel" onClick={() => picker.cancel()}><IonIcon slot="icon-only" icon={ban} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SearchBox id="txtDeptSearch" value={picker.filter.value} onText={(text) => (picker.filter.value = text)} />
        <div id="ulDepartment" class="department-list">
          {picker.entries.value.map((e) => (
            <DepartmentEntryView key={e.code} fragment={e.fragment} code={e.code} ticked={ticked.has(e.code)} hidden={!shown.has(e)} onToggle={(c, on) => picker.toggle(c, on)} />
          ))}
        </div>
      </IonContent>
    </>
  );
}

/** The single-choice picker page: "Select …" heading, radio entries, check mark and forbidden sign. */
export function ChoicePageView({ page }: { page: ChoicePage }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{page.heading.value}</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnChoiceOk" aria-label="Done" onClick={() => page.confirm()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
            <IonButton id="btnChoiceCancel" aria-label="Cancel" onClick={() => page.cancel()}><IonIcon slot="icon-only" icon={ban} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ScrollContent view={page.view} top={false} onBottom={() => void page.bottomReached()}>
        <RadioEntries id="ulChoice" entries={page.entries.value} value={page.picked.value?.id ?? null} onPick={(id) => page.tap(id)} />
      </ScrollContent>
    </>
  );
}

/**
 * The one child of an inline modal, always there. Ionic wraps a modal's children in a host element
 * of its own when it opens and keeps that host; content we unmount on closing would leave it empty,
 * and on the next opening the empty host would cover the new content. Marked as that host, this
 * element is used as it is.
 */
export function ModalBody({ open, children }: { open: boolean; children: ComponentChildren }) {
  return <div class="ion-delegate-host ion-page">{open && children}</div>;
}

/**
 * A date field: its text, and a calendar in a modal. A read-only field opens it when tapped; a
 * field that also takes typing opens it from the calendar button beside it.
 */
export function DateInput({ field, clearButton = false, label }: { field: DateField; clearButton?: boolean; label?: string }) {
  const [open, setOpen] = useState(false);
  const typed = field.typedLimit !== undefined;
  const d = field.date.value;
  return (
    <div class="date-field">
      <IonInput
        id={field.id} aria-label={label ?? field.id} readonly={!typed} maxlength={field.typedLimit} value={field.text.value}
        onClick={typed ? undefined : () => setOpen(true)} onIonInput={typed ? (e: Event) => field.type(detailValue(e)) : undefined}
      />
      {typed && <IonButton fill="clear" size="small" aria-label="Calendar" onClick={() => setOpen(true)}><IonIcon slot="icon-only" icon={calendarOutline} /></IonButton>}
      {clearButton && <IonButton fill="clear" size="small" aria-label="Clear date" onClick={() => field.setDate(null)}>Clear</IonButton>}
      <IonModal isOpen={open} onIonModalDidDismiss={() => setOpen(false)} class="date-modal">
        <ModalBody open={open}>
          <IonDatetime
            presentation="date" showDefaultButtons showClearButton
            value={isoDate(d ? { year: d.year, month: d.month, day: d.day } : fromJsDate(new Date()))}
            onIonChange={(e: Event) => {
              const v = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
              field.setDate(typeof v === 'string' ? parseDateText(v.slice(0, 10)) : null);
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
        </ModalBody>
      </IonModal>
    </div>
  );
}

/** A time field: the platform's own time input, giving hours and minutes in 24-hour form. */
export function TimeInput({ field, label }: { field: Field<string>; label?: string }) {
  return (
    <IonInput
      id={field.id} type="time" aria-label={label ?? field.id} value={field.value.value} class="time-field"
      onIonInput={(e: Event) => (field.value.value = detailValue(e))}
    />
  );
}

/** A labelled plain text value: service texts are always shown as text. */
export function TextLine({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  return <IonLabel class={cls}>{children}</IonLabel>;
}
