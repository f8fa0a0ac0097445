/*
 * Searches employees by blood group and lists them as links to their detail screens. The select
 * writes to the screen's group field, the button starts the search, and the reply fills the
 * entries signal that redraws the list. Contact number, department and designation appear only
 * when not empty.
 */
import { search } from 'ionicons/icons';
import { ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { Select } from '../shell/inputs';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '../shell/ionic';
import { CallMainPage, openScreen } from '../shell/nav';
import { BLOOD_GROUPS, bloodGroupScreen } from './bloodGroup';
import { detailAddress, str } from './common';
import './people.css';

export default function SearchBloodGroup() {
  const s = useScreen(bloodGroupScreen);
  // Null means no search has been answered yet and brings the prompt to choose a group; an empty
  // array means a search found nobody. Keep the two apart, or the page would open with "No Result
  // Found."
  const entries = s.entries.value;
  return (
    <div class="ion-page view" id="pBloodGroupSearch">
      <ScreenHeader title="Blood Group" onBack={CallMainPage} />
      <ScrollContent view="pBloodGroupSearch">
        <div class="search-row ion-padding-horizontal">
          <Select field={s.group} label="Blood group" options={BLOOD_GROUPS} />
          <IonButton id="btnSearch" aria-label="Search" onClick={() => void s.search()}><IonIcon slot="icon-only" icon={search} /></IonButton>
        </div>
        <IonList id="ulBloodGroup">
          {(entries ?? []).map((e) => {
            // EmpNo 1042 gives "EmployeeDetail.html?EmpNo=1042". The href puts a slash before it,
            // while a plain click is cancelled and goes through `openScreen` without the slash.
            const address = detailAddress('employee', e.EmpNo);
            return (
              <IonItem key={str(e.EmpNo)} button detail href={`/${address}`} onClick={(ev: Event) => { ev.preventDefault(); openScreen(address); }}>
                <IonLabel class="ion-text-wrap">
                  <h2>{str(e.EmpName)}</h2>
                  {str(e.ContactNo) !== '' && <p>Contact No.-{str(e.ContactNo)}</p>}
                  {str(e.Department) !== '' && <p>{str(e.Department)}</p>}
                  {str(e.Designation) !== '' && <p>{str(e.Designation)}</p>}
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
        {entries === null && <p class="empty-state ion-padding">Choose a blood group, then Search.</p>}
        {entries !== null && entries.length === 0 && <p class="empty-state ion-padding">No Result Found.</p>}
      </ScrollContent>
    </div>
  );
}
