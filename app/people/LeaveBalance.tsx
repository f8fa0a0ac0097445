/*
 * Draws one employee's leave balances and previous leaves from the state of `leaveScreen`. The
 * employee line and the panel view share `s.panel`, and a right swipe anywhere on the page closes
 * that panel. Typing in the filter box sets `s.filter`, while the list is drawn from
 * `s.shownLeaves`.
 */
import { DisplayFragment, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { CallMainPage } from '../shell/nav';
import { leaveScreen } from './leave';
import { EmployeeLine, EmployeePanelView, FragmentRows, LocalFilter, useSwipeRight } from './parts';

/**
 * The "No previous leaves" text tests `leaves`, not `shownLeaves`: a filter that matches nothing
 * leaves the list blank and does not claim that the employee has none.
 */
export default function LeaveBalance() {
  const s = useScreen(leaveScreen);
  const swipe = useSwipeRight(s.panel.close);
  return (
    <div class="ion-page view" id="pLeaveBalance" {...swipe}>
      <ScreenHeader title="Leaves" onBack={CallMainPage} />
      <ScrollContent view="pLeaveBalance">
        <div class="ion-padding">
          <EmployeeLine name={s.name.value} panel={s.panel} />
          <table id="tblLeaveBalance" class="hr-table" aria-label="Leave balance">
            <FragmentRows rows={s.balances.value} />
          </table>
          {s.balances.value.length === 0 && <p class="empty-state">No leave balance.</p>}
          <h2 class="section-title">Previous Leaves</h2>
          <LocalFilter id="txtLeaveFilter" label="Search previous leaves" value={s.filter.value} onText={(t) => (s.filter.value = t)} />
          <div id="ulPreviousLeaves">
            {s.shownLeaves.value.map((l, i) => <DisplayFragment key={i} html={l} />)}
          </div>
          {s.leaves.value.length === 0 && <p class="empty-state">No previous leaves.</p>}
        </div>
      </ScrollContent>
      <EmployeePanelView panel={s.panel} />
    </div>
  );
}
