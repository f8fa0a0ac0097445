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
