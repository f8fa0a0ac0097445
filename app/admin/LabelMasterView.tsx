import './admin.css';
import { useEffect, useMemo } from 'preact/hooks';
import { OlderListView } from '../shell/views';
import { LABEL_TEXTS, labelListScreen } from './label';

export default function LabelMasterView() {
  const s = useMemo(labelListScreen, []);
  useEffect(() => void s.screen.onDeviceReady(), [s]);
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
