/*
 * Draws the list of labels, each with a running number and its name. The number is the row's index
 * plus one, so it follows the position in the list, while the key comes from LabelNo.
 */
import './admin.css';
import { OlderListView } from '../shell/screenView';
import { LABEL_TEXTS, labelListScreen } from './label';
import { useScreen } from '../shell/frame';

export default function LabelMasterView() {
  const s = useScreen(labelListScreen);
  return (
    <div class="ion-page" id="pLabelMasterView">
      <OlderListView
        screen={s.screen}
        title={LABEL_TEXTS.list}
        rowKey={(r) => String(r.LabelNo)}
        row={(r, i) => <span class="admin-row"><span class="row-number">{i + 1}.</span> {r.LabelName}</span>}
      />
    </div>
  );
}
