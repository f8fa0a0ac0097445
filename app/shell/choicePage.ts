// The single-choice picker page (layout of `Page02`): one value at a time for a field that shows a
// label and keeps an id, with a check mark that takes the picked entry and a forbidden sign.
import { signal, type Signal } from '@preact/signals';
import { returnToView, showView } from './nav';
import { pageRequest } from './paged';
import type { Choice } from './picker';
import type { ServiceFailure } from './service';

export interface ChoiceTarget {
  /** The parameter's caption; the header shows "Select " and it. */
  caption: string;
  /** The field's shown label. */
  text: Signal<string>;
  /** The field's key (the chosen id). */
  key: Signal<string>;
}

export interface ChoicePageOptions<T extends ChoiceTarget> {
  /** One page of entries for the field being chosen. */
  fetch: (pageIndex: number, target: T) => Promise<readonly Choice[]>;
  /** Further pages when the bottom is reached (where the screen says so). */
  paged?: boolean;
  view?: string;
  /** The view to return to. */
  returnView?: string;
  onFailure?: (failure: ServiceFailure) => void;
}

export class ChoicePage<T extends ChoiceTarget = ChoiceTarget> {
  readonly target = signal<T | null>(null);
  readonly heading = signal('');
  readonly entries = signal<readonly Choice[]>([]);
  readonly pageIndex = signal(0);
  readonly inFlight = signal(false);
  /** The entry tapped since the page was shown, if any. */
  readonly picked = signal<Choice | null>(null);
  private generation = 0;

  constructor(private readonly options: ChoicePageOptions<T>) {}

  get view(): string {
    return this.options.view ?? 'Page02';
  }

  /** A field's chooser button: forget any earlier pick and show the page. */
  open(target: T): Promise<void> {
    this.target.value = target;
    this.picked.value = null;
    showView(this.view, '', false, 'slide');
    return this.show();
  }

  /** Each showing starts the list again from page 0. */
  show(): Promise<void> {
    const target = this.target.value;
    if (!target) return Promise.resolve();
    this.generation++;
    this.entries.value = [];
    this.pageIndex.value = 0;
    this.heading.value = `Select ${target.caption}`;
    return this.request();
  }

  private request(): Promise<void> {
    const target = this.target.value;
    if (!target) return Promise.resolve();
    const generation = this.generation;
    const page = this.pageIndex.value;
    return pageRequest({
      inFlight: this.inFlight,
      fetch: () => this.options.fetch(page, target),
      current: () => generation === this.generation,
      reply: (rows) => {
        this.entries.value = [...this.entries.value, ...rows];
        this.pageIndex.value = page + 1;
      },
      onFailure: this.options.onFailure,
    });
  }

  bottomReached(): Promise<void> | undefined {
    if (!this.options.paged || this.inFlight.value) return undefined;
    return this.request();
  }

  tap(id: string): void {
    const entry = this.entries.value.find((e) => e.id === id);
    if (entry) this.picked.value = { id: entry.id, label: entry.label };
  }

  /** Check mark: the picked entry into the field (label shown, id as key), then back. */
  confirm(): void {
    const target = this.target.value;
    const picked = this.picked.value;
    if (target && picked) {
      target.text.value = picked.label;
      target.key.value = picked.id;
    }
    this.back();
  }

  /** Forbidden sign: back without change. */
  cancel(): void {
    this.back();
  }

  private back(): void {
    returnToView(this.options.returnView ?? 'pageone');
  }
}
