// The SubTask screen: the task editor for one sub-task of a parent given in the address
// ("SubTask.html?TaskNo=5&SubTaskNo=0"); its list request only brings the rights row.
import { rightsFromDataSet } from '../../contract/records';
import { reportFailure } from '../shell/dialogs';
import { hideLoading } from '../shell/loading';
import { currentScreen, getUrlVars, goBack } from '../shell/nav';
import { PickerPanel } from '../shell/picker';
import { sessionLoginNo } from '../shell/screen';
import { call } from '../shell/service';
import { localDay } from './api';
import { Comments } from './comments';
import { TaskEditor } from './taskEditor';

/**
 * Accepts 1 to 15 digits and keeps them as a string: "42" stays "42", while "12a", "-5" or a
 * missing value becomes "0", which means none here.
 */
const number = (v: string | undefined) => (v !== undefined && /^\d{1,15}$/.test(v) ? v : '0');

export class SubTaskScreen {
  readonly comments = new Comments();
  readonly panel = new PickerPanel({ loginNo: sessionLoginNo, editorView: 'pagetwo' });
  readonly editor = new TaskEditor({ mode: 'SubTask', comments: this.comments });

  async onDeviceReady(): Promise<void> {
    const vars = getUrlVars(currentScreen.value.address);
    const parent = number(vars['TaskNo']);
    const subTaskNo = number(vars['SubTaskNo']);
    // Started before the editor is filled and awaited last, so it runs alongside the load. Its
    // failure is reported in its own handler and does not stop the sub-task from loading.
    const rights = call('TaskSearchData', { Date: localDay(), Type: 'All', strSearch: '', PagingIndex: 0, Keyword: '', Linked: '' }).then(
      (ds) => {
        hideLoading();
        this.editor.applyRights(rightsFromDataSet(ds));
      },
      (e: unknown) => {
        hideLoading();
        reportFailure(e);
      },
    );
    // Clearing comes first so that the parent and number set next land on a blank form.
    this.editor.Clear();
    if (parent !== '0') this.editor.parent.chosen.value = [{ id: parent, label: '' }];
    this.editor.taskNo.value = subTaskNo;
    // Number "0" is a new sub-task, so there is nothing to load.
    if (subTaskNo !== '0') await this.editor.LoadData(subTaskNo);
    await rights;
  }

  Close = () => goBack();
}
