/*
 * Draws the main page and turns taps, keys, hovers and swipes into calls on one MainPageScreen
 * made at mount. The screen holds the entries, tiles, polls and menu width, read through `.value`
 * on each render; hooks here keep only view matters such as the open sub-menu, the user menu and a
 * tap waiting for its sub-entries. Openings of other screens go through `s.openAddress`. On mount
 * the screen starts loading at once, while push registration waits for the device to be ready. A
 * click that bubbles up to the page body closes the open menus, so handlers that open one inside
 * it must stop the event.
 */
import './mainPage.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { caretDown, checkmarkOutline, menuOutline, notificationsOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { PlainAlert } from '../shell/dialogs';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '../shell/ionic';
import { hideLoading } from '../shell/loading';
import { openScreen } from '../shell/nav';
import { platform } from '../shell/platform';
import { WebLocation } from '../shell/service';
import { getPersistent, getSession } from '../shell/state';
import { playSound, startPushRegistration, webPushOffer } from '../notify/push';
import { menuIcon } from './icons';
import { HEADER_SCREENS, MainPageScreen, type MenuEntry, type PollBlock } from './mainPage';
import type { TileView } from './dashboard';

/**
 * Least sideways travel, in CSS pixels, for a touch to count as a swipe: 50 counts, 49 does not.
 */
const SWIPE_PX = 50;

/** Asks once whether notices may come to this browser; nothing waits for the answer. */
function PushOffer() {
  const offer = webPushOffer.value;
  if (!offer) return null;
  const answer = (accept: boolean) => {
    // Cleared first, so the question leaves the page whichever way it is answered; `offer` is
    // still held by this closure for the call below.
    webPushOffer.value = null;
    if (accept) void offer.accept();
    else offer.refuse();
  };
  return (
    <div class="push-offer" id="divPushOffer" role="group" aria-label="Notifications on this device">
      <span class="push-offer-text">Get notifications on this device?</span>
      <button type="button" class="push-offer-yes" onClick={() => answer(true)}>Allow</button>
      <button type="button" class="push-offer-no" onClick={() => answer(false)}>Not now</button>
    </div>
  );
}
/** The user button's menu: Inbox, Profile, Setting, then Logout. */
const USER_MENU: Array<[label: string, address: string]> = [
  ...HEADER_SCREENS.filter((h) => h.address !== 'PendingNoti.html').map((h): [string, string] => [h.caption, h.address]),
  ['Logout', 'index.html'],
];

/**
 * The one open sub-menu: its entry, and where that entry stood when it opened. The positions are a
 * snapshot in window coordinates and are not measured again while it stays open.
 */
interface ShownSub {
  code: string;
  /**
   * Right edge of the whole side menu, so the sub-menus of all entries line up.
   */
  left: number;
  /**
   * Top edge of the entry; SubMenu works out the final top from it once the list's height is
   * known.
   */
  anchorTop: number;
  /** Touched: extends upward from the entry; hovered: level with it. */
  upward: boolean;
  /** Opened with a key (Enter or Space on the entry), not by a pointer. */
  keyboard: boolean;
  /** The menu's state when it opened: it belongs beside that width only. */
  wide: boolean;
}

/**
 * `has` has more than two cases: undefined gives no image source at all, false gives the logo, and
 * true or null tries the user's own picture. The button leaves the tab order when `tabbable` is
 * false but can still be clicked.
 */
function UserPicture({ name, has, onOpen, tabbable }: { name: string; has: boolean | null | undefined; onOpen: () => void; tabbable: boolean }) {
  const base = WebLocation();
  const logo = `${base}/img/Logo.png`;
  // Set when the user's picture fails to load, which switches the source to the logo. A failure of
  // the logo itself does not set it, so there is nothing further to fall back to.
  const [missing, setMissing] = useState(false);
  // Asked for only where the server has it (or does not say); the logo otherwise.
  const src = has === undefined ? undefined : has === false || missing ? logo : `${base}/img/${encodeURIComponent(name)}.jpg`;
  return (
    <button type="button" class="user-picture-button" aria-label="User Profile" tabIndex={tabbable ? 0 : -1} onClick={onOpen}>
      <img
        id="imgUser" class="user-picture" title="User Profile" alt="" width={64} height={64} src={src}
        onError={() => src !== logo && setMissing(true)}
      />
    </button>
  );
}

/**
 * Rendered inside its entry's list item, then placed by measuring the real element, since its
 * width and height depend on the captions and the text size.
 */
function SubMenu({ entry, shown, s }: { entry: MenuEntry; shown: ShownSub; s: MainPageScreen }) {
  const ref = useRef<HTMLUListElement>(null);
  // It has no dependency list on purpose: captions, text size and window size can all change the
  // fit, so placement is redone after each render, before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Beside the menu, inside the window, its captions wrapping between words to the room there;
    // where even its longest word has no room (large text), under its entry inside the menu.
    const room = window.innerWidth - shown.left;
    // An earlier render may have left the inline form on; it has to come off before measuring, or
    // the width read would be that of the wrong layout.
    el.classList.remove('inline');
    // At min-content the list is as narrow as its longest word allows. With a window of 360 and a
    // left of 300 the room is 60, so a list that needs 90 goes inline.
    el.style.width = 'min-content';
    const inline = el.offsetWidth > room;
    // The trial width is removed again so that the list takes its natural width, limited by
    // maxWidth below.
    el.style.width = '';
    el.classList.toggle('inline', inline);
    if (inline) return;
    el.style.left = `${shown.left}px`;
    // Both limits are set before offsetHeight is read below, because wrapping to a narrower width
    // makes the list taller.
    el.style.maxWidth = `${room}px`;
    el.style.maxHeight = `${window.innerHeight}px`;
    // Upward, the bottom edge lands 40 pixels below the entry's top: an entry at 500 with a list
    // 200 high gives 340, so the list covers 340 to 540.
    const top = shown.upward ? shown.anchorTop + 40 - el.offsetHeight : shown.anchorTop;
    // Kept within the window: in a height of 600, a list 200 high starts no lower than 400, and a
    // negative top becomes 0.
    el.style.top = `${Math.max(0, Math.min(top, window.innerHeight - el.offsetHeight))}px`;
  });
  // Opened from the keyboard, the sub-menu takes the focus so its entries are the next ones reached.
  useEffect(() => {
    // Tied to the entry's code rather than to each render, so a redraw does not pull the focus
    // back to the first sub-entry after the user has moved on.
    if (shown.keyboard) ref.current?.querySelector<HTMLElement>('.sub-entry')?.focus();
  }, [shown.code]);
  return (
    <ul class="sub-menu" ref={ref} data-parent={entry.code} id={`sub-${entry.code}`}>
      {(entry.children.value ?? []).map((c) => (
        <li key={c.code}>
          <button type="button" class="sub-entry" data-code={c.code} onClick={(e) => { e.stopPropagation(); s.openAddress(c.name, c.caption); }}>{c.caption}</button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Both colour pairs are handed over as CSS custom properties, and the `touched` class marks which
 * applies. A null count still renders its line, empty and with a class of its own.
 */
function Tile({ t, s }: { t: TileView; s: MainPageScreen }) {
  // Cleared on release and also on leave and cancel: a touch that turns into a scroll ends without
  // a pointerup, and the tile would otherwise stay lit.
  const [touched, setTouched] = useState(false);
  return (
    <button
      type="button"
      class={`tile${touched ? ' touched' : ''}`}
      data-page={t.page}
      style={{ '--tile-bg': t.colour, '--tile-touch': t.touched, '--tile-fg': t.text, '--tile-touch-fg': t.touchedText }}
      onPointerDown={() => setTouched(true)}
      onPointerUp={() => setTouched(false)}
      onPointerLeave={() => setTouched(false)}
      onPointerCancel={() => setTouched(false)}
      onClick={() => s.openAddress(t.page, t.msg)}
    >
      <span class={`tile-count${t.count === null ? ' no-count' : ''}`}>{t.count ?? ''}</span>
      <span class="tile-msg">{t.msg}</span>
    </button>
  );
}

/** The screens opened last, one tap each; shown beside the tiles (not in menu state). */
function Recent({ s }: { s: MainPageScreen }) {
  const shown = s.recentShown.value;
  // With no entries the heading goes too, so no empty landmark is left on the page.
  if (!shown.length) return null;
  return (
    <nav class={`recent${s.fadeIn.value ? ' fade-in' : ''}`} id="divRecent" aria-labelledby="lblRecent">
      <h2 class="recent-title" id="lblRecent">Recent</h2>
      <ul class="recent-entries">
        {shown.map((e) => (
          <li key={e.address}>
            <button type="button" class="recent-entry" data-address={e.address} onClick={() => s.openAddress(e.address, e.caption)}>{e.caption}</button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/**
 * The radios are named by `block.group`, not by poll number: two blocks can carry the same number,
 * and a shared name would make a choice in one clear the other. Clicks in a poll bubble to the
 * surrounding area, which collapses the menu; the two buttons stop theirs.
 */
function Poll({ block, s }: { block: PollBlock; s: MainPageScreen }) {
  return (
    <div class={`poll${block.leaving.value ? ' leaving' : ''}`} data-poll={block.pollNo}>
      <b class="poll-question">{block.question}</b>
      {block.options.map((o) => (
        <label class="poll-option" key={o.id}>
          <input type="radio" name={block.group} value={o.id} checked={block.chosen.value === o.id} onChange={() => s.choose(block, o.id)} />
          <span>{o.text}</span>
        </label>
      ))}
      <div class="poll-buttons">
        <IonButton size="small" class="poll-submit" disabled={block.submitting.value} onClick={(e: Event) => { e.stopPropagation(); void s.submitPoll(block); }}>
          <IonIcon slot="start" icon={checkmarkOutline} />
          Summit
        </IonButton>
        <IonButton size="small" color="medium" class="poll-putaway" onClick={(e: Event) => { e.stopPropagation(); s.putAway(block); }}>
          <IonIcon slot="start" icon={trashOutline} />
          Delete
        </IonButton>
      </div>
    </div>
  );
}

export default function MainPage() {
  // The empty dependency list keeps one screen for the life of the page. A new one per render
  // would lose the loaded entries and the menu state, and would run the opening effect again.
  const s = useMemo(
    () =>
      new MainPageScreen({
        alert: PlainAlert,
        openScreen,
        setTitle: (title) => (document.title = title),
        later: (ms, fn) => void setTimeout(fn, ms),
      }),
    [],
  );
  const [userMenu, setUserMenu] = useState(false);
  // Holds hovered and tapped sub-menus alike, told apart by `upward`. Hovering replaces only a
  // hovered one and leaving closes only a hovered one, so a tapped sub-menu stays while the
  // pointer crosses other entries. As the list is a child of its entry, moving the pointer into it
  // does not count as leaving.
  const [shownSub, setShownSub] = useState<ShownSub | null>(null);
  const [shifted, setShifted] = useState(false);
  // Used to measure the menu's right edge and to find the entry that gets the focus back after
  // Escape.
  const navRef = useRef<HTMLElement>(null);
  // A ref, not state, because nothing drawn depends on where a touch began.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  const expanded = s.expanded.value;
  const state = expanded ? 'menu' : 'dashboard';
  // A sub-menu opened beside the wide menu would float over the tiles once it narrows (and one
  // opened beside the narrow menu would sit under the wide one): it goes in the same render as the
  // change of width, not a render later.
  const sub = shownSub?.wide === expanded ? shownSub : null;
  // The render has already hidden a sub-menu of the other width; this forgets it as well.
  // Otherwise one opened beside the narrow menu would come back by itself after widening and
  // narrowing again.
  useEffect(() => {
    if (shownSub && shownSub.wide !== expanded) setShownSub(null);
  }, [expanded]);

  useEffect(() => {
    // Not awaited: the page is drawn at once and fills in as the answers arrive.
    void s.open();
    hideLoading();
    platform().onDeviceReady(() => {
      hideLoading();
      void startPushRegistration({
        alert: PlainAlert,
        openScreen,
        playSound,
        // Where the platform has no push part, the optional call does nothing.
        setBadge: (n) => void platform().push?.setBadge(n),
      });
      if (getPersistent('Platform') === 'ios') setShifted(true);
    });
  }, [s]);

  const showSub = (entry: MenuEntry, el: HTMLElement, upward: boolean, keyboard = false) => {
    // Null (not loaded) and an empty list both end here, leaving whatever sub-menu is open as it
    // was.
    if (!entry.children.value?.length) return;
    const rect = el.getBoundingClientRect();
    const menuRight = navRef.current?.getBoundingClientRect().right ?? rect.right;
    // The width is read from the screen at this moment, not from the last render, since it decides
    // whether the sub-menu may still be shown.
    setShownSub({ code: entry.code, left: menuRight, anchorTop: rect.top, upward, keyboard, wide: s.expanded.value });
  };

  // A tap on an entry whose sub-entries are still on their way opens them when they come.
  const [waiting, setWaiting] = useState<{ entry: MenuEntry; el: HTMLElement; keyboard: boolean; wide: boolean } | null>(null);
  // Null until the sub-entries come, then a list. Even an empty list is truthy, so it ends the
  // wait and showSub then opens nothing.
  const arrived = waiting?.entry.children.value;
  useEffect(() => {
    if (!waiting || !arrived) return;
    // Cleared before opening, so one tap opens the sub-menu at most once.
    setWaiting(null);
    // If the menu changed width between tap and arrival, the tap is dropped.
    if (waiting.wide === s.expanded.value) showSub(waiting.entry, waiting.el, true, waiting.keyboard);
  }, [waiting, arrived]);

  // Three outcomes in order: wait for sub-entries not yet loaded, open or close the sub-menu, or
  // open the entry's own address. The last also serves a marked entry whose list came back empty.
  const onEntry = (entry: MenuEntry, e: MouseEvent) => {
    // Without this the click would reach the page body, whose handler clears the sub-menu and the
    // wait set here.
    e.stopPropagation();
    // The latest tap wins: an earlier entry still waiting must not open over this one.
    setWaiting(null);
    if (entry.marker && entry.children.value === null) {
      // The element is taken now because currentTarget is reset once the event has been
      // dispatched. A click count of 0 marks a click made with a key.
      setWaiting({ entry, el: e.currentTarget as HTMLElement, keyboard: e.detail === 0, wide: s.expanded.value });
      return;
    }
    if (entry.children.value?.length) {
      // Only a tapped sub-menu is closed by a second tap; one shown by hovering becomes a tapped
      // one instead.
      if (sub?.code === entry.code && sub.upward) setShownSub(null);
      // A click that comes from Enter or Space has no pointer position.
      else showSub(entry, e.currentTarget as HTMLElement, true, e.detail === 0);
      return;
    }
    s.openAddress(entry.name, entry.caption);
  };

  // Escape closes an open sub-menu and gives the focus back to its entry.
  const onMenuKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !sub) return;
    const code = sub.code;
    setShownSub(null);
    // Focus would be lost with the removed sub-entry if it were not moved. The code is escaped
    // because quotes or backslashes in it would break the selector.
    navRef.current?.querySelector<HTMLElement>(`.menu-entry[data-code="${CSS.escape(code)}"] .entry`)?.focus();
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    // The first finger on the screen sets the start; a further finger going down records it
    // afresh.
    touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    const t = e.changedTouches[0];
    // Reset before the checks, so the second of two fingers lifted finds no start and is ignored.
    touchStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // Sideways travel must reach the limit and at least match the vertical. 80 across and 30 down
    // opens the menu; 60 across and 90 down is taken as scrolling.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    if (dx > 0) s.expand();
    else s.collapse();
  };

  // The user menu stands outside the page body, so its entries close it themselves. Polls wait for
  // `menuAnswered`, even if they were loaded earlier.
  return (
    <div class={`ion-page main-page${shifted ? ' shifted' : ''}`} id="pageid" data-state={state}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="end">
            <IonButton id="btnNotification" aria-label="Notifications" onClick={() => s.openAddress('PendingNoti.html', 'Notifications')}>
              <IonIcon slot="icon-only" icon={notificationsOutline} />
            </IonButton>
            <IonButton id="btnRefresh" aria-label="Refresh" onClick={() => void s.refresh()}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
            <IonButton id="btnUser" aria-expanded={userMenu ? 'true' : 'false'} aria-controls="ulUserMenu" onClick={(e: Event) => { e.stopPropagation(); setUserMenu(!userMenu); }}>
              <span id="lblUserId">{getSession('UserId')}</span>
              <IonIcon slot="end" icon={caretDown} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {userMenu && (
        <ul class="user-menu" id="ulUserMenu">
          {USER_MENU.map(([label, address]) => (
            <li key={label}>
              <button type="button" class="user-menu-entry" onClick={() => { setUserMenu(false); s.openAddress(address, label); }}>{label}</button>
            </li>
          ))}
        </ul>
      )}
      <div
        class="main-body"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onClick={() => { setUserMenu(false); setShownSub(null); setWaiting(null); }}
      >
        <nav
          ref={navRef}
          class={`side-menu${expanded ? ' expanded' : ''}${s.captionsShown.value ? ' captions' : ''}`}
          id="divMenu"
          aria-label="Menu"
          onKeyDown={onMenuKey}
        >
          <button type="button" class="menu-bars" id="btnMenuToggle" aria-label="Menu" aria-expanded={expanded ? 'true' : 'false'} onClick={(e) => { e.stopPropagation(); s.toggle(); }}>
            <IonIcon icon={menuOutline} />
          </button>
          <UserPicture name={s.pictureName()} has={s.hasPicture.value} onOpen={() => s.openAddress('MyRecords.html', 'Profile')} tabbable={s.captionsShown.value} />
          <div class="user-name" id="lblUserName">{getSession('PrintingName')}</div>
          <ul class="menu-entries" id="ulMenu">
            {s.entries.value.map((entry) => (
              <li
                key={entry.code}
                class="menu-entry"
                data-code={entry.code}
                onMouseEnter={(e) => !sub?.upward && showSub(entry, e.currentTarget as HTMLElement, false)}
                onMouseLeave={() => sub && !sub.upward && setShownSub(null)}
              >
                <button
                  type="button" class="entry" onClick={(e) => onEntry(entry, e)}
                  aria-expanded={entry.marker ? (sub?.code === entry.code ? 'true' : 'false') : undefined}
                  aria-controls={sub?.code === entry.code ? `sub-${entry.code}` : undefined}
                >
                  <IonIcon class="entry-icon" icon={menuIcon(entry.caption)} />
                  <span class="caption">{entry.caption}</span>
                  {entry.marker && <span class="marker" aria-hidden="true">»</span>}
                </button>
                {sub?.code === entry.code && <SubMenu entry={entry} shown={sub} s={s} />}
              </li>
            ))}
          </ul>
        </nav>
        <main class="dashboard">
          <PushOffer />
          <Recent s={s} />
          <div class={`tiles${s.fadeIn.value ? ' fade-in' : ''}`} id="divTiles">
            {s.tiles.value.map((t) => <Tile key={`${t.n}-${t.page}`} t={t} s={s} />)}
          </div>
          <div class={`quick-polls${s.fadeIn.value ? ' fade-in' : ''}`} id="divPolls" onClick={() => s.collapse()}>
            {s.menuAnswered.value && s.polls.value.length > 0 && (
              <ul class="poll-list" id="ulPolls">
                <li>{s.polls.value.map((b) => <Poll key={b.group} block={b} s={s} />)}</li>
              </ul>
            )}
          </div>
        </main>
      </div>
    </div>
  );
}
