/*
 * Draws the profile page: picture, log-out link and detail records, each record rendered as a
 * service-built fragment. Changing the picture runs from the visible button to a hidden file
 * input, whose change event hands the first chosen file to the screen object. The button stays
 * disabled while that object reports an upload, so a second choice cannot be started from it
 * meanwhile.
 */
import { logOut, settings } from 'ionicons/icons';
import { useRef } from 'preact/hooks';
import { DisplayFragment, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { IonButton, IonIcon } from '../shell/ionic';
import { CallMainPage, openScreen } from '../shell/nav';
import { profileScreen } from './profile';
import './people.css';

export default function MyRecords() {
  const s = useScreen(profileScreen);
  // Lets the picture button open the hidden input's file dialog. The input is emptied once
  // `choose` settles, whether it succeeded or failed; otherwise picking the same file again would
  // raise no change event.
  const file = useRef<HTMLInputElement>(null);
  return (
    <div class="ion-page view" id="pMyRecord">
      <ScreenHeader title="Profile" onBack={CallMainPage}>
        <IonButton id="btnChangePassword" title="Change Password" aria-label="Change Password" onClick={() => openScreen('ChangePassword.html')}>
          <IonIcon slot="icon-only" icon={settings} />
        </IonButton>
      </ScreenHeader>
      <ScrollContent view="pMyRecord" top={false}>
        <div class="ion-padding">
          <div class="profile-head">
            <button type="button" id="btnPicture" class="picture-button" aria-label="Change profile picture" disabled={s.uploading.value} onClick={() => file.current?.click()}>
              <img id="imgProfile" src={s.picture.value} alt="Profile" width={42} height={42} onError={s.pictureMissing} />
            </button>
            <input ref={file} id="filePicture" type="file" accept="image/jpeg" hidden aria-label="Profile picture file"
              onChange={(e) => { const input = e.target as HTMLInputElement; void s.choose(input.files?.[0]).finally(() => (input.value = '')); }} />
            <a id="lnkLogOut" class="logout-link" href="/index.html" onClick={(e) => { e.preventDefault(); s.logOut(); }}>
              <IonIcon icon={logOut} /> Log Out
            </a>
          </div>
          <div id="ulMyRecord" class="detail-list">
            {s.records.value.map((r, i) => <DisplayFragment key={i} html={r} />)}
          </div>
        </div>
      </ScrollContent>
    </div>
  );
}
