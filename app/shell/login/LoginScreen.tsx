/*
 * Draws the login form over one state object that holds the field texts, the message and the
 * sign-in itself. Each input copies its text into that state as it changes, and rendering reads
 * the same values back, so the component keeps no field values of its own. Enter in a text field
 * and the Login button both end in `s.Login()`, while the state directs the cursor through
 * `focus`. Mounting opens the state and attaches the keyboard and back-button handlers, and
 * unmounting takes both off again.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { settingsOutline } from './icons';
import {
  IonButton, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonList,
  IonTitle, IonToolbar, type IonInputElement,
} from '../ionic';
import { platform } from '../platform';
import { defaultAddresses, LoginScreen as Login } from './login';

/**
 * A missing detail or a null value becomes "", so the words "null" or "undefined" can't end up in
 * a field.
 */
const textOf = (e: Event) => String((e as CustomEvent<{ value?: string | null }>).detail?.value ?? '');

export default function LoginScreenView() {
  // The empty dependency list keeps one state object for the whole mounting; a new one on each
  // render would lose the typed text.
  const s = useMemo(() => new Login(defaultAddresses()), []);
  const loginIdRef = useRef<IonInputElement>(null);
  const passwordRef = useRef<IonInputElement>(null);

  // Opening is not awaited, so the handlers below are attached while it may still be running.
  useEffect(() => {
    void s.onDeviceReady();
    const onKey = (e: KeyboardEvent) => {
      // Both cases are compared because Shift or Caps Lock makes the key "B". The shortcut does
      // the same as the "setting" button.
      if (e.ctrlKey && (e.key === 'b' || e.key === 'B')) {
        e.preventDefault();
        s.toggleServerField();
      }
    };
    document.addEventListener('keydown', onKey);
    // The device's back button ends the app on this screen.
    const offBack = platform().onBackButton(() => platform().exitApp());
    // Without this, Ctrl+B and the back button would keep acting for the login form after another
    // screen has replaced it. The listener is removed by the same function reference that was
    // added.
    return () => {
      document.removeEventListener('keydown', onKey);
      offBack();
    };
  }, [s]);

  const focus = s.focus.value;
  // Depends on `focus.n` rather than on the field, so asking for the same field twice moves the
  // cursor again as long as `n` differs. Any field other than "loginId" means the password.
  useEffect(() => {
    const el = focus.field === 'loginId' ? loginIdRef.current : passwordRef.current;
    // The element may not be upgraded yet on the first pass.
    customElements.whenDefined('ion-input').then(() => el?.setFocus?.());
  }, [focus.n]);

  // Shared by the username, password and server inputs. Their texts are already in the state by
  // then, so signing in needs nothing from the event.
  const onEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void s.Login();
    }
  };

  return (
    <div class="ion-page" id="loginform">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle id="lblCompanyName">{s.companyName.value}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent class="ion-padding login-content">
        <div class="login-box">
          <p id="lblMessage" class="login-message" role="alert">{s.message.value}</p>
          <IonList lines="full">
            <IonItem>
              <IonInput
                id="txtLoginId" ref={loginIdRef} placeholder="Username" autocomplete="username" enterkeyhint="go"
                aria-label="Username" value={s.loginId.value} onIonInput={(e: Event) => (s.loginId.value = textOf(e))} onKeyDown={onEnter}
              />
            </IonItem>
            <IonItem>
              <IonInput
                id="txtPassword" ref={passwordRef} type="password" placeholder="Password" autocomplete="current-password" enterkeyhint="go"
                aria-label="Password" value={s.password.value} onIonInput={(e: Event) => (s.password.value = textOf(e))} onKeyDown={onEnter}
              />
            </IonItem>
            <IonItem lines="none">
              {/* A plain tick box: the login screen loads no checkbox element for its one tick. */}
              <label class="login-remember">
                <input
                  type="checkbox" id="chkRememberMe" checked={s.remember.value}
                  onChange={(e) => (s.remember.value = (e.currentTarget as HTMLInputElement).checked)}
                />
                Remember Me
              </label>
            </IonItem>
          </IonList>
          <div class="login-network">
            <div class="network-choice" role="radiogroup" aria-label="Network">
              {(['LAN', 'WAN'] as const).map((n) => (
                <label key={n}>
                  <input type="radio" name="network" id={`rdo${n}`} value={n} checked={s.network.value === n} onChange={() => s.chooseNetwork(n)} />
                  {n}
                </label>
              ))}
            </div>
            <IonButton id="btnSetting" fill="clear" onClick={() => s.toggleServerField()}>
              <IonIcon slot="start" icon={settingsOutline} />
              setting
            </IonButton>
          </div>
          {s.serverVisible.value && (
            <IonItem>
              <IonInput
                id="txtServerIP" label="Server" labelPlacement="stacked" aria-label="Server address" inputmode="url"
                value={s.server.value} onIonInput={(e: Event) => (s.server.value = textOf(e))} onKeyDown={onEnter}
              />
            </IonItem>
          )}
          <IonButton id="btnLogin" expand="block" onClick={() => void s.Login()}>Login</IonButton>
        </div>
      </IonContent>
    </div>
  );
}
