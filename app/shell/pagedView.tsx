// The view parts of a paged list: its filter box, and its rows with what it shows around them
// (the first page on its way, nothing found, a refusal, a failure, a further page on its way).
import type { ComponentChildren } from 'preact';
import { IonItem, IonLabel, IonList, IonSpinner } from './ionic';
import type { ListState as ListStateName, PagedList } from './paged';
import type { ServiceFailure } from './service';
import { SearchBox } from './searchBox';

export const LIST_TEXTS = { empty: 'No records', refused: 'You have no access to this list' } as const;

/** The search field above a list: every keystroke restarts the list with its text. */
export function FilterBox({ list, id = 'txtFilter' }: { list: PagedList<unknown, unknown>; id?: string }) {
  return (
    <SearchBox id={id} value={list.keyword.value} onText={(text) => void list.AddFilterSearch(text)} />
  );
}

function SpinnerRow({ label }: { label: string }) {
  return (
    // The spinner element is a progress bar itself: it carries the name.
    <div class="list-spinner">
      <IonSpinner name="crescent" aria-label={label} />
    </div>
  );
}

/** What a list shows below its rows: spinner rows while loading, a line when there is nothing to show. */
export function ListState({ state, failure }: { state: ListStateName; failure?: ServiceFailure | null }) {
  const note = state === 'empty' ? LIST_TEXTS.empty : state === 'refused' ? LIST_TEXTS.refused : state === 'failed' ? failure?.full : undefined;
  return (
    <>
      {state === 'loading' && <SpinnerRow label="Loading" />}
      {state === 'more' && <SpinnerRow label="Loading more" />}
      {note !== undefined && (
        <IonItem class={`list-state list-${state}`} lines="none">
          <IonLabel class="ion-text-wrap" role="status">{note}</IonLabel>
        </IonItem>
      )}
    </>
  );
}

/** The list's rows (`ulList`), then its state; the first page's spinner above the rows, which a restart keeps until it answers. */
export function ListBody({ list, id = 'ulList', plain = false, children }: {
  list: PagedList<unknown, unknown>; id?: string;
  /** Rows that are not Ionic items: a plain list element. */
  plain?: boolean;
  children: ComponentChildren;
}) {
  const state = list.state.value;
  return (
    <>
      {state === 'loading' && <SpinnerRow label="Loading" />}
      {plain ? <div id={id} role="list">{children}</div> : <IonList id={id}>{children}</IonList>}
      {state !== 'loading' && <ListState state={state} failure={list.failure.value} />}
    </>
  );
}
