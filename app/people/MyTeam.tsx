/*
 * Draws the team editor: a user menu, a local filter and the list of members, with Save and Delete
 * in the header. The filter box writes to the screen object's filter signal, and the list draws
 * its `shownMembers`.
 */
import { ban, checkmark, trash } from 'ionicons/icons';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '../shell/ionic';
import { CallMainPage, goBack } from '../shell/nav';
import { LocalFilter } from './parts';
import { myTeamScreen } from './team';

export default function MyTeam() {
  // Member keys join the text and its index, so two equal entries stay distinct: "Ann" at 0 and 1
  // gives "Ann-0" and "Ann-1".
  const s = useScreen(myTeamScreen);
  // Holds back Save, Delete and the empty message until loading is done; Cancel works throughout.
  // The message tests `members`, not `shownMembers`, so a filter that matches nothing does not
  // claim the team is empty.
  const ready = s.loaded.value;
  return (
    <div class="ion-page view" id="pMyTeam">
      <ScreenHeader title="My Team" onBack={CallMainPage}>
        <IonButton id="btnSave" aria-label="Save" disabled={!ready} onClick={() => void s.Save()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
        <IonButton id="btnDelete" aria-label="Delete" disabled={!ready} onClick={() => void s.Delete()}><IonIcon slot="icon-only" icon={trash} /></IonButton>
        <IonButton id="btnCancel" aria-label="Cancel" onClick={goBack}><IonIcon slot="icon-only" icon={ban} /></IonButton>
      </ScreenHeader>
      <ScrollContent view="pMyTeam" top={false}>
        <div class="ion-padding">
          <FormRow label="Select User:"><ChoiceMenuView menu={s.users} caption="Select User" /></FormRow>
          <LocalFilter id="txtMemberFilter" label="Search members" value={s.filter.value} onText={(t) => (s.filter.value = t)} />
          <IonList id="ulMembers">
            {s.shownMembers.value.map((m, i) => <IonItem key={`${m}-${i}`}><IonLabel>{m}</IonLabel></IonItem>)}
          </IonList>
          {ready && s.members.value.length === 0 && <p class="empty-state">No team members chosen.</p>}
        </div>
      </ScrollContent>
    </div>
  );
}
