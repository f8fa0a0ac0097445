// Office memo types: name, colour, inactive flag and the default recipients the memo editor selects.
import { ChoiceMenu } from '../shell/choices';
import { checkField, textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';
import { fillMenusOnce } from './menus';

export const TYPE_TITLES = { list: 'Office Memo Type', newType: 'New Office Memo Type Creation' } as const;
export const DEFAULT_COLOR = '#ffffff';

export function officeMemoTypeScreen() {
  const name = textField('txtTypeName');
  const color = textField('txtColor', DEFAULT_COLOR);
  const groups = new ChoiceMenu({ id: 'cmbDefaultGroup', multiple: true });
  const users = new ChoiceMenu({ id: 'cmbDefaultUser', multiple: true });
  const inactive = checkField('chkInActive');

  const screen: ListEditorScreen = new ListEditorScreen({
    title: TYPE_TITLES.list,
    list: (page, keyword) => call('OfficeMemoTypeSearchData', { PagingIndex: page, Keyword: keyword }),
    onListReply: fillMenusOnce([groups, 'Table2', 'UserGroupNo', 'GroupName'], [users, 'Table3', 'UserNo', 'UserName']),
    rowNo: (row) => row.text('OfficeMemoTypeNo'),
    editor: {
      newTitle: TYPE_TITLES.newType,
      fields: [name, color, groups, users, inactive],
      validation: [[() => name.value.value === '', "Type Name can't Empty.", name.id]],
      select: (no) => call('OfficeMemoTypeSelect', { OfficeMemoTypeNo: no }),
      fill: (ds) => {
        const row = ds.first('Table');
        if (!row) return;
        name.value.value = row.text('TypeName');
        color.value.value = row.text('Color') || DEFAULT_COLOR;
        groups.select(row.text('GroupName'));
        users.select(row.text('UserName'));
        inactive.value.value = row.bool('InActive');
        return row.text('TypeName');
      },
      save: (no) =>
        call('OfficeMemoTypeSave', {
          OfficeMemoTypeNo: no,
          TypeName: name.value.value,
          GroupDetails: groups.value.value,
          UserDetails: users.value.value,
          Color: color.value.value,
          InActive: inactive.value.value,
        }),
      delete: (no) => call('OfficeMemoTypeDelete', { OfficeMemoTypeNo: no }),
    },
  });

  return { screen, name, color, groups, users, inactive };
}

export type OfficeMemoTypeScreen = ReturnType<typeof officeMemoTypeScreen>;
