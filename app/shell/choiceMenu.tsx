// The view of a choice menu: a button showing the choice, opening a full-screen dialog with the
// search box and the options as tick boxes (several choices) or radios (one choice).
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


/**
 * Only the open state lives here; the choice, the search text and the disabled flag belong to
 * `menu`. Every tap goes to the menu at once, so closing with the arrow does not undo anything.
 * Both modes draw `menu.shown` and share the empty state below them.
 */
export function ChoiceMenuView({ menu, caption, search = true }: { menu: ChoiceMenu; caption: string; search?: boolean }) {
  // The modal can also be dismissed without the arrow button, so its dismiss event sets this back
  // to false. Otherwise it would stay true, and the next press of the button would change nothing
  // and open nothing.
  const [open, setOpen] = useState(false);
  // Read by the radio group alone: a choice of ['4'] gives '4', an empty choice gives null, which
  // matches no radio.
  const chosenOne = menu.chosen.value[0] ?? null;
  return (
    <div class="choice-menu">
      <IonButton
        id={menu.id} class="choice-button" expand="block" fill="outline" disabled={menu.disabled.value}
        aria-label={menu.text.value ? `${caption}: ${menu.text.value}` : caption} onClick={() => setOpen(true)}
      >
        <span class="choice-text">{menu.text.value}</span>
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
                    // The group reports the new value in its event, whereas each tick box above
                    // passes its own option's value to the same tap().
                    menu.tap(detailValue(e));
                    // One choice is complete after a single tap, so the dialog closes; the tick
                    // boxes leave it open for further choices.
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
