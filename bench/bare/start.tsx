// Baseline for the client's weight and start: the login screen's Ionic elements and CSS rendered
// with Preact, with nothing of the app around them (no state, platform, router or service client).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { h, render, type ComponentChildren } from 'preact';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as dButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as dCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as dContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as dHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as dInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as dItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as dLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as dList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as dSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as dSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as dTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as dToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as dIcon } from 'ionicons/components/ion-icon.js';
import { settingsOutline } from 'ionicons/icons';

// Must come before the elements are defined and created, since they take their mode and animation
// setting from this configuration. Fixing `md` gives the same styling on every platform.
// `navigator.webdriver` is true in an automated browser, so a measured run gets `animated: false`
// and a page opened by hand keeps its animations.
initialize({ mode: 'md', animated: !navigator.webdriver });
// Registration comes before the render so that each tag is already a working element when Preact
// creates it. Preact sets a prop as a property only if the element has one of that name, otherwise
// as an attribute; `labelPlacement` relies on this. A tag used below but absent from this list
// could stay an inert unknown element.
for (const define of [dButton, dCheckbox, dContent, dHeader, dInput, dItem, dLabel, dList, dSegment, dSegmentButton, dTitle, dToolbar, dIcon]) define();

// Plain element components: just enough for JSX, no refs or event renaming.
const el = (tag: string) => (props: { children?: ComponentChildren; [prop: string]: unknown }) => h(tag, props);
/**
 * Each wrapper's tag needs its define call in the list above.
 */
const IonButton = el('ion-button');
const IonCheckbox = el('ion-checkbox');
const IonContent = el('ion-content');
const IonHeader = el('ion-header');
const IonIcon = el('ion-icon');
const IonInput = el('ion-input');
const IonItem = el('ion-item');
const IonLabel = el('ion-label');
const IonList = el('ion-list');
const IonSegment = el('ion-segment');
const IonSegmentButton = el('ion-segment-button');
const IonTitle = el('ion-title');
const IonToolbar = el('ion-toolbar');

/**
 * A plain module variable, so a click changes the count without rendering again. Its handler gives
 * the login button a click listener, one of the conditions the probe in bench/client.ts waits for.
 */
let clicks = 0;

/**
 * The probe finds the login button by the id `btnLogin`, and also needs it hydrated, with a
 * non-zero size and uncovered at its centre. Renaming the id or covering the button would leave
 * the timing run waiting until its 60-second timeout.
 */
function Page() {
  return (
    <div class="ion-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Company</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent class="ion-padding">
        <IonList lines="full">
          <IonItem>
            <IonInput id="txtLoginId" placeholder="Username" aria-label="Username" />
          </IonItem>
          <IonItem>
            <IonInput id="txtPassword" type="password" placeholder="Password" aria-label="Password" />
          </IonItem>
          <IonItem lines="none">
            <IonCheckbox labelPlacement="end" justify="start">Remember Me</IonCheckbox>
          </IonItem>
        </IonList>
        <IonSegment value="LAN">
          <IonSegmentButton value="LAN"><IonLabel>LAN</IonLabel></IonSegmentButton>
          <IonSegmentButton value="WAN"><IonLabel>WAN</IonLabel></IonSegmentButton>
        </IonSegment>
        <IonButton fill="clear">
          <IonIcon slot="start" icon={settingsOutline} />
          setting
        </IonButton>
        <IonButton id="btnLogin" expand="block" onClick={() => clicks++}>Login</IonButton>
      </IonContent>
    </div>
  );
}

// The `!` adds no check at run time: the page has to contain `#app` before this module runs.
render(<Page />, document.getElementById('app')!);
