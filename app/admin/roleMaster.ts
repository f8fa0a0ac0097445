// The role master: a role's name, inactive flag and its View, Save, Edit and Delete rights per form.
import { signal } from '@preact/signals';
import { formDetailsText, type FormRightsDetail } from '../../contract/detailTable';
import { reportFailure } from '../shell/dialogs';
import { saveTo } from '../shell/editor';
import { checkField, textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call, type ReplyOf } from '../shell/service';

export const ROLE_TITLE = 'Role Master';

export interface FormRightsRow extends FormRightsDetail {
  FormName: string;
}

export type RightColumn = 'IsView' | 'IsSave' | 'IsUpdate' | 'IsDelete';

export function roleMasterScreen() {
  const roleName = textField('txtRoleName', { column: 'RoleName' });
  const inactive = checkField('chkInActive', { column: 'InActive' });
  const rights = signal<readonly FormRightsRow[]>([]);
  // Numbers the requests for a rights table. If AddNew starts load 1 and a row is opened before
  // its reply, the counter moves to 2 and reply 1 is dropped, so it can't overwrite the opened
  // role's rights.
  let rightsLoads = 0;

  // Serves new and existing roles alike, and replaces the whole table, so unsaved ticks are lost.
  const fillRights = (ds: ReplyOf<'RoleMasterSelect'>) => {
    rights.value = ds.rows('Table1').map((r) => ({
      FormNo: r.text('FormNo'),
      FormName: r.text('FormName'),
      IsView: r.bool('IsView'),
      IsSave: r.bool('IsSave'),
      IsUpdate: r.bool('IsUpdate'),
      IsDelete: r.bool('IsDelete'),
    }));
  };

  /** The rights a new role starts with: one row per form. */
  async function loadNewRights(): Promise<void> {
    const load = ++rightsLoads;
    try {
      const ds = await call('RoleMasterSelect', { RoleNo: 0 });
      if (load === rightsLoads) fillRights(ds);
    } catch (e) {
      // The table keeps its earlier rows when the load fails.
      reportFailure(e);
    }
  }

  const screen = new ListEditorScreen({
    title: ROLE_TITLE,
    list: (page, keyword) => call('RoleMasterSearchData', { PagingIndex: page, Keyword: keyword }),
    rowNo: (row) => row.text('RoleNo'),
    editor: {
      select: (no) => {
        // Makes a new role's load that is still running out of date.
        rightsLoads++;
        return call('RoleMasterSelect', { RoleNo: no });
      },
      fill: fillRights,
      // Not awaited: the fields are cleared at once and the rights follow when the reply arrives.
      onClear: () => void loadNewRights(),
      save: saveTo('RoleMasterSave', {
        key: 'RoleNoVal',
        fields: { RoleNameVal: roleName, InActiveVal: inactive },
        // Read at the moment of saving, and rows without a tick are handed over too.
        send: () => ({ FormDetails: formDetailsText(rights.value) }),
      }),
      delete: (no) => call('RoleMasterDelete', { RoleNoVal: no }),
    },
  });

  const tick = (formNo: string, column: RightColumn, on: boolean) => {
    // Builds a new array, since changing a row in place wouldn't notify the signal's readers. The
    // other three rights of the form stay as they were.
    rights.value = rights.value.map((r) => (r.FormNo === formNo ? { ...r, [column]: on } : r));
  };

  return { screen, roleName, inactive, rights, tick };
}

export type RoleMasterScreen = ReturnType<typeof roleMasterScreen>;
