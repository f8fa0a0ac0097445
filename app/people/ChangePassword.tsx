/*
 * Draws the change-password form on top of the state made by `changePasswordScreen`. Three
 * password inputs are bound to its fields, and the header's check button and the form's own submit
 * both lead to the same `Save`. Cancel leaves through `goBack` without calling it.
 */
import { ban, checkmark } from 'ionicons/icons';
import { PASSWORD_MAX } from '../../contract/people';
import { FormRow, ScrollContent, useScreen } from '../shell/frame';
import { TextInput } from '../shell/inputs';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shell/ionic';
import { goBack } from '../shell/nav';
import { changePasswordScreen } from './password';

/**
 * The submit handler must call `preventDefault` first, or the browser would submit the form itself
 * and reload the page, losing the typed values. Both callers discard the promise from `Save`, so
 * nothing here would handle a rejection.
 */
export default function ChangePassword() {
  const s = useScreen(changePasswordScreen);
  return (
    <div class="ion-page view" id="pChangePassword">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Change Password</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnSave" aria-label="Save" onClick={() => void s.Save()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
            <IonButton id="btnCancel" aria-label="Cancel" onClick={goBack}><IonIcon slot="icon-only" icon={ban} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ScrollContent view="pChangePassword" top={false}>
        <form class="ion-padding editor-form" onSubmit={(e) => { e.preventDefault(); void s.Save(); }}>
          <FormRow label="Old Password:"><TextInput field={s.oldPwd} kind="password" max={PASSWORD_MAX} label="Old Password" /></FormRow>
          <FormRow label="New Password:"><TextInput field={s.newPwd} kind="password" max={PASSWORD_MAX} label="New Password" /></FormRow>
          <FormRow label="Confirm Password:"><TextInput field={s.confirmPwd} kind="password" max={PASSWORD_MAX} label="Confirm Password" /></FormRow>
        </form>
      </ScrollContent>
    </div>
  );
}
