// The view of a choice menu: a button showing the choice (or its prompt), opening a full-screen
// dialog with the search box and the options as tick boxes (several choices) or radios (one choice).
import { arrowBack } from 'ionicons/icons';
import { useState } from 'preact/hooks';
import type { ChoiceMenu } from './choices';
import { ListState } from './pagedView';
import { SearchBox } from './searchBox';
import { ModalBody } from './frame';
import { detailValue } from './inputs';
import {
  IonButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonIcon, IonItem, IonList, IonModal, IonRadio, IonRadioGroup,
  IonTitle, IonToolbar,
} from './ionic';


/** The menu's button shows the choice, or `prompt` (by default the caption) while nothing is chosen; it opens the options. */
export function ChoiceMenuView({ menu, caption, prompt = caption, search = true }: { menu: ChoiceMenu; caption: string; prompt?: string; search?: boolean }) {
  // The open flag belongs to this view, while the choice and the search text live in the menu's
  // signals. The dialog's own dismissal has to clear it too: were it left true after the dialog
  // went away by itself, the next tap on the button would set the same value and show nothing.
  const [open, setOpen] = useState(false);
  // The menu keeps a list even for one choice, so the radio group gets its first item, or null to
  // mark no radio. The tick boxes don't use this; they ask `isChosen`.
  const chosenOne = menu.chosen.value[0] ?? null;
  // Empty when nothing is chosen, which switches the button to the prompt, its style and its
  // label.
  const text = menu.text.value;
  // Both lists draw `menu.shown`, so a search merely hides options: one ticked earlier stays
  // chosen while filtered out, because `tap` works from the full option list.
  return (
    <div class="choice-menu">
      <IonButton
        id={menu.id} class="choice-button" expand="block" fill="outline" disabled={menu.disabled.value}
        aria-label={text ? `${caption}: ${text}` : prompt} onClick={() => setOpen(true)}
      >
        <span class={`choice-text${text ? '' : ' choice-prompt'}`}>{text || prompt}</span>
      </IonButton>
      <IonModal isOpen={open} onIonModalDidDismiss={() => setOpen(false)} class="choice-modal" data-menu={menu.id} aria-label={caption}>
        <ModalBody open={open}>
            <IonHeader>
              <IonToolbar color="primary">
                <IonButtons slot="start">
                  <IonButton class="choice-close" aria-label="Close" onClick={() => setOpen(false)}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
                </IonButtons>
                <IonTitle>{caption}</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent>
              {search && (
                <SearchBox class="choice-search" value={menu.search.value} onText={(text) => (menu.search.value = text)} />
              )}
              {menu.multiple ? (
                <IonList class="choice-options">
                  {menu.shown.value.map((o) => (
                    <IonItem key={o.value}>
                      <IonCheckbox justify="start" labelPlacement="end" checked={menu.isChosen(o.value)} value={o.value} onIonChange={() => menu.tap(o.value)}>
                        {o.text}
                      </IonCheckbox>
                    </IonItem>
                  ))}
                </IonList>
              ) : (
                <IonRadioGroup
                  value={chosenOne}
                  onIonChange={(e: Event) => {
                    // Picking the value already chosen changes nothing and announces nothing, as
                    // `tap` compares before it writes.
                    menu.tap(detailValue(e));
                    // One pick completes a single choice, so the dialog closes at once; the tick
                    // boxes leave it open for further taps.
                    setOpen(false);
                  }}
                >
                  {/* The radios belong to their group, not to a list. */}
                  <IonList class="choice-options" role="presentation">
                    {menu.shown.value.map((o) => (
                      <IonItem key={o.value}>
                        <IonRadio justify="start" labelPlacement="end" value={o.value}>{o.text}</IonRadio>
                      </IonItem>
                    ))}
                  </IonList>
                </IonRadioGroup>
              )}
              {menu.shown.value.length === 0 && <ListState state="empty" />}
            </IonContent>
        </ModalBody>
      </IonModal>
    </div>
  );
}
