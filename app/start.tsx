import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
// Ionic's dark palette when the phone is set to dark.
import '@ionic/core/css/palettes/dark.system.css';
import './shell/app.css';
import { render } from 'preact';
import { initPlatform } from './shell/platform';
import { loadState } from './shell/state';
import { startHistory, currentScreen, goBack, replaceScreen, setTarget, underMainPage } from './shell/nav';
import { restoreSession } from './shell/session';
import { getSession } from './shell/state';
import { Router } from './shell/router';
import { LoadingOverlay } from './shell/loading';
import { initIonic } from './shell/ionic';
import { followFocus } from './shell/focus';
import { registerServiceWorker } from './shell/install';
import { OfflineBanner, watchNetwork } from './shell/offline';

function App() {
  return (
    <>
      <Router />
      <LoadingOverlay />
      <OfflineBanner />
    </>
  );
}

async function start() {
  const p = await initPlatform();
  await loadState();
  initIonic();
  // Back on the device: one step back, except where a screen takes it over (login, main page).
  p.onBackButton(() => {
    const name = currentScreen.value.name;
    if (name !== 'index' && name !== 'MainPage') goBack();
  });
  followFocus();
  watchNetwork();
  // The installed app opened again within a kept session's life starts signed in, at its main page.
  const restored = await restoreSession();
  const fromOutside = startHistory();
  if (currentScreen.value.name !== 'index' && !getSession('LoginNo')) {
    // An address opened without a sign-in (a tapped notice, a new tab) opens once the user has signed in.
    setTarget(currentScreen.value.address);
    replaceScreen('index.html');
  } else if (restored && currentScreen.value.name === 'index') replaceScreen('MainPage.html');
  else if (fromOutside) underMainPage();
  // Browser back after Logout lands on the login too, before the screen stepped back to can show.
  window.addEventListener('popstate', () => {
    if (currentScreen.value.name !== 'index' && !getSession('Token')) replaceScreen('index.html');
  });
  render(<App />, document.getElementById('app')!);
  registerServiceWorker();
}

void start();
