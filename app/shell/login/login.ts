// Sign-in: choose the server, check the login id and password with the service, fill the
// session keys, remember the user when asked, and open the main page.
import { signal, type Signal } from '@preact/signals';
import { call, ServiceFailure, signOut } from '../service';
import {
  getPersistent,
  getRememberedPassword,
  migrateEarlierRecord,
  putRememberedPassword,
  readSettings,
  removeRememberedPassword,
  setPersistent,
  writeSettings,
} from '../state';
import { platform } from '../platform';
import { hideLoading } from '../loading';
import { openScreen, takeTarget } from '../nav';
import { keepSession, MESSAGES, startSession } from '../session';

/**
 * Runs one sign-in from the stored choices to an open main page. Settings are held in signals:
 * onDeviceReady ends the old session and fills them from the persistent store and the saved
 * settings record, the user edits them, and Login reads them back. Login stores the chosen server
 * and calls the service, and for an accepted row it writes the session keys, rewrites the settings
 * record and then opens the main page. The settings record is an array read by position, so its
 * writers and its reader must agree on the order.
 */
export type Network = 'LAN' | 'WAN';
export type LoginField = 'loginId' | 'password';

export interface LoginDefaults {
  lan: string;
  wan: string;
}

export { MESSAGES };

/** Built-in addresses: the phone shells get them from build settings; a browser uses its own page's host. */
export function defaultAddresses(): LoginDefaults {
  const env = import.meta.env ?? {};
  // Only an http or https page has a usable host, port included; under another scheme this stays
  // empty and the build settings decide.
  const own = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.host : '';
  // platform() may throw; that counts as not native, so the defaults can still be worked out.
  const native = typeof window !== 'undefined' && (() => { try { return platform().native; } catch { return false; } })();
  // A shell tries the build setting first and a browser its own host. Either falls back to the
  // other when its first choice is empty.
  const lan = (native ? env.VITE_LAN_ADDRESS : own) || env.VITE_LAN_ADDRESS || own;
  const wan = (native ? env.VITE_WAN_ADDRESS : own) || env.VITE_WAN_ADDRESS || own;
  return { lan: lan ?? '', wan: wan ?? '' };
}

/**
 * The main page, then over it the screen holding what this user typed before a session ended, or
 * the screen a start named before the sign-in (a tapped notice).
 */
async function openAfterSignIn(): Promise<void> {
  const draft = await import('../drafts').then((d) => d.takeDraft()).catch(() => null);
  openScreen('MainPage.html');
  const target = draft ?? takeTarget();
  if (target) openScreen(target);
}

export class LoginScreen {
  readonly companyName = signal('Company');
  readonly message = signal('');
  readonly loginId = signal('');
  readonly password = signal('');
  readonly remember = signal(false);
  readonly network = signal<Network>('LAN');
  readonly lan: Signal<string>;
  readonly wan: Signal<string>;
  readonly server = signal('');
  readonly serverVisible = signal(false);
  /** The field that should hold the cursor; the number changes on every request. */
  readonly focus = signal<{ field: LoginField; n: number }>({ field: 'loginId', n: 0 });

  constructor(
    defaults: LoginDefaults,
    private readonly openMain: () => unknown = openAfterSignIn,
  ) {
    this.lan = signal(defaults.lan);
    this.wan = signal(defaults.wan);
  }

  private focusOn(field: LoginField): void {
    // A new object with a higher number notifies subscribers even when the field is unchanged: two
    // requests for loginId give n 1, then n 2.
    this.focus.value = { field, n: this.focus.value.n + 1 };
  }

  private addressOf(n: Network): string {
    return n === 'LAN' ? this.lan.value : this.wan.value;
  }

  async onDeviceReady(): Promise<void> {
    // Coming back here (Logout) ends the session, on the service too: the previous user's screens
    // cannot be reached again with browser back, nor the token used again.
    signOut();
    this.focusOn('loginId');
    this.serverVisible.value = false;
    this.server.value = this.addressOf(this.network.value);
    hideLoading();
    const wan = getPersistent('WAN');
    if (wan) this.wan.value = wan;
    const lan = getPersistent('LAN');
    if (lan) this.lan.value = lan;
    // server is a separate signal, not computed from lan and wan, so it is set again now that
    // stored addresses may have replaced the defaults.
    this.server.value = this.addressOf(this.network.value);
    const company = getPersistent('CompanyName');
    if (company !== null) this.companyName.value = company;

    const migrated = await migrateEarlierRecord();
    const data = readSettings();
    if (data) {
      const server = String(data[0] ?? '');
      const id = String(data[1] ?? '');
      // Position 0 is the server and position 1 the login id, matching the arrays Login writes. An
      // empty id means the user was not remembered, so the box stays unticked.
      this.server.value = server;
      this.remember.value = id !== '';
      this.loginId.value = id;
      this.password.value = migrated ?? (await getRememberedPassword());
      // Compares with the stored WAN value, not the built-in default: with no stored WAN the
      // choice is LAN. If both addresses are equal, WAN wins.
      this.network.value = wan !== null && server === wan ? 'WAN' : 'LAN';
    }
  }

  chooseNetwork(n: Network): void {
    this.network.value = n;
    // Replaces whatever was typed in the server field with the address held for that network.
    this.server.value = this.addressOf(n);
  }

  toggleServerField(): void {
    this.serverVisible.value = !this.serverVisible.value;
  }

  async Login(): Promise<void> {
    this.message.value = '';
    const id = this.loginId.value;
    const password = this.password.value;
    if (id === '') {
      this.focusOn('loginId');
      this.message.value = MESSAGES.noLoginId;
      return;
    }
    if (password === '') {
      this.focusOn('password');
      this.message.value = MESSAGES.noPassword;
      return;
    }
    const server = this.server.value;
    writeSettings([server, id, '', 0]);
    await putRememberedPassword(password);
    if (this.network.value === 'LAN') this.lan.value = server;
    else this.wan.value = server;
    setPersistent('LAN', this.lan.value);
    setPersistent('WAN', this.wan.value);

    let reply;
    try {
      reply = await call('AuthenticateUser', { userId: id, password });
    } catch (e) {
      if (e instanceof ServiceFailure) this.message.value = MESSAGES.unreachable;
      return;
    }
    for (const row of reply.rows('Table')) {
      if (row.text('ID') === '0') {
        this.message.value = MESSAGES.refused;
        continue;
      }
      startSession(row);
      // Another user's kept lists leave the device with this sign-in.
      void import('../kept').then((k) => k.claim()).catch(() => undefined);
      if (this.remember.value) {
        writeSettings([server, id, '', row.text('LoginNo'), row.text('PrintingName'), row.text('UserId')]);
      } else {
        writeSettings([server, '', '', '', '', '']);
        await removeRememberedPassword();
      }
      await keepSession(this.remember.value);
      await this.openMain();
    }
  }
}
