/*
 * Draws the list of user groups, each with a running number and the group's name. The number is
 * the position in the list, counted from 1; the row's identity is UGNo, turned into text for the
 * key.
 */
import './admin.css';
import { OlderListView } from '../shell/screenView';
import { GROUP_TITLE, userGroupListScreen } from './userGroup';
import { useScreen } from '../shell/frame';

export default function UserGroupView() {
  const s = useScreen(userGroupListScreen);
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
