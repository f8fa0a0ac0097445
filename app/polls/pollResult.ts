// Poll results: the chooser of the polls whose results the user may see, and the bars of the chosen one.
import { signal } from '@preact/signals';
import type { DataRow } from '../../contract/dataset';
import { POLL_MESSAGES } from '../../contract/polls';
import type { BarChartData } from '../shell/barChart';
import { ChoiceMenu } from '../shell/choices';
import { ErrorMsg, reportFailure } from '../shell/dialogs';
import { hideLoading } from '../shell/loading';
import { CallMainPage } from '../shell/nav';
import { call } from '../shell/service';

export const CHOOSER_PROMPT = 'Select Poll from Here..';

/** The chart of a result row; null when its three lists do not correspond. */
export function chartOf(row: DataRow<'CountNo' | 'OptionValues' | 'CountLabel' | 'MaxCount'>): BarChartData | null {
  const list = (column: 'CountNo' | 'OptionValues' | 'CountLabel') => (row.text(column) === '' ? [] : row.text(column).split(','));
  const values = list('CountNo').map((c) => Number(c));
  const labels = list('OptionValues');
  const barTexts = list('CountLabel');
  if (labels.length !== values.length || barTexts.length !== values.length || values.some((c) => !Number.isFinite(c))) return null;
  // The top of the value axis always reaches the largest bar.
  const max = Math.max(Number(row.text('MaxCount')) || 0, ...values);
  return { labels, values, caption: 'Polling Result', options: { barTexts, max, eachColour: true, rotated: true, animated: true } };
}

export function pollResultScreen() {
  /** Filled once from the list reply, kept for the life of the screen. */
  const chooser = new ChoiceMenu({ id: 'btnPollQuestion' });
  const chooserOpen = signal(false);
  const chart = signal<BarChartData | null>(null);
  /** Counts choices: a result reply is drawn only for the poll still chosen. */
  let choices = 0;

  async function onDeviceReady(): Promise<void> {
    try {
      const ds = await call('PollResultSearchData', {});
      chooser.addOptions(ds.rows('Table'), 'ID', 'Description');
    } catch (e) {
      reportFailure(e);
    } finally {
      hideLoading();
    }
  }

  /** The chooser opens with its list afresh: every poll, the chosen one ticked. */
  function openChooser(): void {
    chooser.search.value = '';
    chooserOpen.value = true;
  }

  /** Tapping a poll: it becomes the chosen one, the popup closes, its result is asked for. */
  function choose(pollNo: string): Promise<void> | undefined {
    chooserOpen.value = false;
    if (pollNo === '' || chooser.value.value === pollNo) return undefined;
    chooser.tap(pollNo);
    return show(pollNo);
  }

  async function show(pollNo: string): Promise<void> {
    const mine = ++choices;
    try {
      const ds = await call('PollResultSelect', { PollNo: pollNo });
      if (mine !== choices) return;
      const row = ds.first('Table');
      if (!row) return;
      const data = chartOf(row);
      chart.value = data;
      if (!data) ErrorMsg(POLL_MESSAGES.listsDiffer);
    } catch (e) {
      if (mine === choices) reportFailure(e);
    }
  }

  return { onDeviceReady, chooser, chooserOpen, openChooser, closeChooser: () => void (chooserOpen.value = false), choose, chart, back: () => CallMainPage() };
}
