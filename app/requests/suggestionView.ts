// Suggestion review: the reviewer comments and forwards a suggestion to everyone, or to chosen
// groups and users.
import { ChoiceMenu, fillChoicesOnce } from '../shell/choices';
import { saveTo, showColumns } from '../shell/editor';
import { checkField, textField } from '../shell/fields';
import { joinCodes, parseCodes } from '../shell/lists';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';
import { withoutAddNew } from './handlerButtons';

export const REVIEW_TITLES = { list: 'View Suggestion', saved: 'view Details' } as const;

/**
 * A forwarding list that keeps the targets of the loaded suggestion that its choices do not hold
 * (a group made inactive since, say), so a save does not erase them.
 */
function forwardList(id: string, column: string) {
  // `chosen` holds what is ticked in the menu, `kept` the loaded ids it cannot show; only wire()
  // brings the two together.
  const menu = new ChoiceMenu({ id, multiple: true, column });
  let kept: string[] = [];
  return {
    menu,
    loaded(ids: string) {
      const offered = new Set(menu.options.value.map((o) => o.value));
      // With options 1 and 2 and a suggestion loaded with 1, 2 and 9, only 9 is kept. The options
      // must be filled first: against an empty menu every id would be kept, and unticking one
      // could not remove it.
      kept = parseCodes(ids).filter((v) => !offered.has(v));
    },
    clear() {
      kept = [];
    },
    // With 1 ticked and 9 kept, both 1 and 9 are sent; 2, unticked since loading, is not.
    wire: () => joinCodes([...menu.chosen.value, ...kept]),
  };
}

export function suggestionViewScreen() {
  const type = textField('txtType');
  const ideas = textField('txtDescription');
  const author = textField('txtSuggestedBy');
  const comments = textField('txtComments');
  const toAll = checkField('chkForwardToAll');
  const groups = forwardList('cmbGroup', 'GroupName');
  const users = forwardList('cmbUser', 'UserName');

  /** Forword To All disables both lists; their choices stay but are not sent. */
  function setToAll(on: boolean): void {
    toAll.value.value = on;
    groups.menu.disabled.value = on;
    users.menu.disabled.value = on;
  }

  const screen: ListEditorScreen = new ListEditorScreen({
    title: REVIEW_TITLES.list,
    list: (page, keyword) => call('ViewSuggestionSearchData', { PagingIndex: page, Keyword: keyword }),
    onListReply: fillChoicesOnce([groups.menu, 'Table2', 'UserGroupNo', 'GroupName'], [users.menu, 'Table3', 'UserNo', 'UserName']),
    rowNo: (row) => row.text('SuggestionNo'),
    columns: {
      heading: 'SuggestionIdeas', large: true,
      lines: [['Comments :', 'Comments', { plain: true, small: true }], ['User/Group :', 'Detail', { plain: true, small: true }]],
    },
    editor: {
      newTitle: REVIEW_TITLES.saved,
      select: (no) => call('ViewSuggestionSelect', { SuggestionNo: no }),
      name: 'SuggestionIdeas',
      shows: showColumns('ViewSuggestionSelect', { Type: type, SuggestionIdeas: ideas, PrintingName: author }),
      fill: (ds) => {
        const row = ds.first('Table');
        if (!row) return;
        groups.loaded(row.text('GroupName'));
        users.loaded(row.text('UserName'));
        setToAll(row.bool('ForwardToAll'));
      },
      onClear: () => {
        groups.clear();
        users.clear();
        setToAll(false);
      },
      save: saveTo('ViewSuggestionSave', {
        key: 'SuggestionNo',
        fields: { Comments: comments, ForwardToAll: toAll, GroupDetails: groups.menu, UserDetails: users.menu },
        send: () => ({ GroupDetails: toAll.value.value ? '' : groups.wire(), UserDetails: toAll.value.value ? '' : users.wire() }),
      }),
      delete: (no) => call('ViewSuggestionDelete', { SuggestionNo: no }),
      // The editor empties, but both lists are drawn again with the choices they hold.
      afterSave: () => {
        const chosen = [groups.menu.chosen.value, users.menu.chosen.value] as const;
        screen.editor.AddNew();
        [groups.menu.chosen.value, users.menu.chosen.value] = chosen;
      },
    },
  });
  withoutAddNew(screen);
  return { screen, type, ideas, author, comments, toAll, groups: groups.menu, users: users.menu, setToAll };
}
