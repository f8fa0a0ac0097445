// The frame every screen is built in: its views, headers, scrolling content, form rows and the
// service's display fragments; `useScreen` makes a screen's state once and opens it.
import './views.css';
import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { add, arrowBack, arrowUp, ban, checkmark, refresh, trash } from 'ionicons/icons';
import type { ButtonStates } from '../../contract/records';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonRefresher, IonRefresherContent, IonTitle, IonToolbar,
  type IonContentElement,
} from './ionic';
import { currentView } from './nav';
import { KeptNote } from './offline';
import { screenOpened } from './typed';
import { atBottom } from './paged';
import { GoToTop, registerContent } from './scroll';

/** What a view opens: its state has an opening step of its own, or holds the screen that has one. */
export type Openable = { onDeviceReady(): unknown } | { screen: { onDeviceReady(): unknown } };

/** A screen's state, made once per mounting, opened once it is shown. */
export function useScreen<S extends Openable>(factory: () => S): S {
  const s = useMemo(factory, []);
  useEffect(() => void Promise.resolve('onDeviceReady' in s ? s.onDeviceReady() : s.screen.onDeviceReady()).finally(screenOpened), [s]);
  return s;
}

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
  /** The back arrow's id, where another view of the screen has one too. */
  backId?: string;
  onRefresh?: () => void;
  /** Shown only when given. */
  onAddNew?: () => void;
  children?: ComponentChildren;
}

/** A fixed screen header: back arrow, title, Refresh and Add New. */
export function ScreenHeader({ title, onBack, backId = 'btnBack', onRefresh, onAddNew, children }: HeaderProps) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {onBack && (
          <IonButtons slot="start">
            <IonButton id={backId} aria-label="Back" onClick={onBack}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
          </IonButtons>
        )}
        <IonTitle class="screen-title">{title}</IonTitle>
        <IonButtons slot="end">
          {children}
          {onRefresh && <IonButton id="btnRefresh" aria-label="Refresh" onClick={onRefresh}><IonIcon slot="icon-only" icon={refresh} /></IonButton>}
          {onAddNew && <IonButton id="btnAddNew" aria-label="Add New" onClick={onAddNew}><IonIcon slot="icon-only" icon={add} /></IonButton>}
        </IonButtons>
      </IonToolbar>
      <KeptNote />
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
      <KeptNote />
    </IonHeader>
  );
}

/** The content's scrolling part takes the focus, so a form or list longer than the screen scrolls by keyboard too. */
export function useKeyboardScroll(ref: RefObject<IonContentElement | null>): void {
  useEffect(() => {
    void ref.current?.getScrollElement().then((el) => (el.tabIndex = 0));
  }, []);
}

/** Scrolling content of a view: reports the bottom edge and fades the "Top" button in and out. */
export function ScrollContent({ view, onBottom, onPull, children, top = true, topId = 'btnTop' }: {
  view: string; onBottom?: () => void;
  /** The "Top" button's id, where another view of the screen has one too. */
  topId?: string;
  /** Pull-to-refresh: the list restarts; the pull indicator stays until the restart has answered. */
  onPull?: () => Promise<unknown> | undefined;
  children: ComponentChildren; top?: boolean;
}) {
  const ref = useRef<IonContentElement>(null);
  const [away, setAway] = useState(false);
  useEffect(() => (ref.current ? registerContent(view, ref.current) : undefined), [view]);
  useKeyboardScroll(ref);
  const onScroll = async () => {
    const el = await ref.current?.getScrollElement();
    if (!el) return;
    setAway(el.scrollTop > 0);
    if (atBottom(el.scrollTop, el.scrollHeight, el.clientHeight)) onBottom?.();
  };
  return (
    <IonContent ref={ref} scrollEvents onIonScroll={onScroll}>
      {onPull && (
        <IonRefresher slot="fixed" onIonRefresh={(e: Event) => {
          const done = () => void (e.target as HTMLElement & { complete(): Promise<void> }).complete();
          void Promise.resolve(onPull()).finally(done);
        }}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {children}
      {top && (
        <div slot="fixed" class={`top-button ${away ? 'shown' : ''}`}>
          <IonButton id={topId} size="small" shape="round" onClick={GoToTop} tabindex={away ? 0 : -1}>
            <IonIcon slot="start" icon={arrowUp} />Top
          </IonButton>
        </div>
      )}
    </IonContent>
  );
}

/** A row of an editor form, labelled above unless it continues the row before (a further address line). */
export function FormRow({ label, children }: { label?: string; children: ComponentChildren }) {
  return (
    <div class="form-row">
      {label !== undefined && <label class="form-label">{label}</label>}
      {children}
    </div>
  );
}

/** A labelled plain text value: service texts are always shown as text. */
export function TextLine({ children, class: cls }: { children: ComponentChildren; class?: string }) {
  return <IonLabel class={cls}>{children}</IonLabel>;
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
