// The view parts of a paged list: its filter box.
import type { PagedList } from './paged';
import { SearchBox } from './searchBox';

/** The search field above a list: every keystroke restarts the list with its text. */
export function FilterBox({ list, id = 'txtFilter' }: { list: PagedList<unknown, unknown>; id?: string }) {
  return (
    <SearchBox id={id} value={list.keyword.value} onText={(text) => void list.AddFilterSearch(text)} />
  );
}
