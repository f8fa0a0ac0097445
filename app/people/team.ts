// The user's own team: chosen from the service's users, saved or deleted as a whole. Save and
// Delete wait for the team to have loaded, so an empty choice never stands for a team not yet seen.
import { computed, signal } from '@preact/signals';
import { ChoiceMenu } from '../shell/choices';
import { confirmDelete, confirmSave, ErrorMsg, reportFailure, showFull, showShort, SuccessMsg } from '../shell/dialogs';
import { hideLoading } from '../shell/loading';
import { call, outcomes } from '../shell/service';
import { Latest, rowsOf, str } from './common';

/**
 * Keeps the user menu, the names of the chosen members and a filter over those names. load fills
 * the menu from MyTeamSearch, rebuild derives the names from the menu, and Save and Delete share
 * write, which loads again after each successful outcome. The filter narrows only the names shown,
 * not what Save sends.
 */
export function myTeamScreen() {
  const users = new ChoiceMenu({ id: 'cmbUser', multiple: true, onChange: () => rebuild() });
  const members = signal<string[]>([]);
  const filter = signal('');
  const loaded = signal(false);
  const busy = signal(false);
  const shownMembers = computed(() => {
    const f = filter.value.trim().toLowerCase();
    return f === '' ? members.value : members.value.filter((m) => m.toLowerCase().includes(f));
  });
  const guard = new Latest();

  function rebuild() {
    // Names follow the order of the options, not the order of tapping.
    const chosen = new Set(users.chosen.value);
    members.value = users.options.value.filter((o) => chosen.has(o.value)).map((o) => o.text);
  }

  async function load(): Promise<void> {
    // Each load outdates the one before. An outdated load changes no data, reports no failure and
    // leaves hiding the loading sign to the newer one.
    const current = guard.next();
    loaded.value = false;
    try {
      const rows = rowsOf<{ MNo?: unknown; PName?: unknown; IsSel?: unknown }>(await call('MyTeamSearch', {}));
      if (!current()) return;
      users.options.value = rows.map((r) => ({ value: str(r.MNo), text: str(r.PName) }));
      // Strictly true: a 1 or a 'true' would not select the user.
      users.chosen.value = rows.filter((r) => r.IsSel === true).map((r) => str(r.MNo));
      rebuild();
      loaded.value = true;
    } catch (e) {
      if (current()) reportFailure(e, showShort);
    } finally {
      if (current()) hideLoading();
    }
  }

  async function write(confirm: () => Promise<boolean>, send: () => Promise<unknown>, success: string): Promise<void> {
    // Checked in this order so that no question is asked while the team is not loaded or a write
    // is running.
    if (!loaded.value || busy.value || !(await confirm())) return;
    busy.value = true;
    try {
      for (const o of outcomes(await send())) {
        if (!o.ok) {
          ErrorMsg(o.message);
          continue;
        }
        SuccessMsg(success);
        // load reports its own failures, so the catch below is not reached by a failed reload.
        await load();
      }
    } catch (e) {
      reportFailure(e, showFull);
    } finally {
      busy.value = false;
    }
  }

  return {
    users, members, filter, shownMembers, loaded,
    onDeviceReady: load,
    Save: () => write(confirmSave, () => call('MyTeamSave', { Members: users.value.value }), 'Saved Successfully'),
    Delete: () => write(confirmDelete, () => call('MyTeamDelete', {}), 'Deleted Successfully'),
  };
}
