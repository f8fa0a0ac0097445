/*
 * Shows the result of one poll as a bar chart, under a button that opens a popup for choosing the
 * poll. The state lives in pollResultScreen; PollResult gets it through useScreen and hands the
 * same object to Chooser. A choice in the popup goes back through s.choose, and the page draws its
 * button text and chart from that object's signals.
 */
import './polls.css';
import { arrowBack } from 'ionicons/icons';
import { BarChart } from '../shell/barChart';
import { FormRow, ModalBody, ScreenHeader, ScrollContent, useScreen, View } from '../shell/frame';
import { detailValue } from '../shell/inputs';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonModal, IonRadio, IonRadioGroup, IonTitle, IonToolbar } from '../shell/ionic';
import { SearchBox } from '../shell/searchBox';
import { CHOOSER_PROMPT, pollResultScreen } from './pollResult';

/**
 * Derived from the function, so Chooser's prop follows whatever pollResultScreen returns.
 */
type Screen = ReturnType<typeof pollResultScreen>;

/** The popup listing the polls, filtered on the device; a tap chooses one and closes it. */
function Chooser({ s }: { s: Screen }) {
  // One menu serves the whole popup: the search box writes its search text, the list draws its
  // shown options, and the radio group marks the first chosen value, or none when nothing is
  // chosen.
  const menu = s.chooser;
  // The modal and its body get the same value. A dismissal by the modal itself also ends in
  // closeChooser, which keeps this signal in step.
  const open = s.chooserOpen.value;
  return (
    <IonModal isOpen={open} onIonModalDidDismiss={s.closeChooser} aria-label="Poll Question" class="poll-chooser">
      <ModalBody open={open}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton id="btnCloseChooser" aria-label="Close" onClick={s.closeChooser}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
            </IonButtons>
            <IonTitle>Poll Question</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <SearchBox id="txtPollSearch" value={menu.search.value} onText={(text) => (menu.search.value = text)} />
          <IonRadioGroup value={menu.chosen.value[0] ?? null} onIonChange={(e: Event) => s.choose(detailValue(e))}>
            {menu.shown.value.map((o) => (
              <IonItem key={o.value}>
                <IonRadio justify="start" labelPlacement="end" value={o.value}>{o.text}</IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonContent>
      </ModalBody>
    </IonModal>
  );
}

export default function PollResult() {
  const s = useScreen(pollResultScreen);
  // Nothing is drawn while this is empty; otherwise its properties become the props of BarChart.
  const chart = s.chart.value;
  return (
    <View name="pageone" first>
      <ScreenHeader title="Poll Result" onBack={s.back} />
      <ScrollContent view="pageone" top={false}>
        <div class="ion-padding">
          <FormRow label="Poll Question">
            <IonButton id="btnPollQuestion" class="choice-button" expand="block" fill="outline" onClick={s.openChooser}>
              <span class="choice-text">{s.chooser.text.value || CHOOSER_PROMPT}</span>
            </IonButton>
          </FormRow>
          {chart && <BarChart {...chart} class="poll-chart" />}
        </div>
      </ScrollContent>
      <Chooser s={s} />
    </View>
  );
}
