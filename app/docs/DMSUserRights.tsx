/*
 * Draws the screen that sets which document classes the chosen users may see. All state is held by
 * DocumentRightsScreen: a checkbox change goes to tick(), which replaces the classes signal, and
 * the rows are drawn again from the filtered shown list. Changing the users loads their ticks
 * anew, so ticks not yet saved are replaced.
 */
import './docs.css';
import { checkmark } from 'ionicons/icons';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, ScrollContent, ScreenHeader, View, useScreen } from '../shell/frame';
import { IonButton, IonCheckbox, IonIcon, IonItem, IonList, IonSearchbar } from '../shell/ionic';
import { detailValue } from '../shell/inputs';
import { ListState } from '../shell/pagedView';
import { CLASS_LIST_ID, DocumentRightsScreen, RIGHTS_TITLE } from './documentRights';

export default function DMSUserRights() {
  const s = useScreen(() => new DocumentRightsScreen());
  // The filter only hides rows: Save() collects the ticks from the whole class list, so a ticked
  // class that the filter hides is still sent.
  return (
    <View name="pageone" first>
      <ScreenHeader title={RIGHTS_TITLE} onBack={s.back}>
        <IonButton id="btnSave" aria-label="Save" onClick={() => void s.Save()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
      </ScreenHeader>
      <ScrollContent view="pageone" onPull={() => s.reload()}>
        <div class="ion-padding">
          <FormRow label="User"><ChoiceMenuView menu={s.users} caption="User" /></FormRow>
        </div>
        <IonSearchbar id="txtClassFilter" placeholder="Filter DMS Class.." value={s.filter.value} onIonInput={(e: Event) => (s.filter.value = detailValue(e))} />
        <IonList id={CLASS_LIST_ID} tabindex={-1}>
          {s.shown.value.map((c) => (
            <IonItem key={c.name}>
              <IonCheckbox
                justify="start" labelPlacement="end" checked={c.ticked} value={c.name}
                onIonChange={(e: Event) => s.tick(c.name, Boolean((e as CustomEvent<{ checked: boolean }>).detail.checked))}
              >
                {c.name}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
        {s.listed.value && s.shown.value.length === 0 && <ListState state="empty" />}
      </ScrollContent>
    </View>
  );
}
