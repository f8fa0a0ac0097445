/*
 * Runs the client's own call, sign-in and draft code against a test service to check what follows
 * when a call is refused because its session is over. The three cases are signing in again and
 * repeating the call, declining and keeping the typed text, and a refusal that arrives after
 * Logout. Session keys, the current screen and the session prompt are module state shared between
 * tests, so each test sets the ones it depends on before its first call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_PASSWORD, startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { setDialogs, RecordingDialogs } from './dialogs';
import { takeDraft } from './drafts';
import { Editor } from './editor';
import { textField } from './fields';
import { currentScreen, openScreen } from './nav';
import { call, DroppedReply, signOut } from './service';
import { platform } from './platform';
import { keepSession } from './session';
import { setSessionPrompt } from './sessionEnded';
import { getSession, setSession } from './state';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc?.close());
beforeEach(() => setDialogs(new RecordingDialogs()));

/** Signed in as the client is, then five sign-ins elsewhere: the client's session is the oldest, and ends. */
async function endedByNewerSignIns(login: string) {
  const who = await clientSignIn(svc, login);
  // sessionEnded puts its question only when UserId is filled; with an empty one it goes straight
  // to the login screen and the prompt is never reached.
  setSession('UserId', login);
  // The client's own session comes on top of these: with a limit of 5 the fifth pass makes six,
  // one too many, and the oldest is the client's.
  for (let i = 0; i < svc.service.config.maxSessions; i++) await svc.signIn(login);
  return who;
}

describe('a call whose session has ended', () => {
  test('tells why, signs in again in place with the password only, and repeats the call; a kept session is kept anew', async () => {
    const before = await endedByNewerSignIns('staff1');
    // Has to come before the refused calls: sessionEnded looks for a kept session first, and
    // signInAgain stores the new one only if it found one.
    await keepSession(true);
    const asked: string[] = [];
    const tries: Array<string | null> = [];
    setSessionPrompt(async (why, userId, signIn) => {
      asked.push(`${userId}: ${why}`);
      // The arguments run in order. 'wrong' goes to the service and is refused there, while the
      // empty password is answered by signInAgain without a call, its message losing the final
      // full stop.
      tries.push(await signIn('wrong'), await signIn(''));
      return (await signIn(DEMO_PASSWORD)) === null;
    });
    // Two calls refused together: one question, both repeated.
    const [menu, polls] = await Promise.all([call('CreateMenu', {}), call('ShowPolls', {})]);
    expect(menu.rows('Table').length).toBeGreaterThan(0);
    expect(polls).toBeDefined();
    expect(asked).toEqual([
      `staff1: Your session ended because you signed in elsewhere: at most ${svc.service.config.maxSessions} sessions are kept at a time, and the oldest one ends.`,
    ]);
    expect(tries).toEqual(['Invalid user or password', 'Enter Password']);
    expect(getSession('Token')).not.toBe(before.token);
    expect(getSession('LoginNo')).toBe(before.loginNo);
    // Session storage prefers a credential store, so reading the persistent one works only on a
    // platform that has none.
    const kept = JSON.parse((await platform().persistent.get('KeptSession')) ?? '{}') as { Token?: string };
    expect(kept.Token).toBe(getSession('Token'));
  });

  test('declined: the login screen, and the typed text waits for the same user only', async () => {
    await endedByNewerSignIns('staff2');
    openScreen('RequestEntryList.html');
    const description = textField('txtDescription');
    const editor = new Editor({ generation: 'newer', title: 'Request Entry', fields: [description] });
    editor.Clear();
    description.value.value = 'Blue pens, a box';
    setSessionPrompt(async () => false);
    await expect(call('CreateMenu', {})).rejects.toBeInstanceOf(DroppedReply);
    expect(currentScreen.value.name).toBe('index');

    // Changing LoginNo alone plays another user on the same device. This null must also leave the
    // draft in place, since staff2 takes it next.
    setSession('LoginNo', String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', 'staff1')));
    expect(await takeDraft()).toBeNull();
    setSession('LoginNo', String(await svc.sql.value('SELECT user_no FROM users WHERE login_id = ?', 'staff2')));
    expect(await takeDraft()).toBe('RequestEntryList.html');
    // Taken once: gone from the device.
    expect(await takeDraft()).toBeNull();
  });

  test('refused because the user signed out meanwhile: dropped without a question, the user stays where Logout led', async () => {
    await clientSignIn(svc, 'staff1');
    setSession('UserId', 'staff1');
    openScreen('index.html');
    const asked: string[] = [];
    setSessionPrompt(async (why) => (asked.push(why), false));
    // The call leaves with the session's token, and reaches the service only after the SignOut.
    const real = globalThis.fetch;
    let entered!: () => void;
    const sent = new Promise<void>((r) => (entered = r));
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    let ended!: () => void;
    const signedOut = new Promise<void>((r) => (ended = r));
    globalThis.fetch = async (input, init) => {
      const url = String(input);
      if (url.endsWith('/ShowPolls')) {
        entered();
        await gate;
      }
      const res = await real(input, init);
      if (url.endsWith('/SignOut')) ended();
      return res;
    };
    try {
      const late = call('ShowPolls', {});
      // By now the token is in the request's header. Were signOut to empty it earlier, the call
      // would leave without one and its refusal would not count as signed out.
      await sent;
      signOut();
      // The service must have answered SignOut before the held request goes on, otherwise
      // ShowPolls could still succeed.
      await signedOut;
      go();
      await expect(late).rejects.toBeInstanceOf(DroppedReply);
    } finally {
      globalThis.fetch = real;
    }
    expect(asked).toEqual([]);
    expect(currentScreen.value.name).toBe('index');
  });
});
