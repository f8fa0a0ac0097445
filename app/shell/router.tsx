// Maps screen names to their lazily loaded modules; each subsystem folder lists its own screens.
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { currentScreen, CallMainPage } from './nav';
import { prefetchDialogs } from './dialogs';
import { showLoading, hideLoading } from './loading';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from './ionic';
import { getPersistent } from './state';
import { isOnline, noteOffline, OFFLINE_TEXTS, offlineShown, online } from './offline';
import { screens as loginScreens } from './screens';

export type ScreenModule = { default: ComponentType };
export type ScreenLoaders = Record<string, () => Promise<ScreenModule>>;

// The login screen's list comes with the page; every other folder's list with the first screen
// after it, so the first load does not grow with each subsystem.
const folders = import.meta.glob<{ screens: ScreenLoaders }>(['../*/screens.ts', '!../shell/screens.ts']);
let others: Promise<ScreenLoaders> | null = null;

/** The module loader of a screen, or undefined when no folder lists the name. */
export async function screenLoader(name: string): Promise<ScreenLoaders[string] | undefined> {
  if (Object.hasOwn(loginScreens, name)) return loginScreens[name];
  others ??= Promise.all(Object.values(folders).map((load) => load())).then(
    (lists) => Object.assign({}, ...lists.map((m) => m.screens)) as ScreenLoaders,
    (e: unknown) => {
      others = null; // offline: try again on the next opening
      throw e;
    },
  );
  const all = await others;
  return Object.hasOwn(all, name) ? all[name] : undefined;
}

export function NotAvailable({ name }: { name: string }) {
  // Offline, a screen not opened before has not been fetched yet: that is all that is missing.
  const text = online.value ? `The screen "${name}" is not available in this version of the app.` : OFFLINE_TEXTS.notLoaded;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Not available</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent class="ion-padding">
        <p class="not-available">{text}</p>
        <IonButton onClick={CallMainPage}>Main page</IonButton>
      </IonContent>
    </>
  );
}

/** Offline with nothing kept to show: the screen's "nothing here" lines would not be true. */
const unansweredOffline = (key: number) => !online.value && offlineShown.value?.key === key && offlineShown.value.at === null;

/** Renders the current screen; opening another one replaces it and drops its state. */
export function Router() {
  const screen = currentScreen.value;
  const [loaded, setLoaded] = useState<{ key: number; C: ComponentType | null } | null>(null);

  useEffect(() => {
    let live = true;
    showLoading();
    // Past the login, the dialog's code loads while there is a network: a failure shown offline needs it.
    if (screen.name !== 'index') prefetchDialogs();
    screenLoader(screen.name).then(async (loader) => (loader ? (await loader()).default : null)).then(
      (C) => {
        if (!live) return;
        if (!C) hideLoading();
        setLoaded({ key: screen.key, C });
      },
      (err: unknown) => {
        console.error(err);
        if (!isOnline()) noteOffline(null);
        if (live) {
          hideLoading();
          setLoaded({ key: screen.key, C: null });
        }
      },
    );
    return () => {
      live = false;
    };
  }, [screen.key]);

  if (!loaded || loaded.key !== screen.key) return null;
  const C = loaded.C;
  // On iOS the status bar overlaps the web view: headers move down by 20 pixels.
  const ios = getPersistent('Platform') === 'ios';
  return (
    <div class={`screen${ios ? ' header-ios' : ''}${unansweredOffline(screen.key) ? ' offline-unanswered' : ''}`} data-screen={screen.name} key={screen.key}>
      {C ? <C /> : <NotAvailable name={screen.name} />}
    </div>
  );
}
