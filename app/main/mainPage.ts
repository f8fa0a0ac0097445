// The main page: the side menu and tiles the service builds for the user, the quick polls, and
// the collapse/expand of the side menu. Failures are reported with plain alerts.
import { computed, signal, type Signal } from '@preact/signals';
import { screenName } from '../shell/nav';
import { send, type ServiceFailure } from '../shell/service';
import { getSession, setPersistent } from '../shell/state';
import { groupPolls, tileViews, type PollOption, type TileView } from './dashboard';
import { loadRecent, saveRecent, withRecent, type RecentEntry } from './recent';

export interface SubEntry {
  code: string;
  name: string;
  caption: string;
}

export interface MenuEntry extends SubEntry {
  formNo: string;
  /** Shows the double right-angle marker. */
  marker: boolean;
  /** Sub-entries once CreateMenuChild has answered; null before (or without any). */
  children: Signal<SubEntry[] | null>;
}

export interface PollBlock {
  pollNo: string;
  group: string;
  question: string;
  options: PollOption[];
  chosen: Signal<string | null>;
  submitting: Signal<boolean>;
  /** Fading out before it is removed. */
  leaving: Signal<boolean>;
}

export interface MainPageDeps {
  alert(text: string): void;
  openScreen(address: string): void;
  setTitle(title: string): void;
  /** Runs fn after ms milliseconds (the animations' timings). */
  later(ms: number, fn: () => void): void;
}

export const FADE_MS = 800;
export const CAPTIONS_DELAY_MS = 400;

/** The screens of the header's shortcuts: the notifications icon and the user button's menu (Logout apart). */
export const HEADER_SCREENS: readonly RecentEntry[] = [
  { address: 'PendingNoti.html', caption: 'Notifications' },
  { address: 'eMail.html', caption: 'Inbox' },
  { address: 'MyRecords.html', caption: 'Profile' },
  { address: 'UserSetting.html', caption: 'Setting' },
];

export class MainPageScreen {
  readonly loginNo = getSession('LoginNo') ?? '';
  readonly entries = signal<MenuEntry[]>([]);
  readonly tiles = signal<TileView[]>([]);
  readonly polls = signal<PollBlock[]>([]);
  readonly loaded = signal(false);
  /** Menu state (expanded, captions) or dashboard state (collapsed to icons). */
  readonly expanded = signal(false);
  /** Captions, picture and user name show 400 ms after the menu widens. */
  readonly captionsShown = signal(false);
  /**
   * Whether the server has the user's picture: undefined until the menu answers, null when the
   * server does not say (the picture is then asked for, and the logo shown where it is missing).
   */
  readonly hasPicture = signal<boolean | null | undefined>(undefined);
  /** Set once the menu has answered: the polls show under the tiles only then, so they never jump down. */
  readonly menuAnswered = signal(false);
  /** Whether the last collapse fades the tiles in (not after a build). */
  readonly fadeIn = signal(false);
  /** The screens this user opened from here last, newest first, as kept on the device. */
  readonly recent = signal<RecentEntry[]>([]);
  /**
   * Of those, the ones the page offers now (a menu entry, a tile or a header shortcut), under the
   * caption it gives them: a screen taken out of the user's menu since is not offered again.
   */
  readonly recentShown = computed(() => {
    const offered = this.offered();
    return this.recent.value.flatMap((e) => {
      const caption = offered.get(e.address);
      return caption === undefined ? [] : [{ address: e.address, caption }];
    });
  });

  constructor(private readonly deps: MainPageDeps) {}

  /** Opening: quick polls first, then the full menu build. Resolves when every reply is in. */
  open(): Promise<void> {
    const polls = this.loadPolls();
    const menu = this.buildMenu(true);
    const recent = loadRecent(this.loginNo).then((list) => void (this.recent.value = list));
    this.loaded.value = true;
    return Promise.all([polls, menu, recent]).then(() => undefined);
  }

  /** Every screen the page offers now, by address, with its caption (a menu's caption before a tile's text). */
  private offered(): Map<string, string> {
    const offered = new Map<string, string>();
    const add = (address: string, caption: string) => {
      if (opensScreen(address) && !offered.has(address)) offered.set(address, caption);
    };
    for (const entry of this.entries.value) {
      add(entry.name, entry.caption);
      for (const child of entry.children.value ?? []) add(child.name, child.caption);
    }
    for (const h of HEADER_SCREENS) add(h.address, h.caption);
    for (const t of this.tiles.value) add(t.page, t.msg);
    return offered;
  }

  /** The picture's name: the employee code, or the user's number without one. */
  pictureName(): string {
    return getSession('Emp_Code') || this.loginNo;
  }

  /** Full build on opening; the refresh icon rebuilds only the company name and the tiles. */
  buildMenu(full: boolean): Promise<void> {
    return new Promise((resolve) => {
      send(
        'CreateMenu',
        {},
        (ds) => {
          let title = '';
          for (const row of ds.rows('Table1')) {
            const name = row.text('CompanyName');
            title += name;
            setPersistent('CompanyName', name);
          }
          this.deps.setTitle(title);
          const pending: Promise<void>[] = [];
          if (full) {
            const rows = ds.rows('Table');
            const entries: MenuEntry[] = rows.map((row) => ({
              code: row.text('FormCode'),
              name: row.text('FormName'),
              caption: row.text('Caption'),
              formNo: row.text('FormNo'),
              marker: row.num('hasChild') > 0,
              children: signal<SubEntry[] | null>(null),
            }));
            this.entries.value = entries;
            // The entries do not wait for one another's sub-entries.
            rows.forEach((row, i) => {
              if (row.text('hasChild') !== '0') pending.push(this.loadChildren(entries[i]!));
            });
            // The menu stays as the user has it: opened while the build was on its way, it stays open.
          }
          this.tiles.value = tileViews(ds.rows('Table2'));
          const picture = ds.first('Table3');
          if (full) this.hasPicture.value = picture ? picture.bool('HasPicture') : null;
          this.menuAnswered.value = true;
          void Promise.all(pending).then(() => resolve());
        },
        (f: ServiceFailure) => {
          this.deps.alert(`Generatemenu${f.full}`);
          this.hasPicture.value ??= null;
          this.menuAnswered.value = true;
          resolve();
        },
      );
    });
  }

  private loadChildren(entry: MenuEntry): Promise<void> {
    return new Promise((resolve) => {
      send(
        'CreateMenuChild',
        { FormNo: entry.formNo },
        (ds) => {
          entry.children.value = ds.rows('Table').map((row) => ({
            code: row.text('FormCode'),
            name: row.text('FormName'),
            caption: row.text('Caption'),
          }));
          resolve();
        },
        (f) => {
          this.deps.alert(`CreateMenuChild${f.full}`);
          resolve();
        },
      );
    });
  }

  refresh(): Promise<void> {
    return this.buildMenu(false);
  }

  /** A menu entry, sub-entry, tile or shortcut: opens the screen its address names, and keeps it first among the recent ones. */
  openAddress(address: string, caption = ''): void {
    if (address === '' || address === '#') return;
    if (opensScreen(address)) {
      this.recent.value = withRecent(this.recent.value, { address, caption });
      void saveRecent(this.loginNo, this.recent.value);
    }
    this.deps.openScreen(address);
  }

  loadPolls(): Promise<void> {
    return new Promise((resolve) => {
      send(
        'ShowPolls',
        {},
        (ds) => {
          this.polls.value = groupPolls(ds.rows('Table')).map((p) => ({
            ...p,
            chosen: signal<string | null>(null),
            submitting: signal(false),
            leaving: signal(false),
          }));
          resolve();
        },
        (f) => {
          this.deps.alert(`GetPolling${f.full}`);
          resolve();
        },
      );
    });
  }

  choose(block: PollBlock, optionId: string): void {
    block.chosen.value = optionId;
  }

  private removePoll(block: PollBlock): void {
    block.leaving.value = true;
    this.deps.later(FADE_MS, () => {
      this.polls.value = this.polls.value.filter((b) => b !== block);
    });
  }

  /** Submit: one answer per poll; the button stays disabled while the answer is on its way. */
  submitPoll(block: PollBlock): Promise<void> {
    const chosen = block.chosen.value;
    if (chosen === null) {
      this.deps.alert('Select valid Option');
      return Promise.resolve();
    }
    if (block.submitting.value) return Promise.resolve();
    block.submitting.value = true;
    return new Promise((resolve) => {
      send(
        'UserPollingSave',
        { Ids: chosen },
        (ds) => {
          for (const row of ds.rows('Table')) {
            if (row.text('ID') === '1') this.removePoll(block);
            else {
              this.deps.alert(row.text('Result'));
              block.submitting.value = false;
            }
          }
          resolve();
        },
        (f) => {
          this.deps.alert(`SavePolling${f.full}`);
          block.submitting.value = false;
          resolve();
        },
      );
    });
  }

  /** Put away for this visit: nothing is sent, so the poll comes back next time. */
  putAway(block: PollBlock): void {
    this.removePoll(block);
  }

  /** Dashboard state: icons only, tiles and polls fading in (not after a build). */
  collapse(animated = true): void {
    if (animated && !this.expanded.value) return;
    this.expanded.value = false;
    this.captionsShown.value = false;
    this.fadeIn.value = animated;
  }

  /** Menu state: the menu widens, and its captions follow a moment later. */
  expand(): void {
    if (this.expanded.value) return;
    this.expanded.value = true;
    this.deps.later(CAPTIONS_DELAY_MS, () => {
      if (this.expanded.value) this.captionsShown.value = true;
    });
  }

  toggle(): void {
    if (this.expanded.value) this.collapse();
    else this.expand();
  }
}

/** An address that opens a screen past the login (not the login screen, the main page or nothing). */
function opensScreen(address: string): boolean {
  if (address === '' || address === '#') return false;
  const name = screenName(address);
  return name !== 'index' && name !== 'MainPage';
}
