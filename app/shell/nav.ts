// Screens and views with history. A screen is opened by an address of the form the service's
// menus use ("Name.html" with optional parameters); views of one screen ("pageone", "pagetwo",
// "popupPanel", "Page02") are history steps inside it, so back returns from an editor to its list.
import { signal } from '@preact/signals';

export interface ScreenState {
  /** Screen name without the page suffix, e.g. "OfficeMemoList"; "index" for the login screen. */
  name: string;
  /** The address as opened, without the leading "/", e.g. "Task.html?LoginNo=5?TaskNo=3". */
  address: string;
  /** Changes on every opening, so reopening the same address starts the screen afresh. */
  key: number;
}

export type Transition = 'none' | 'slide' | 'slideup' | 'back';

export interface ViewState {
  name: string | null;
  /** Text after "?" in a view link such as "#pagetwo?12". */
  param: string;
  /** How the view comes in; "back" when history brought it back. */
  transition?: Transition;
}

interface HistoryEntry {
  address: string;
  key: number;
  view: string | null;
  param: string;
  /** The view of the same screen one step before, when this step was pushed from it. */
  back?: string | null;
}

// Entries of an earlier load of the page stay in the tab's history, so keys never start again from 0.
let counter = Date.now() * 1000;
let currentEntry: HistoryEntry = { address: 'index.html', key: 0, view: null, param: '' };
export const currentScreen = signal<ScreenState>({ name: 'index', address: 'index.html', key: 0 });
export const currentView = signal<ViewState>({ name: null, param: '' });

/** "OfficeMemoList.html?x=1" -> "OfficeMemoList"; "/" and "" -> "index". */
export function screenName(address: string): string {
  const path = address.replace(/^[./]+/, '').split(/[?#]/)[0]!;
  const name = path.replace(/\.html?$/i, '').split('/').pop() || 'index';
  return name;
}

function normalise(address: string): string {
  const a = address.trim().replace(/^(\.\/|\/)+/, '');
  return a === '' ? 'index.html' : a;
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined';
}

function urlOf(e: HistoryEntry): string {
  return `/${e.address}${e.view ? `#${e.view}${e.param ? `?${e.param}` : ''}` : ''}`;
}

function apply(e: HistoryEntry, transition: Transition = 'none'): void {
  currentEntry = e;
  if (e.address !== currentScreen.value.address || e.key !== currentScreen.value.key) {
    currentScreen.value = { name: screenName(e.address), address: e.address, key: e.key };
  }
  currentView.value = { name: e.view, param: e.param, transition };
}

/** Opens a screen as a new history step; the current screen and its state are dropped. */
export function openScreen(address: string): void {
  const e: HistoryEntry = { address: normalise(address), key: ++counter, view: null, param: '' };
  if (hasHistory()) history.pushState(e, '', urlOf(e));
  apply(e);
}

/** Opens a screen in place of the current history step. */
export function replaceScreen(address: string): void {
  const e: HistoryEntry = { address: normalise(address), key: ++counter, view: null, param: '' };
  if (hasHistory()) history.replaceState(e, '', urlOf(e));
  apply(e);
}

/** Opens the same screen afresh in place of the current step (a screen "loaded afresh"). */
export function reloadScreen(): void {
  const e: HistoryEntry = { address: currentScreen.value.address, key: ++counter, view: null, param: '' };
  if (hasHistory()) history.replaceState(e, '', urlOf(e));
  apply(e);
}

/**
 * Switches to a view of the current screen as a new history step (or in place of the current
 * one), so the back button returns to the view it came from.
 */
export function showView(view: string, param = '', replace = false, transition: Transition = 'none'): void {
  const e: HistoryEntry = {
    address: currentScreen.value.address,
    key: currentScreen.value.key,
    view,
    param,
    back: replace ? currentEntry.back : currentEntry.key === currentScreen.value.key ? currentEntry.view : undefined,
  };
  if (hasHistory()) (replace ? history.replaceState : history.pushState).call(history, e, '', urlOf(e));
  apply(e, transition);
}

/** The first view of a screen is shown before any view is named. */
const sameView = (a: string | null | undefined, b: string | null) => a !== undefined && (a ?? 'pageone') === (b ?? 'pageone');

/**
 * Returns to a view of this screen: one step back when the current step was pushed from it,
 * so history stays as the user walked it; otherwise in place of the current step.
 */
export function returnToView(view: string | null): void {
  if (hasHistory() && sameView(currentEntry.back, view)) history.back();
  else showView(view ?? 'pageone', '', true, 'back');
}

/** The step in front: its screen's address, its view and the view it was opened from. */
export function currentStep(): { address: string; view: string | null; param: string; back: string | null } {
  return { address: currentEntry.address, view: currentEntry.view, param: currentEntry.param, back: currentEntry.back ?? null };
}

/** One step back in the screen history. */
export function goBack(): void {
  if (hasHistory()) history.back();
}

export function CallMainPage(): void {
  openScreen('MainPage.html');
}

/**
 * The current address's parameters: the text after the first "?" split at "&", each pair split
 * at "=" (no decoding). A name without "=" has no value.
 */
export function getUrlVars(address = currentScreen.value.address): Record<string, string | undefined> {
  const vars: Record<string, string | undefined> = Object.create(null);
  const q = address.indexOf('?');
  if (q < 0) return vars;
  for (const pair of address.slice(q + 1).split('&')) {
    const parts = pair.split('=');
    vars[parts[0]!] = parts[1];
  }
  return vars;
}

/**
 * The record number of an older editor's address: the text after the second "?" less the key
 * name and "=" (or after the first "?" when there is only one); 0 when absent.
 */
export function recordNoFromAddress(key: string, address = currentScreen.value.address): number {
  const parts = address.split('?');
  const tail = parts.length > 2 ? parts[2]! : parts[1] ?? '';
  const prefix = `${key}=`;
  const text = tail.startsWith(prefix) ? tail.slice(prefix.length) : '';
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The text after the n-th "?" of the address less "key=" (a flag such as "?Copy=1"); "" when absent. */
export function addressPart(n: number, key: string, address = currentScreen.value.address): string {
  const tail = address.split('?')[n] ?? '';
  return tail.startsWith(`${key}=`) ? tail.slice(key.length + 1) : tail;
}

/** A screen a start named before there was a sign-in (a tapped notice): opened once the user has signed in. */
let target: string | null = null;

export function setTarget(address: string | null): void {
  target = address === null ? null : normalise(address);
}

/** The screen to open after the sign-in, once. */
export function takeTarget(): string | null {
  const t = target;
  target = null;
  return t;
}

const locationAddress = () => normalise(location.pathname.replace(/^\/+/, '') + location.search + location.hash);

/**
 * Starts following the browser's history; the address in the location bar opens first. A reload
 * opens its step's screen again (a view is screen state and is not restored); an address opened
 * from outside (a notice, a bookmark) keeps its "#" part, which names the record to open. Answers
 * whether it was opened from outside.
 */
export function startHistory(): boolean {
  const kept = history.state as HistoryEntry | null;
  const initial: HistoryEntry = {
    address: kept && typeof kept.address === 'string' ? kept.address : locationAddress(),
    key: ++counter,
    view: null,
    param: '',
  };
  history.replaceState(initial, '', urlOf(initial));
  apply(initial);
  window.addEventListener('popstate', (ev) => {
    const e = ev.state as HistoryEntry | null;
    if (e && typeof e.address === 'string') apply(e, 'back');
    else apply({ address: locationAddress(), key: ++counter, view: null, param: '' });
  });
  return !kept;
}

/** A start at a screen from outside: the main page goes under it, so its back arrow and back lead there. */
export function underMainPage(): void {
  const address = currentScreen.value.address;
  if (screenName(address) === 'index' || screenName(address) === 'MainPage') return;
  replaceScreen('MainPage.html');
  openScreen(address);
}
