/*
 * Draws the notifications list with a Clear All box above it and leaves the work to
 * PendingNotiScreen. Pulling the list down refreshes it, tapping an entry calls tap with that
 * entry, and ticking the box calls ClearAll with the new state. The page redraws from the model's
 * signals.
 */
import './pendingNoti.css';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { IonCheckbox, IonIcon, IonItem, IonLabel, IonList } from '../shell/ionic';
import { goBack } from '../shell/nav';
import { ScreenHeader, ScrollContent, View, useScreen } from '../shell/frame';
import { PendingNotiScreen } from './pendingNoti';

export default function PendingNoti() {
  // PendingNotiScreen is a class, so it is wrapped in a function: called without new, it would
  // throw.
  const s = useScreen(() => new PendingNotiScreen());
  // Rows are keyed by notiNo, so when one entry goes the others keep their elements, and the
  // leaving class stays on the right row.
  return (
    <View name="pageone" first>
      <ScreenHeader title="Notifications" onBack={goBack} />
      <ScrollContent view="pageone" top={false} onPull={() => s.Refresh()}>
        <IonItem lines="full">
          <IonCheckbox
            id="chkClearAll" labelPlacement="end" justify="start" checked={s.clearAllTicked.value}
            onIonChange={(e: Event) => void s.ClearAll(Boolean((e as CustomEvent<{ checked: boolean }>).detail.checked))}
          >
            Clear All
          </IonCheckbox>
        </IonItem>
        <IonList id="ulNotification">
          {s.entries.value.map((n) => (
            <IonItem key={n.notiNo} button detail={false} class={`noti-entry${n.leaving.value ? ' leaving' : ''}`} data-noti={n.notiNo} onClick={() => void s.tap(n)}>
              <IonLabel>
                <h2 class="noti-message">{n.message}</h2>
                <p class="noti-head"><b>{n.head}</b></p>
              </IonLabel>
              <IonIcon slot="end" icon={checkmarkCircleOutline} />
            </IonItem>
          ))}
        </IonList>
      </ScrollContent>
    </View>
  );
}
