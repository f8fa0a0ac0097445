// The client's state pointed at a test service, as a phone would have it after the login screen.
import { memoryPlatform, setPlatform, type Platform } from '../app/shell/platform';
import { loadState, setSession, writeSettings } from '../app/shell/state';
import type { TestService } from './harness';

/** A fresh platform and state whose server setting is the test service. */
export async function clientAt(svc: TestService, platform: Platform = memoryPlatform()): Promise<void> {
  setPlatform(platform);
  await loadState();
  writeSettings([svc.address, '', '', '', '', '']);
}

/** As `clientAt`, then signed in as `login` with the session kept where the screens read it. */
export async function clientSignIn(
  svc: TestService,
  login: string,
  options: { platform?: Platform; password?: string } = {},
): Promise<{ token: string; loginNo: string }> {
  await clientAt(svc, options.platform);
  const who = await svc.signIn(login, options.password);
  setSession('Token', who.token);
  setSession('LoginNo', who.loginNo);
  return who;
}

/**
 * Holds back the reply to the next call of `method`: the call reaches the service at once, but its
 * answer waits for `release()`, so the replies to later calls land first. `release()` settles once
 * the client has read the held reply and run what it set off.
 */
export function holdNextReply(method: string): { release(): Promise<void> } {
  const real = globalThis.fetch;
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = false;
  let taken!: () => void;
  const read = new Promise<void>((r) => (taken = r));
  const holding: typeof fetch = async (input, init) => {
    if (!String(input).endsWith(`/WebService.asmx/${method}`)) return real(input, init);
    globalThis.fetch = real;
    held = true;
    const reply = await real(input, init);
    const body = await reply.text();
    await gate;
    const late = new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
    // The reader's continuations are promise jobs: they have all run before the next turn.
    return Object.assign(late, { text: async () => (setImmediate(taken), body) });
  };
  globalThis.fetch = holding;
  return {
    release() {
      if (globalThis.fetch === holding) globalThis.fetch = real;
      open();
      return held ? read : Promise.reject(new Error(`no call of ${method} was held`));
    },
  };
}
