// The single-choice picker page.
import { ban, checkmark } from 'ionicons/icons';
import type { ChoicePage } from './choicePage';
import { ScrollContent } from './frame';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from './ionic';
import { RadioEntries } from './pickerView';

/** The single-choice picker page: "Select …" heading, radio entries, check mark and forbidden sign. */
export function ChoicePageView({ page }: { page: ChoicePage }) {
  // Reading the page's signals here subscribes the view, so a new heading, entry list or pick
  // redraws it. With nothing picked the radio group gets null and no entry shows as chosen. A tap
  // goes to page.tap and marks an entry; the field that asked is written by page.confirm, so
  // leaving through page.cancel keeps its old value.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{page.heading.value}</IonTitle>
          <IonButtons slot="end">
            <IonButton id="btnChoiceOk" aria-label="Done" onClick={() => page.confirm()}><IonIcon slot="icon-only" icon={checkmark} /></IonButton>
            <IonButton id="btnChoiceCancel" aria-label="Cancel" onClick={() => page.cancel()}><IonIcon slot="icon-only" icon={ban} /></IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ScrollContent view={page.view} top={false} onBottom={() => void page.bottomReached()}>
        <RadioEntries id="ulChoice" entries={page.entries.value} value={page.picked.value?.id ?? null} onPick={(id) => page.tap(id)} />
      </ScrollContent>
    </>
  );
}
