import './polls.css';
import { BarChartView } from '../shell/chartView';
import { ChoiceMenuView } from '../shell/choiceMenu';
import { FormRow, ScreenHeader, ScrollContent, useScreen, View } from '../shell/frame';
import { CHOOSER_PROMPT, pollResultScreen } from './pollResult';

export default function PollResult() {
  const s = useScreen(pollResultScreen);
  const chart = s.chart.value;
  return (
    <View name="pageone" first>
      <ScreenHeader title="Poll Result" onBack={s.back} />
      <ScrollContent view="pageone" top={false}>
        <div class="ion-padding">
          <FormRow label="Poll Question"><ChoiceMenuView menu={s.chooser} caption="Poll Question" prompt={CHOOSER_PROMPT} /></FormRow>
          {chart && <BarChartView data={chart} class="poll-chart" />}
        </div>
      </ScrollContent>
    </View>
  );
}
