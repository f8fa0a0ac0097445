// The paged list: pages requested one at a time as the user reaches the bottom, a filter box
// that restarts it at every keystroke, and Refresh. Replies may arrive in any order; each restart
// opens a new generation and replies of an older one never reach the rows. A new filter text
// empties the list at once (rows of another keyword are no answer to it); Refresh keeps the rows
// shown until its first page answers and replaces them, so a slow or failed refresh never leaves
// the user with an empty list.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { DataSet } from '../../contract/dataset';
import { reportFailure, showFull } from './dialogs';
import { hideLoading, showLoading } from './loading';
import type { ServiceFailure } from './service';

/**
 * What a list shows besides its rows: its first page on the way, nothing found, a list the user
 * may not see (the service refused it), a failed first page, a further page on the way, or nothing.
 */
export type ListState = 'loading' | 'empty' | 'refused' | 'failed' | 'more' | 'ready';

/**
 * The state of a list from what it knows: a request on its way, a page answered, rows shown, the
 * last failure, and whether the rows shown are an older generation's, kept until a first page answers.
 */
export function listState(
  inFlight: boolean, answered: boolean, shown: number, failure: ServiceFailure | null = null, outdated = false,
): ListState {
  if (inFlight) return shown === 0 || outdated ? 'loading' : 'more';
  // A list the user may not view is refused by the service (403).
  if (failure && (shown === 0 || outdated)) return failure.status === 403 ? 'refused' : 'failed';
  if (shown > 0) return 'ready';
  return answered ? 'empty' : 'ready';
}

export interface PagedListOptions<R, P> {
  /** Requests one page: the screen's list method with `PagingIndex`, `Keyword` and its own members. */
  fetch: (pageIndex: number, keyword: string) => Promise<P>;
  /** The rows of a reply, appended in order. */
  rows: (reply: P) => readonly R[];
  /** Whatever else the screen reads from each page reply (rights row, choice lists), in arrival order. */
  onPage?: (reply: P, pageIndex: number) => void;
  /** A transport failure; by default the full form with ErrorMsg. */
  onFailure?: (failure: ServiceFailure) => void;
  /** The in-flight flag, when the screen shares it with its picker. */
  inFlight?: Signal<boolean>;
  /**
   * For a list that one reply brings whole: no further page is asked for, and the filter box
   * narrows the rows shown, on the device, to what this returns for its text.
   */
  onDevice?: (rows: readonly R[], filter: string) => readonly R[];
  /** With `onDevice`: each change of the filter loads the list again before narrowing it. */
  reloadOnFilter?: boolean;
}

/** Rows of table "Table" of a DataSet page. */
export const tableRows = (ds: DataSet) => ds.rows('Table');

/** Rows of a JSON array page; anything else has none. */
export function arrayRows<T = Record<string, unknown>>(reply: unknown): readonly T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export interface PageRequest<P> {
  inFlight: Signal<boolean>;
  fetch: () => Promise<P>;
  /** False once the list has restarted since the request went out: its answer is dropped. */
  current: () => boolean;
  /** Handles a reply of the current generation (after `settle`). */
  reply: (reply: P) => void;
  /** A transport failure; by default the full form with ErrorMsg. */
  onFailure?: (failure: ServiceFailure) => void;
  /** Runs first on either answer of the current generation; clears the in-flight flag by default. */
  settle?: () => void;
}

/**
 * One page request of a list that restarts (paged list, picker, choice page). A failure leaves the
 * page index alone, so the next bottom reach asks for the same page again.
 */
export function pageRequest<P>(r: PageRequest<P>): Promise<void> {
  r.inFlight.value = true;
  const settle = r.settle ?? (() => void (r.inFlight.value = false));
  return r.fetch().then(
    (reply) => {
      if (!r.current()) return;
      settle();
      r.reply(reply);
    },
    (e: unknown) => {
      if (!r.current()) return;
      settle();
      reportFailure(e, r.onFailure);
    },
  );
}

export class PagedList<R, P = DataSet> {
  readonly rows = signal<readonly R[]>([]);
  readonly pageIndex = signal(0);
  readonly keyword = signal('');
  readonly inFlight: Signal<boolean>;
  /** Set while a Refresh is starting, so a second tap does not start another. */
  readonly refreshing = signal(false);
  /** The rows to show: all of them, or those the on-device filter keeps. */
  readonly shown: ReadonlySignal<readonly R[]>;
  /** Set once a page of the current generation has answered. */
  readonly answered = signal(false);
  /** The last failure of the current generation, until a page answers. */
  readonly failure = signal<ServiceFailure | null>(null);
  /** Set from a restart until its first page answers: the rows are the older generation's, kept meanwhile. */
  readonly outdated = signal(false);
  readonly state: ReadonlySignal<ListState>;
  private generation = 0;

  constructor(private readonly options: PagedListOptions<R, P>) {
    this.inFlight = options.inFlight ?? signal(false);
    const onDevice = options.onDevice;
    this.shown = computed(() => (onDevice && this.keyword.value !== '' ? onDevice(this.rows.value, this.keyword.value) : this.rows.value));
    this.state = computed(() =>
      listState(this.inFlight.value, this.answered.value, this.shown.value.length, this.failure.value, this.outdated.value),
    );
  }

  /** A new generation at page 0; the rows stay until its first page answers. */
  private restart(): void {
    this.generation++;
    this.pageIndex.value = 0;
    this.outdated.value = this.rows.value.length > 0;
    this.answered.value = false;
    this.failure.value = null;
  }

  /** Opening the screen: empty list, empty keyword, page 0. */
  open(): Promise<void> {
    this.restart();
    this.rows.value = [];
    this.outdated.value = false;
    this.keyword.value = '';
    return this.GenerateList();
  }

  /** Requests the page at the current index with the current keyword. */
  GenerateList(): Promise<void> {
    const generation = this.generation;
    const page = this.pageIndex.value;
    return pageRequest({
      inFlight: this.inFlight,
      fetch: () => this.options.fetch(page, this.keyword.value),
      current: () => generation === this.generation,
      settle: () => {
        this.inFlight.value = false;
        this.refreshing.value = false;
        hideLoading();
      },
      reply: (reply) => {
        this.answered.value = true;
        this.failure.value = null;
        this.pageIndex.value = page + 1;
        const rows = this.options.rows(reply);
        if (this.outdated.value) {
          this.outdated.value = false;
          this.rows.value = rows;
        } else if (rows.length) this.rows.value = [...this.rows.value, ...rows];
        this.options.onPage?.(reply, page);
      },
      onFailure: (f) => {
        this.failure.value = f;
        (this.options.onFailure ?? showFull)(f);
      },
    });
  }

  /** The bottom edge was reached: the next page, unless one is already on its way. */
  bottomReached(): Promise<void> | undefined {
    if (this.inFlight.value || this.options.onDevice) return undefined;
    return this.GenerateList();
  }

  /**
   * A keystroke in the filter box: the list emptied and page 0 asked for with the new text, at
   * once, whatever is in flight.
   */
  AddFilterSearch(text: string): Promise<void> {
    if (this.options.onDevice && !this.options.reloadOnFilter) {
      this.keyword.value = text;
      return Promise.resolve();
    }
    this.restart();
    this.rows.value = [];
    this.outdated.value = false;
    this.keyword.value = text;
    showLoading();
    return this.GenerateList();
  }

  /** Page 0 again with the current keyword, unless a refresh is already starting. */
  Refresh(): Promise<void> | undefined {
    if (this.refreshing.value) return undefined;
    this.refreshing.value = true;
    return this.reload();
  }

  /** Page 0 again with the current keyword, whatever is on its way: after a change, a page asked before it would not show it. */
  reload(): Promise<void> {
    this.restart();
    showLoading();
    return this.GenerateList();
  }
}

/** The bottom-edge rule: offset at least content height less viewport height, and not 0. */
export function atBottom(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop !== 0 && scrollTop >= scrollHeight - clientHeight - 1;
}
