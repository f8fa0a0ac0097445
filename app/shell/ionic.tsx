// Ionic core elements, each defined when first used. The login screen's own elements are bundled
// with the app's entry; the others (`lazyIon`) load as chunks of their own on first use, so the
// first screen does not carry them. Event props are written onIonChange etc.; Preact needs them
// as onionChange to keep the case. Preact hands a component its `ref` as a prop, so the wrappers
// pass it on to the element without the compatibility layer.
import { h, type ComponentChildren, type Ref, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { initialize } from '@ionic/core/components';

let initialised = false;
export function initIonic(): void {
  if (initialised) return;
  initialised = true;
  initialize({ mode: 'md', animated: !navigator.webdriver });
}

export type IonInputElement = HTMLElement & { value?: string | number | null; setFocus(): Promise<void>; getInputElement(): Promise<HTMLInputElement> };
export type IonCheckboxElement = HTMLElement & { checked: boolean };
export type IonContentElement = HTMLElement & { scrollToTop(ms?: number): Promise<void>; getScrollElement(): Promise<HTMLElement> };

export type IonProps = {
  children?: ComponentChildren;
  class?: string;
  id?: string;
  [prop: string]: unknown;
};

type Wrapper<E extends HTMLElement> = ((props: IonProps & { ref?: Ref<E> }) => VNode | null) & { displayName?: string };

function ion<E extends HTMLElement = HTMLElement>(tag: string, define: () => void): Wrapper<E> {
  let defined = false;
  const C: Wrapper<E> = (props) => {
    if (!defined) {
      initIonic();
      define();
      defined = true;
    }
    return h(tag, eventProps(props));
  };
  C.displayName = tag;
  return C;
}

/** The element's props, the ref among them. */
function eventProps(props: IonProps): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) out[k.startsWith('onIon') ? `onion${k.slice(5)}` : k] = v;
  return out;
}

/**
 * An element whose definition loads on first use. It renders once defined, so properties (objects,
 * functions, booleans) reach the element itself rather than attributes of an unknown tag.
 */
function lazyIon<E extends HTMLElement = HTMLElement>(tag: string, load: () => Promise<{ defineCustomElement(): void }>): Wrapper<E> {
  let loading: Promise<void> | null = null;
  const ensure = () =>
    (loading ??= load().then(
      (m) => {
        initIonic();
        m.defineCustomElement();
      },
      (e: unknown) => {
        // Offline before its first use: try again next time, and show the content meanwhile.
        loading = null;
        throw e;
      },
    ));
  const C: Wrapper<E> = (props) => {
    const [ready, setReady] = useState(() => customElements.get(tag) !== undefined);
    useEffect(() => {
      if (ready) return;
      let live = true;
      // Rendered even when its code could not load: the content shows unstyled, and the element
      // takes its form whenever the definition arrives.
      const done = () => live && setReady(true);
      void ensure().then(done, done);
      return () => {
        live = false;
      };
    }, [ready]);
    return ready ? h(tag, eventProps(props)) : null;
  };
  C.displayName = tag;
  return C;
}

import { defineCustomElement as dButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as dContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as dHeader } from '@ionic/core/components/ion-header.js';
// Ionic's own copy of the icon element, on the runtime its other elements already load.
import { defineCustomElement as dIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as dInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as dItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as dList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as dTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as dToolbar } from '@ionic/core/components/ion-toolbar.js';

export const IonButton = ion('ion-button', dButton);
export const IonButtons = lazyIon('ion-buttons', () => import('@ionic/core/components/ion-buttons.js'));
export const IonToggle = lazyIon('ion-toggle', () => import('@ionic/core/components/ion-toggle.js'));
export const IonCheckbox = lazyIon<IonCheckboxElement>('ion-checkbox', () => import('@ionic/core/components/ion-checkbox.js'));
export const IonContent = ion<IonContentElement>('ion-content', dContent);
export const IonHeader = ion('ion-header', dHeader);
const IconElement = ion('ion-icon', dIcon);
/** An icon is decoration beside its text or inside a named button, so screen readers skip it unless it is given a label. */
export const IonIcon: Wrapper<HTMLElement> = (props) => IconElement(props['aria-label'] ? props : { 'aria-hidden': 'true', ...props });
IonIcon.displayName = 'ion-icon';
export const IonInput = ion<IonInputElement>('ion-input', dInput);
export const IonItem = ion('ion-item', dItem);
export const IonLabel = lazyIon('ion-label', () => import('@ionic/core/components/ion-label.js'));
export const IonList = ion('ion-list', dList);
export const IonSegment = lazyIon('ion-segment', () => import('@ionic/core/components/ion-segment.js'));
export const IonSegmentButton = lazyIon('ion-segment-button', () => import('@ionic/core/components/ion-segment-button.js'));
export const IonSpinner = lazyIon('ion-spinner', () => import('@ionic/core/components/ion-spinner.js'));
export const IonTitle = ion('ion-title', dTitle);
export const IonToolbar = ion('ion-toolbar', dToolbar);
export const IonSearchbar = lazyIon('ion-searchbar', () => import('@ionic/core/components/ion-searchbar.js'));
export const IonModal = lazyIon('ion-modal', () => import('@ionic/core/components/ion-modal.js'));
export const IonDatetime = lazyIon('ion-datetime', () => import('@ionic/core/components/ion-datetime.js'));
export const IonRadio = lazyIon('ion-radio', () => import('@ionic/core/components/ion-radio.js'));
export const IonRadioGroup = lazyIon('ion-radio-group', () => import('@ionic/core/components/ion-radio-group.js'));
export const IonTextarea = lazyIon<IonInputElement>('ion-textarea', () => import('@ionic/core/components/ion-textarea.js'));
export const IonSelect = lazyIon('ion-select', () => import('@ionic/core/components/ion-select.js'));
export const IonSelectOption = lazyIon('ion-select-option', () => import('@ionic/core/components/ion-select-option.js'));
export const IonRefresher = lazyIon<HTMLElement & { complete(): Promise<void> }>('ion-refresher', () => import('@ionic/core/components/ion-refresher.js'));
export const IonRefresherContent = lazyIon('ion-refresher-content', () => import('@ionic/core/components/ion-refresher-content.js'));
export const IonReorder = lazyIon('ion-reorder', () => import('@ionic/core/components/ion-reorder.js'));
export const IonReorderGroup = lazyIon('ion-reorder-group', () => import('@ionic/core/components/ion-reorder-group.js'));

/** Further elements: `ion` for ones the login screen needs, `lazyIon` for the rest. */
export { ion as defineIonWrapper, lazyIon as defineLazyIonWrapper };
