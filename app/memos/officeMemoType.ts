// Office memo types: name, colour, inactive flag and the default recipients the memo editor selects.
import { ChoiceMenu, fillChoicesOnce } from '../shell/choices';
import { saveTo } from '../shell/editor';
import { checkField, textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export const TYPE_TITLES = { list: 'Office Memo Type', newType: 'New Office Memo Type Creation' } as const;
/**
 * Written as #rrggbb, the form a native colour input takes and gives back.
 */
export const DEFAULT_COLOR = '#ffffff';

export function officeMemoTypeScreen() {
  const name = textField('txtTypeName');
  const color = textField('txtColor', DEFAULT_COLOR);
  // The defaults are read under GroupName and UserName but saved as GroupDetails and UserDetails.
  const groups = new ChoiceMenu({ id: 'cmbDefaultGroup', multiple: true, column: 'GroupName' });
  const users = new ChoiceMenu({ id: 'cmbDefaultUser', multiple: true, column: 'UserName' });
  const inactive = checkField('chkInActive');

  const screen = new ListEditorScreen({
    title: TYPE_TITLES.list,
    // The list reply also carries the menus' options. Here groups are in Table2 and users in
    // Table3, one table earlier than in the memo editor, whose Table2 holds the types.
    list: (page, keyword) => call('OfficeMemoTypeSearchData', { PagingIndex: page, Keyword: keyword }),
    onListReply: fillChoicesOnce([groups, 'Table2', 'UserGroupNo', 'GroupName'], [users, 'Table3', 'UserNo', 'UserName']),
    rowNo: (row) => row.text('OfficeMemoTypeNo'),
    columns: { heading: 'TypeName', class: 'memo-row', lines: [['Detail :', 'Detail', { plain: true }]] },
    editor: {
      newTitle: TYPE_TITLES.newType,
      // The memo editor makes this same call when its author picks a type, and takes the default
      // recipients from GroupName and UserName in the reply.
      select: (no) => call('OfficeMemoTypeSelect', { OfficeMemoTypeNo: no }),
      name: 'TypeName',
      // A type stored without a colour shows white: '' becomes '#ffffff', while '#ff0000' stays. A
      // reply without a row changes nothing.
      fill: (ds) => void (ds.first('Table') && (color.value.value ||= DEFAULT_COLOR)),
      save: saveTo('OfficeMemoTypeSave', {
        key: 'OfficeMemoTypeNo',
        fields: { TypeName: name, GroupDetails: groups, UserDetails: users, Color: color, InActive: inactive },
      }),
      delete: (no) => call('OfficeMemoTypeDelete', { OfficeMemoTypeNo: no }),
    },
  });

  return { screen, name, color, groups, users, inactive };
}

export type OfficeMemoTypeScreen = ReturnType<typeof officeMemoTypeScreen>;
