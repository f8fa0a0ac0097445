import './admin.css';
import { useEffect, useMemo } from 'preact/hooks';
import { OlderListView } from '../shell/views';
import { GROUP_TITLE, userGroupListScreen } from './userGroup';

export default function UserGroupView() {
  const s = useMemo(userGroupListScreen, []);
  useEffect(() => void s.screen.onDeviceReady(), [s]);
  return (
    <div class="ion-page" id="pUserGroup">
      <OlderListView
        screen={s.screen}
        title={GROUP_TITLE}
        rowKey={(r) => String(r.UGNo)}
        row={(r, i) => <span class="admin-row"><span class="row-number">{i + 1}.</span> {r.GrpName}</span>}
      />
    </div>
  );
}
