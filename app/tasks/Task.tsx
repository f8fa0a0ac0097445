/*
 * Draws the task list, its filter form, the task editor and the picker as four views over a single
 * TaskScreen. The views keep no state of their own: they read the screen's signals while rendering
 * and hand each tap or edit back to its methods, and the changed signals draw them again. List
 * rows are identified in two ways, by task number for requests and comment drafts and by position
 * for what is unfolded. The filter and the editor have separate picker panels but share one picker
 * view, which shows whichever panel is active.
 */
import './tasks.css';
import type { DataRow } from '../../contract/dataset';
import { FILTER_ROWS, PERIODS, type Connector } from '../../contract/tasks';
import { ScreenHeader, ScrollContent, useScreen, View } from '../shell/frame';
import { CellTick, detailValue } from '../shell/inputs';
import { returnToView } from '../shell/nav';
import { IonButton, IonIcon, IonSegment, IonSegmentButton } from '../shell/ionic';
import type { PagedList } from '../shell/paged';
import { ListBody } from '../shell/pagedView';
import { PICKER_VIEW } from '../shell/picker';
import { PickerButton, PickerView } from '../shell/pickerView';
import { SearchBox } from '../shell/searchBox';
import { getSession } from '../shell/state';
import { options } from 'ionicons/icons';
import { TaskEditorView } from './EditorForm';
import { CommentBox, CommentThread, priorityColour, StarRating, StatusMark } from './parts';
import { EDITOR, FILTER, LIST, TaskScreen } from './taskScreen';

function Line({ label, value }: { label: string; value: string }) {
  // Only the empty string drops the line; a value of "0" is still shown.
  return value === '' ? null : <p class="task-line"><b>{label}</b>{value}</p>;
}

function TaskRow({ s, r, index }: { s: TaskScreen; r: DataRow; index: number }) {
  const no = r.text('TaskNo');
  // An empty priority has to be caught before the mark is drawn, because priorityColour gives
  // green to everything except High and Medium.
  const priority = r.text('Priority');
  // Unfolding goes by position, while the draft in the comment box goes by task number. If a task
  // is listed twice, each row opens on its own but both show the same draft, and the index keeps
  // their input ids distinct.
  const open = s.open.value.has(index);
  const comments = s.comments;
  // The rating and the comment toggle sit outside the link, so tapping them does not open the
  // task. The link's own navigation is cancelled and openRow does the opening. A folded thread is
  // only hidden, not unmounted, so comments deleted elsewhere are taken out of it too.
  return (
    <div class="task-row">
      <a class="task-open" href={`#${EDITOR}?${no}`} onClick={(e) => { e.preventDefault(); void s.openRow(no); }}>
        <h2 class="task-title">{r.text('Title')}</h2>
        <Line label="Progress : " value={r.text('NewStatus')} />
        <Line label="Pending @ : " value={r.text('NextStatus')} />
        {r.text('Description') !== '' && <p class="task-description">{r.text('Description')}</p>}
        <Line label="Assign To: " value={r.text('Accountable')} />
        {r.text('AssignBy') !== '' && <p class="task-line"><b>Assigned By</b>: {r.text('AssignBy')}</p>}
        <p class="task-line">
          <b>Status : </b><StatusMark no={r.text('StatusNo')} name={r.text('Status')} />
          {priority !== '' && <span class="task-priority"> <span class="priority-mark" style={{ background: priorityColour(priority) }}>Priority : {priority}</span></span>}
        </p>
        <p class="task-line pending"><b>{r.text('PendingDays')}</b></p>
      </a>
      <div class="task-tools">
        <StarRating value={s.ratingOf(r)} editable={s.canRate(r)} label={`Rating of ${r.text('Title')}`} onRate={(n) => void s.rate(r, n)} />
        <button type="button" class="comment-toggle" aria-expanded={open} onClick={() => s.toggleComments(index)}>{s.toggleLabel(r, index)}</button>
      </div>
      <div class={`task-comments-slide ${open ? 'open' : ''}`} hidden={!open}>
        <CommentThread taskNo={no} fragment={r.text('Comments')} comments={comments} />
        <CommentBox
          id={`txtComment${index}`} value={comments.listBoxes.value.get(no) ?? ''} onText={(t) => comments.setListBox(no, t)} enterSubmits
          empCode={getSession('Emp_Code') ?? ''} onSubmit={() => void comments.add(no, 'list')}
        />
      </div>
    </div>
  );
}

function TaskListView({ s }: { s: TaskScreen }) {
  const rows = s.list.shown.value;
  // The list has no rights of its own: whether Add New is offered comes from the editor's buttons,
  // and without it the header gets no handler.
  const buttons = s.editor.buttons.value;
  return (
    <>
      <ScreenHeader title="Task" onBack={s.back} onRefresh={() => void s.Refresh()} onAddNew={buttons.addNew ? () => s.AddNew() : undefined}>
        <IonButton id="btnSetting" aria-label="Setting" onClick={() => s.openFilter()}><IonIcon slot="icon-only" icon={options} /></IonButton>
      </ScreenHeader>
      <ScrollContent view={LIST} onBottom={() => void s.bottomReached()} onPull={() => s.Refresh()}>
        <IonSegment id="segPeriod" value={s.period.value} scrollable onIonChange={(e: Event) => {
          const v = detailValue(e);
          const p = PERIODS.find(([, value]) => value === v);
          // A value that is not in PERIODS is ignored, and so is an event that merely repeats the
          // current period, which would otherwise ask for the same list again.
          if (p && v !== s.period.value) void s.selectPeriod(p[1]);
        }}>
          {PERIODS.map(([caption, value]) => <IonSegmentButton key={value} value={value}>{caption}</IonSegmentButton>)}
        </IonSegment>
        <SearchBox id="txtFilter" value={s.list.keyword.value} onText={(t) => void s.AddFilterSearch(t)} />
        <ListBody list={s.list as PagedList<unknown, unknown>} id="ulTask" plain>
          {rows.map((r, i) => {
            const tag = r.text('Tag');
            // A heading appears wherever the tag differs from the row above, so tags A, A, B give
            // headings at rows 0 and 2. This relies on rows with the same tag being adjacent; a
            // tag that comes back later gets a second heading. Testing i === 0 first keeps the
            // lookup from reading before the start of the list.
            const divider = i === 0 || rows[i - 1]!.text('Tag') !== tag;
            // The position keeps the key unique even if a task number repeats, and the number
            // makes Preact build a new row when another task takes that position.
            return (
              <div key={`${i}-${r.text('TaskNo')}`} role="listitem">
                {divider && <div class="task-divider" role="heading" aria-level={2}>{tag}</div>}
                <TaskRow s={s} r={r} index={i} />
              </div>
            );
          })}
        </ListBody>
      </ScrollContent>
    </>
  );
}

function FilterView({ s }: { s: TaskScreen }) {
  const panel = s.filterPanel;
  // Ticks and switches are written to the screen as they change. The back button only returns to
  // the list and calls neither ApplyFilter nor ClearFilter.
  return (
    <>
      <ScreenHeader title="Filter" onBack={() => returnToView(LIST)} backId="btnFilterBack" />
      <ScrollContent view={FILTER} top={false}>
        <div class="ion-padding filter-form">
          <table class="filter-table">
            <tbody>
              {FILTER_ROWS.filter((r) => !('hidden' in r && r.hidden)).map((row) => {
                // A criterion with a picker is set by what is chosen there; one without gets a
                // tick box, whose state is kept under the row's own identifier.
                const picker = s.pickerOf(row);
                // A row whose switch was never touched has no entry in the map and is shown as Or;
                // showing it does not write one.
                const connector = s.switches.value.get(row.row) ?? 'Or';
                return (
                  <tr key={row.row}>
                    <td class="filter-criterion">
                      {picker ? (
                        <div class="filter-picker">
                          <span class="filter-label">{row.label}</span>
                          <PickerButton control={picker} panel={panel} />
                        </div>
                      ) : (
                        <CellTick id={`chkFilter${row.row}`} checked={s.ticked.value.has(row.row)} label={row.label} caption onChange={(on) => s.toggleRow(row.row, on)} />
                      )}
                    </td>
                    <td class="filter-switch">
                      <IonSegment value={connector} aria-label={`${row.label}: Or or And`} onIonChange={(e: Event) => s.setSwitch(row.row, detailValue(e) as Connector)}>
                        <IonSegmentButton value="Or">Or</IonSegmentButton>
                        <IonSegmentButton value="And">And</IonSegmentButton>
                      </IonSegment>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <div class="filter-buttons">
            <IonButton id="btnApplyFilter" onClick={() => void s.ApplyFilter()}>Apply Filter</IonButton>
            <IonButton id="btnClearFilter" fill="outline" onClick={() => void s.ClearFilter()}>Clear Filter</IonButton>
          </div>
        </div>
      </ScrollContent>
    </>
  );
}

export default function Task() {
  // All four views must get this same instance, since a task opened in the list is shown by the
  // editor view and a picker opened in either form appears in the last view.
  const s = useScreen(() => new TaskScreen());
  return (
    <>
      <View name={LIST} first><TaskListView s={s} /></View>
      <View name={FILTER}><FilterView s={s} /></View>
      <View name={EDITOR}><TaskEditorView e={s.editor} panel={s.editorPanel} view={EDITOR} onClose={s.Close} /></View>
      <View name={PICKER_VIEW}><PickerView panel={s.activePanel.value} /></View>
    </>
  );
}
