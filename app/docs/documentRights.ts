// Which document classes chosen users may see. The ticks always belong to the latest choice of
// users: a detail reply for an earlier choice is dropped, so the wrong ticks are never saved.
import { computed, signal } from '@preact/signals';
import { DOC_RIGHTS_TEXTS, joinClasses, joinUserNos } from '../../contract/docs';
import { ChoiceMenu } from '../shell/choices';
import { confirmSave, reportFailure, SuccessMsg, ValidateMsg } from '../shell/dialogs';
import { focusField } from '../shell/focus';
import { latest, SUPERSEDED } from '../shell/latest';
import { hideLoading } from '../shell/loading';
import { CallMainPage } from '../shell/nav';
import { call, outcomes } from '../shell/service';

export const RIGHTS_TITLE = 'User Rights';
export const CLASS_LIST_ID = 'ulDMSClass';

export interface ClassTick {
  name: string;
  ticked: boolean;
}

export class DocumentRightsScreen {
  readonly users = new ChoiceMenu({ id: 'txtUser', multiple: true, onChange: () => void this.usersChanged() });
  readonly classes = signal<readonly ClassTick[]>([]);
  readonly filter = signal('');
  readonly shown = computed(() => {
    const needle = this.filter.value.trim().toLowerCase();
    return needle === '' ? this.classes.value : this.classes.value.filter((c) => c.name.toLowerCase().includes(needle));
  });
  /** Set once the classes have arrived, so "No records" is not shown before them. */
  readonly listed = signal(false);
  private readonly details = latest();
  private busy = false;

  async onDeviceReady(): Promise<void> {
    try {
      const ds = await call('DMSRightsSeachData', {});
      this.users.options.value = [];
      this.users.addOptions(ds.rows('Table'), 'ID', 'Description');
      this.classes.value = ds.rows('Table1').map((r) => ({ name: r.text('DOC_CLASS'), ticked: false }));
      this.listed.value = true;
    } catch (e) {
      reportFailure(e);
    } finally {
      hideLoading();
    }
  }

  /** The user choice as sent: numbers joined by "~". */
  get userNos(): string {
    return joinUserNos(this.users.chosen.value);
  }

  /** Each change of the choice asks at once which classes the chosen users hold. */
  async usersChanged(): Promise<void> {
    try {
      const ds = await this.details(() => call('UserDMSRightsDetail', { UserNos: this.userNos }));
      if (ds !== SUPERSEDED) this.classes.value = ds.rows('Table').map((r) => ({ name: r.text('DOC_CLASS'), ticked: r.bool('Rights') }));
    } catch (e) {
      reportFailure(e);
    }
  }

  /** Pull-to-refresh: the classes again, with the chosen users' rights when users are chosen. */
  reload(): Promise<void> {
    return this.users.chosen.value.length ? this.usersChanged() : this.onDeviceReady();
  }

  tick(name: string, ticked: boolean): void {
    // Builds a new array and a new object for the changed class, because a signal notifies its
    // readers when it is given a different value, not when its content is altered in place.
    this.classes.value = this.classes.value.map((c) => (c.name === name ? { ...c, ticked } : c));
  }

  async Save(): Promise<void> {
    if (this.busy) return;
    if (this.users.chosen.value.length === 0) return this.refuse(DOC_RIGHTS_TEXTS.noUser, this.users.id);
    const ticked = this.classes.value.filter((c) => c.ticked).map((c) => c.name);
    if (ticked.length === 0) return this.refuse(DOC_RIGHTS_TEXTS.noClass, CLASS_LIST_ID);
    // Set before the first await, so no other tap can slip in between the check above and this
    // line.
    this.busy = true;
    try {
      // Declining leaves through the finally block, which clears busy so that Save works again.
      if (!(await confirmSave())) return;
      const reply = await call('UserDMSRightsSave', { UserNos: this.userNos, DocClass: joinClasses(ticked) });
      // A reply can carry several outcomes, and each one gets its own message.
      for (const o of outcomes(reply)) {
        if (o.ok) SuccessMsg('Save Succesfully');
        else ValidateMsg(o.message);
      }
    } catch (e) {
      reportFailure(e);
    } finally {
      this.busy = false;
    }
  }

  private refuse(text: string, field: string): void {
    focusField(field);
    ValidateMsg(text);
  }

  back = () => CallMainPage();
}
