// Suggestion entry: the author's suggestions, with the reviewer's comment under each.
import { SUGGESTION_MESSAGES } from '../../contract/requests';
import { signal } from '@preact/signals';
import { optionsOf, type MenuOption } from '../shell/choices';
import { saveTo } from '../shell/editor';
import { textField } from '../shell/fields';
import { ListEditorScreen } from '../shell/screen';
import { call } from '../shell/service';

export const SUGGESTION_TITLES = { list: 'Suggestion & Ideas', newSuggestion: 'New Suggestion & Ideas' } as const;

/**
 * Compares by position, so the same options in another order count as changed. The length test
 * comes first: it stops `b[i]!` from reading past the end of a shorter `b`.
 */
const sameOptions = (a: readonly MenuOption[], b: readonly MenuOption[]) =>
  a.length === b.length && a.every((o, i) => o.value === b[i]!.value && o.text === b[i]!.text);

const small = { plain: true, small: true };

export function suggestionEntryScreen() {
  const type = textField('cmbType');
  /** The type choices; "" is the explicit "no type" entry. */
  const types = signal<readonly MenuOption[]>([]);
  const ideas = textField('txtSuggestionIdeas');
  const screen = new ListEditorScreen({
    title: SUGGESTION_TITLES.list,
    list: (page, keyword) => call('SuggestionSearchData', { PagingIndex: page, Keyword: keyword }),
    // Every reply carries the types: taken only when they changed, and never touching the choice made.
    onListReply: (reply) => {
      const next = optionsOf(reply.rows('Table2'), 'SuggestionTypeNo', 'Type');
      // Keeping the old array when nothing changed matters because a signal compares by identity:
      // assigning an equal but new array would still notify whatever reads `types`. With the same
      // two options in each reply, the array of the first reply stays in place for the whole
      // visit.
      if (!sameOptions(next, types.value)) types.value = next;
    },
    // The same number is what `select` and `delete` receive, and the save sends it under the
    // SuggestionNo key.
    rowNo: (row) => row.text('SuggestionNo'),
    columns: { heading: 'SuggestionIdeas', lines: [['Type :', 'Type', small], ['Comment :', 'Comments', small]] },
    editor: {
      newTitle: SUGGESTION_TITLES.newSuggestion,
      validation: [
        [() => !types.value.some((o) => o.value === type.value.value), SUGGESTION_MESSAGES.noType, type.id],
        'SuggestionIdeas',
      ],
      select: (no) => call('SuggestionSelect', { SuggestionNo: no }),
      name: 'SuggestionIdeas',
      save: saveTo('SuggestionSave', { key: 'SuggestionNo', fields: { SuggestionTypeNo: type, SuggestionIdeas: ideas } }),
      delete: (no) => call('SuggestionDelete', { SuggestionNo: no }),
    },
  });
  return { screen, type, types, ideas };
}
