// The employee and contact detail screens: an empty title, Cancel, and the service's lines.
import { ban } from 'ionicons/icons';
import { DisplayFragment, ScrollContent, useScreen } from '../shell/frame';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shell/ionic';
import { goBack } from '../shell/nav';
import { detailScreen } from './details';
import './people.css';

/**
 * `kind` picks the data and `view` names the page: the same id goes to the root element and to
 * `ScrollContent`, so the two stay in step. Lines are keyed by position, which allows two
 * identical ones. The "No details" text waits for `loaded` as well as an empty list, so it does
 * not appear before loading is done.
 */
export function DetailView({ kind, view }: { kind: 'employee' | 'contact'; view: string }) {
  const s = useScreen(() => detailScreen(kind));
  return (
    <div class="ion-page view" id={view}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{''}</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnCancel" aria-label="Cancel" onClick={goBack}><IonIcon slot="icon-only" icon={ban} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ScrollContent view={view} top={false}>
        <div id="ulDetail" class="detail-list ion-padding">
          {s.lines.value.map((l, i) => <DisplayFragment key={i} html={l} />)}
          {s.loaded.value && s.lines.value.length === 0 && <p class="empty-state">No details to show.</p>}
        </div>
      </ScrollContent>
    </div>
  );
}
