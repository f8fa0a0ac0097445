// The comment threads of a visit: the service's fragments stay as they came; comments added here
// are kept as plain records (shown as text), and deletions hide a comment in every thread showing it.
import { signal } from '@preact/signals';
import { TASK_MESSAGES } from '../../contract/tasks';
import { eachOutcome, ValidateMsg } from '../shell/dialogs';
import { toggled } from '../shell/lists';
import { call } from '../shell/service';
import { getSession } from '../shell/state';

export interface AddedComment {
  no: string;
  taskNo: string;
  author: string;
  empCode: string;
  text: string;
  time: string;
}

/** " Jan 05 2015 at 10:30:00": the month, day and year of the long date text, then the local time. */
export function timeLabel(now = new Date()): string {
  return `${now.toDateString().slice(3, 15)} at ${now.toLocaleTimeString()}`;
}

export class Comments {
  /** Added during the visit, by task. */
  readonly added = signal<ReadonlyMap<string, readonly AddedComment[]>>(new Map());
  /** Comment numbers deleted during the visit. */
  readonly deleted = signal<ReadonlySet<string>>(new Set());
  /** Text of the list's comment box of each task. */
  readonly listBoxes = signal<ReadonlyMap<string, string>>(new Map());
  /** Text of the editor's comment box. */
  readonly editorBox = signal('');
  /** The task the editor shows, whose box is emptied with the list's. */
  editorTask = '';

  setListBox(taskNo: string, text: string): void {
    this.listBoxes.value = new Map(this.listBoxes.value).set(taskNo, text);
  }

  addedTo(taskNo: string): readonly AddedComment[] {
    return (this.added.value.get(taskNo) ?? []).filter((c) => !this.deleted.value.has(c.no));
  }

  /**
   * Adds a comment from a list row's box (an empty one is ignored) or from the editor's (an
   * empty one is named). The reply acts on the task of its own request.
   */
  async add(taskNo: string, from: 'list' | 'editor'): Promise<void> {
    const text = from === 'list' ? (this.listBoxes.value.get(taskNo) ?? '') : this.editorBox.value;
    if (text.trim() === '') {
      if (from === 'editor') ValidateMsg(TASK_MESSAGES.commentEmpty);
      return;
    }
    const time = timeLabel();
    await eachOutcome(() => call('SaveTaskComments', { TaskNo: taskNo, Comments: text, ParentTaskCommentNo: 0 }), (no) => {
      const c: AddedComment = { no, taskNo, text, time, author: getSession('PrintingName') ?? '', empCode: getSession('Emp_Code') ?? '' };
      this.added.value = new Map(this.added.value).set(taskNo, [...(this.added.value.get(taskNo) ?? []), c]);
      this.setListBox(taskNo, '');
      if (this.editorTask === taskNo) this.editorBox.value = '';
    });
  }

  /** A delete control, in the list or the editor: at once, no confirm dialog. */
  async remove(commentNo: string): Promise<void> {
    await eachOutcome(() => call('DeleteTaskComments', { TaskCommentNo: commentNo }), () => (this.deleted.value = toggled(this.deleted.value, commentNo, true)));
  }
}
