// Until the full main page lands: shows who is signed in.
import { useEffect } from 'preact/hooks';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../shell/ionic';
import { hideLoading } from '../shell/loading';
import { getPersistent, getSession } from '../shell/state';

export default function MainPage() {
  useEffect(() => hideLoading(), []);
  return (
    <div class="ion-page" id="pageid">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{getPersistent('CompanyName') ?? 'Company'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent class="ion-padding">
        <p id="lblUserName">{getSession('PrintingName')}</p>
        <p id="lblUserId">{getSession('UserId')}</p>
      </IonContent>
    </div>
  );
}
