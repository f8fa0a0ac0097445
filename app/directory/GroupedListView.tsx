// A whole list grouped by type: headers, entries that are not themselves tappable, and the small
// "Copy" and "Edit" links on the entries the user may edit.
import type { JSX } from 'preact';
import type { PagedList } from '../shell/paged';
import { LIST_VIEW } from '../shell/screen';
import { ScreenHeader, ScrollContent } from '../shell/frame';
import { FilterBox, ListBody } from '../shell/pagedView';
import type { GroupedList } from './published';
import './directory.css';

/**
 * Works on a flat sequence in which each header is followed by the entries of its group. Headers
 * are keyed by position, such as "h0", since they have no distinct number of their own; entries
 * are keyed by `keyOf`.
 */
export function GroupedListView<E>({ g, title, id, headerOf, typeOf, mayEdit, keyOf, body }: {
  g: GroupedList<E>;
  title: string;
  /** The view's own name, e.g. "pOfficeAddress". */
  id: string;
  /**
   * Decides how an element is drawn. For a header just `typeOf` is used; `mayEdit`, `keyOf` and
   * `body` are called for entries alone.
   */
  headerOf: (e: E) => boolean;
  typeOf: (e: E) => string;
  mayEdit: (e: E) => boolean;
  /**
   * Turned into a string for the key, so two entries must not give the same text.
   */
  keyOf: (e: E) => unknown;
  body: (e: E) => JSX.Element;
}) {
  const list = g.screen.list as PagedList<E, unknown>;
  // Without the right to add, `onAddNew` is undefined rather than a handler that refuses. The
  // links carry a real address, but a click cancels the browser's navigation and goes through
  // `g.copy` or `g.edit`.
  return (
    <div class="ion-page view" id={LIST_VIEW}>
      <ScreenHeader title={title} onBack={g.screen.back} onRefresh={() => void g.screen.Refresh()} onAddNew={g.addNew.value ? () => g.screen.AddNew() : undefined} />
      <ScrollContent view={LIST_VIEW} onPull={() => g.screen.Refresh()}>
        <div id={id}>
          <FilterBox list={list as PagedList<unknown, unknown>} />
          <ListBody list={list as PagedList<unknown, unknown>} plain>
            {list.shown.value.map((e, i) =>
              headerOf(e) ? (
                <div key={`h${i}`} class="group-header" role="listitem">{typeOf(e)}</div>
              ) : (
                <div key={String(keyOf(e))} class="entry" role="listitem">
                  {body(e)}
                  {mayEdit(e) && (
                    <div class="entry-links">
                      <a class="lnkCopy" href={`/${g.screen.rowAddress(e)}?Copy=1`} onClick={(ev) => { ev.preventDefault(); g.copy(e); }}>Copy</a>
                      <a class="lnkEdit" href={`/${g.screen.rowAddress(e)}`} onClick={(ev) => { ev.preventDefault(); g.edit(e); }}>Edit</a>
                    </div>
                  )}
                </div>
              ),
            )}
          </ListBody>
        </div>
      </ScrollContent>
    </div>
  );
}
