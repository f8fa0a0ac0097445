// The notifications the service holds for the user and has not marked seen. Marking one (a tap)
// or all of them (Clear All) is the only action; an entry leaves the screen at once either way.
import { signal, type Signal } from '@preact/signals';
import { ErrorMsg, PlainAlert } from '../shell/dialogs';
import { hideLoading } from '../shell/loading';
import { outcomes, send } from '../shell/service';

export interface NotiEntry {
  notiNo: string;
  message: string;
  head: string;
  /** Fading out before it is removed. */
  leaving: Signal<boolean>;
}

export const FADE_MS = 300;

export class PendingNotiScreen {
  readonly entries = signal<NotiEntry[]>([]);
  readonly clearAllTicked = signal(false);

  constructor(private readonly later: (ms: number, fn: () => void) => void = (ms, fn) => void setTimeout(fn, ms)) {}

  onDeviceReady(): Promise<void> {
    return this.Refresh();
  }

  /** The pending notices, in place of those shown (opening, and pull-to-refresh). */
  Refresh(): Promise<void> {
    return new Promise((resolve) => {
      send(
        'Notification',
        {},
        (ds) => {
          const rows = ds.rows('Table').map((r) => ({
            notiNo: r.text('NotiNo'),
            message: r.text('Message'),
            head: r.text('Head'),
            leaving: signal(false),
          }));
          this.entries.value = rows;
          hideLoading();
          resolve();
        },
        (f) => {
          PlainAlert(f.full);
          hideLoading();
          resolve();
        },
      );
    });
  }

  /** Tells the service; a failure or refusal is shown, and the entry comes back on the next opening. */
  private markSeen(entry: NotiEntry): Promise<void> {
    return new Promise((resolve) => {
      send(
        'NotificationSeen',
        { NotiNo: entry.notiNo },
        (ds) => {
          for (const o of outcomes(ds)) if (!o.ok) ErrorMsg(o.message);
          resolve();
        },
        (f) => {
          ErrorMsg(f.full);
          resolve();
        },
      );
    });
  }

  /** A tap on an entry: it fades out while the service hears of it. */
  tap(entry: NotiEntry): Promise<void> {
    if (entry.leaving.value) return Promise.resolve();
    entry.leaving.value = true;
    this.later(FADE_MS, () => {
      this.entries.value = this.entries.value.filter((e) => e !== entry);
    });
    return this.markSeen(entry);
  }

  /** Each tap on the box, ticking or unticking it: every entry goes at once, all calls together. */
  ClearAll(ticked: boolean): Promise<void> {
    this.clearAllTicked.value = ticked;
    const all = this.entries.value;
    this.entries.value = [];
    return Promise.all(all.map((e) => this.markSeen(e))).then(() => undefined);
  }
}
