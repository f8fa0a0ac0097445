// The searchable picker: its button on the form and its view `popupPanel`.
import { ScreenHeader, ScrollContent } from './frame';
import { IonButton, IonCheckbox, IonItem, IonList, IonRadio, IonRadioGroup } from './ionic';
import { detailValue } from './inputs';
import { listState } from './paged';
import { ListState } from './pagedView';
import { PICKER_VIEW, type Choice, type PickerControl, type PickerPanel } from './picker';
import { SearchBox } from './searchBox';

/**
 * A searchable picker control: looks like a button showing its choice or its prompt. With `label`
 * it is named "<label>: <choice>" by a hidden part of its own text, so the name follows the choice
 * at once (a label attribute reaches Ionic's inner button only later).
 */
export function PickerButton({ control, panel, label }: { control: PickerControl; panel: PickerPanel; label?: string }) {
  return (
    <IonButton id={control.id} class="picker-button" expand="block" fill="outline" disabled={control.disabled.value} onClick={() => void panel.open(control)}>
      {label !== undefined && <span class="visually-hidden">{label}: </span>}
      <span class="picker-text">{control.text.value}</span>
    </IonButton>
  );
}

/** Entries as radio choices, one of them picked. */
export function RadioEntries({ id, entries, value, onPick }: {
  /**
   * A null `value` leaves every radio unpicked.
   */
  id: string; entries: readonly Choice[]; value: string | null; onPick: (id: string) => void;
}) {
  // The index is part of the key so that entries repeating an id still get distinct keys: id 7 at
  // positions 0 and 3 gives "0-7" and "3-7".
  return (
    <IonRadioGroup value={value} onIonChange={(ev: Event) => onPick(detailValue(ev))}>
      <IonList id={id}>
        {entries.map((e, i) => (
          <IonItem key={`${i}-${e.id}`}>
            <IonRadio justify="start" labelPlacement="end" value={e.id}>{e.label}</IonRadio>
          </IonItem>
        ))}
      </IonList>
    </IonRadioGroup>
  );
}

/** The picker view `popupPanel`: heading, search field and the entries as radios or check boxes. */
export function PickerView({ panel }: { panel: PickerPanel }) {
  const control = panel.control.value;
  const entries = panel.entries.value;
  const tickedOne = entries.find((e) => e.ticked)?.id;
  return (
    <>
      <ScreenHeader title={panel.heading.value} onBack={() => panel.back()} backId="btnPickerBack" />
      <ScrollContent view={PICKER_VIEW} top={false} onBottom={() => void panel.bottomReached()}>
        <SearchBox id="txtPickerSearch" value={panel.keyword.value} onText={(text) => void panel.search(text)} />
        {control?.multiple ? (
          <IonList id="ulPicker">
            {entries.map((e) => (
              <IonItem key={e.id}>
                <IonCheckbox justify="start" labelPlacement="end" checked={e.ticked} value={e.id} onIonChange={() => panel.tap(e.id)}>{e.label}</IonCheckbox>
              </IonItem>
            ))}
          </IonList>
        ) : (
          <RadioEntries id="ulPicker" entries={entries} value={tickedOne ?? null} onPick={(id) => panel.tap(id)} />
        )}
        <ListState state={listState(panel.inFlight.value, panel.answered.value, entries.length)} />
      </ScrollContent>
    </>
  );
}

