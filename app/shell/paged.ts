// The paged list: pages requested one at a time as the user reaches the bottom, a filter box
// that restarts it at every keystroke, and Refresh. Replies may arrive in any order; each restart
// opens a new generation and replies of an older one never reach the rows.
import { signal, type Signal } from '@preact/signals';
import type { DataSet } from '../../contract/dataset';
import { ErrorMsg } from './dialogs';
import { hideLoading, showLoading } from './loading';
import { DroppedReply, ServiceFailure } from './service';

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
}

/** Rows of table "Table" of a DataSet page. */
export const tableRows = (ds: DataSet) => ds.rows('Table');

/** Rows of a JSON array page; anything else has none. */
export function arrayRows<T = Record<string, unknown>>(reply: unknown): readonly T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export class PagedList<R, P = DataSet> {
  readonly rows = signal<readonly R[]>([]);
  readonly pageIndex = signal(0);
  readonly keyword = signal('');
  readonly inFlight: Signal<boolean>;
  /** Set while a Refresh is starting, so a second tap does not start another. */
  readonly refreshing = signal(false);
  private generation = 0;

  constructor(private readonly options: PagedListOptions<R, P>) {
    this.inFlight = options.inFlight ?? signal(false);
  }

  private restart(): void {
    this.generation++;
    this.pageIndex.value = 0;
    this.rows.value = [];
  }

  /** Opening the screen: empty list, empty keyword, page 0. */
  open(): Promise<void> {
    this.restart();
    this.keyword.value = '';
    return this.GenerateList();
  }

  /** Requests the page at the current index with the current keyword. */
  GenerateList(): Promise<void> {
    const generation = this.generation;
    const page = this.pageIndex.value;
    this.inFlight.value = true;
    const current = () => generation === this.generation;
    const settle = () => {
      this.inFlight.value = false;
      this.refreshing.value = false;
      hideLoading();
    };
    return this.options.fetch(page, this.keyword.value).then(
      (reply) => {
        if (!current()) return;
        this.pageIndex.value = page + 1;
        settle();
        const rows = this.options.rows(reply);
        if (rows.length) this.rows.value = [...this.rows.value, ...rows];
        this.options.onPage?.(reply, page);
      },
      (e: unknown) => {
        if (!current()) return;
        // The index stays, so the next bottom reach asks for the same page again.
        settle();
        if (e instanceof ServiceFailure) (this.options.onFailure ?? ((f) => ErrorMsg(f.full)))(e);
        else if (!(e instanceof DroppedReply)) console.error(e);
      },
    );
  }

  /** The bottom edge was reached: the next page, unless one is already on its way. */
  bottomReached(): Promise<void> | undefined {
    if (this.inFlight.value) return undefined;
    return this.GenerateList();
  }

  /** A keystroke in the filter box: page 0 with the new text, at once, whatever is in flight. */
  AddFilterSearch(text: string): Promise<void> {
    this.restart();
    this.keyword.value = text;
    showLoading();
    return this.GenerateList();
  }

  /** Page 0 again with the current keyword, unless a refresh is already starting. */
  Refresh(): Promise<void> | undefined {
    if (this.refreshing.value) return undefined;
    this.refreshing.value = true;
    this.restart();
    showLoading();
    return this.GenerateList();
  }
}

/** The bottom-edge rule: offset at least content height less viewport height, and not 0. */
export function atBottom(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop !== 0 && scrollTop >= scrollHeight - clientHeight - 1;
}
