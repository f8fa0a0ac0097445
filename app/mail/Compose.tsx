/*
 * Draws the mail-writing form over a ComposeScreen, which holds the state and makes the service
 * calls. The fields are bound to its signals: typing in To recomputes the suggestions, picking one
 * adds a token and clears the query, and a removed token can be suggested again. To stays
 * read-only until the user list and a reply's pre-fill have both settled, even when one of them
 * failed.
 */
import './mail.css';
import { useEffect } from 'preact/hooks';
import { closeCircle } from 'ionicons/icons';
import { FormRow, View, useScreen } from '../shell/frame';
import { TextInput } from '../shell/inputs';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '../shell/ionic';
import { ComposeScreen } from './compose';

export default function Compose() {
  const s = useScreen(() => new ComposeScreen());
  // The effect does no setup; the function it returns is the cleanup, which closes the screen's
  // live channel on unmount. Without it the socket would stay open after the user has left the
  // form.
  useEffect(() => () => s.close(), [s]);
  return (
    <View name="pageone" first>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle class="screen-title">Compose</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnSend" onClick={() => void s.Send()}>Send</IonButton>
            <IonButton id="btnCancel" onClick={() => s.Cancel()}>Cancel</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent class="ion-padding">
        <FormRow label="To:">
          <div class="mail-tokens" id="divTokens">
            {s.tokens.value.map((t) => (
              <span class="mail-token" key={t.id} data-user={t.id}>
                {t.name}
                <button type="button" class="mail-token-remove" aria-label={`Remove ${t.name}`} onClick={() => s.remove(t.id)}>
                  <IonIcon icon={closeCircle} />
                </button>
              </span>
            ))}
          </div>
          <TextInput field={s.query} label="To" placeholder="Enter name or email" readonly={!s.ready.value} />
          {s.suggestions.value.length > 0 && (
            <IonList class="mail-suggestions" id="ulSuggestions">
              {s.suggestions.value.map((u) => (
                <IonItem key={u.id} button detail={false} data-user={u.id} onClick={() => s.add(u)}>
                  <IonLabel>{u.name}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </FormRow>
        <FormRow label="Subject:"><TextInput field={s.subject} label="Subject" placeholder="Subject" /></FormRow>
        <FormRow label="Message"><TextInput field={s.message} kind="multiline" rows={10} label="Message" /></FormRow>
      </IonContent>
    </View>
  );
}
