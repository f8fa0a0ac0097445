// Ionic core elements, each defined only when first used so a screen's chunk carries just its own.
// Event props are written onIonChange etc.; Preact needs them as onionChange to keep the case.
import { h, type ComponentChildren, type Ref } from 'preact';
import { forwardRef } from 'preact/compat';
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

function ion<E extends HTMLElement = HTMLElement>(tag: string, define: () => void) {
  let defined = false;
  const C = forwardRef<E, IonProps>((props, ref) => {
    if (!defined) {
      initIonic();
      define();
      defined = true;
    }
    const out: Record<string, unknown> = { ref: ref as Ref<E> };
    for (const [k, v] of Object.entries(props)) {
      out[k.startsWith('onIon') ? `onion${k.slice(5)}` : k] = v;
    }
    return h(tag, out);
  });
  C.displayName = tag;
  return C;
}

import { defineCustomElement as dButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as dButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as dCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as dContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as dHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as dIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as dInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as dItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as dLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as dList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as dSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as dSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as dSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as dTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as dToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as dSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as dModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as dDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as dRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as dRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as dTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as dReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as dReorderGroup } from '@ionic/core/components/ion-reorder-group.js';

export const IonButton = ion('ion-button', dButton);
export const IonButtons = ion('ion-buttons', dButtons);
export const IonCheckbox = ion<IonCheckboxElement>('ion-checkbox', dCheckbox);
export const IonContent = ion<IonContentElement>('ion-content', dContent);
export const IonHeader = ion('ion-header', dHeader);
export const IonIcon = ion('ion-icon', dIcon);
export const IonInput = ion<IonInputElement>('ion-input', dInput);
export const IonItem = ion('ion-item', dItem);
export const IonLabel = ion('ion-label', dLabel);
export const IonList = ion('ion-list', dList);
export const IonSegment = ion('ion-segment', dSegment);
export const IonSegmentButton = ion('ion-segment-button', dSegmentButton);
export const IonSpinner = ion('ion-spinner', dSpinner);
export const IonTitle = ion('ion-title', dTitle);
export const IonToolbar = ion('ion-toolbar', dToolbar);
export const IonSearchbar = ion('ion-searchbar', dSearchbar);
export const IonModal = ion('ion-modal', dModal);
export const IonDatetime = ion('ion-datetime', dDatetime);
export const IonRadio = ion('ion-radio', dRadio);
export const IonRadioGroup = ion('ion-radio-group', dRadioGroup);
export const IonTextarea = ion<IonInputElement>('ion-textarea', dTextarea);
export const IonReorder = ion('ion-reorder', dReorder);
export const IonReorderGroup = ion('ion-reorder-group', dReorderGroup);

/** Other screens add their own elements here in the same way. */
export { ion as defineIonWrapper };
