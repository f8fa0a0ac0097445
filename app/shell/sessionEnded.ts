// A session the service ended under the user's hands (idle too long, or ended by a newer sign-in
// elsewhere): the user is told why and signs in again in place, with the password only, and the
// call is repeated, so the screen keeps what was typed. Whoever chooses not to goes to the login
// screen, and what the editors held is kept until the same user signs in again on the device.
import { alertController } from '@ionic/core/components';
import { replaceScreen } from './nav';
import { call, DroppedReply, ServiceFailure } from './service';
import { forgetSession, isKept, keepSession, MESSAGES, startSession } from './session';
import { getSession } from './state';

export const SESSION_TEXTS = {
  title: 'Session ended',
  again: (userId: string) => `Sign in again as ${userId} to go on: what you typed stays.`,
  signIn: 'Sign in',
  leave: 'Sign out',
  /** When the service gives no reason. */
  ended: 'Your session has ended.',
} as const;

/**
 * Asks the user to sign in again: `signIn(password)` answers null when it worked, else the message
 * to show. Resolves true once signed in again, false when the user chose not to.
 */
export type SessionPrompt = (why: string, userId: string, signIn: (password: string) => Promise<string | null>) => Promise<boolean>;

/** Ionic's alert with a password field; a refusal is shown in it and the field stays for another try. */
export const alertPrompt: SessionPrompt = async (why, userId, signIn) => {
  await import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  const text = `${why} ${SESSION_TEXTS.again(userId)}`;
  let signedIn = false;
  const alert = await alertController.create({
    header: SESSION_TEXTS.title,
    message: text,
    backdropDismiss: false,
    cssClass: 'dialog-session',
    inputs: [{ name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password', autocomplete: 'current-password' } }],
    buttons: [
      { text: SESSION_TEXTS.leave, role: 'cancel' },
      {
        text: SESSION_TEXTS.signIn,
        handler: async (values: { password?: string }) => {
          const problem = await signIn(values?.password ?? '');
          if (problem === null) return (signedIn = true);
          alert.message = `${problem}. ${text}`;
          return false;
        },
      },
    ],
  });
  const closed = alert.onDidDismiss();
  await alert.present();
  await closed;
  return signedIn;
};

let prompt: SessionPrompt = alertPrompt;
/** For tests: answers the prompt instead of a person. */
export function setSessionPrompt(p: SessionPrompt): void {
  prompt = p;
}

/** The sign-in with the login id of the session that ended; null when accepted. Kept (Remember Me) again when it was. */
async function signInAgain(userId: string, password: string, kept: boolean): Promise<string | null> {
  if (password === '') return MESSAGES.noPassword.replace(/\.$/, '');
  let row;
  try {
    row = (await call('AuthenticateUser', { userId, password })).first('Table');
  } catch (e) {
    return e instanceof ServiceFailure ? MESSAGES.unreachable : MESSAGES.refused;
  }
  if (!row || row.text('ID') === '0') return MESSAGES.refused;
  startSession(row);
  if (kept) await keepSession(true);
  return null;
}

// Calls refused together share one question.
let asking: Promise<boolean> | null = null;

/** A call refused with 401: asks the user, then repeats it with the new session, or leaves for the login screen. */
export async function sessionEnded<T>(why: string, repeat: () => Promise<T>): Promise<T> {
  const userId = getSession('UserId') ?? '';
  if (userId === '') {
    await forgetSession();
    replaceScreen('index.html');
    throw new DroppedReply('the session has ended');
  }
  asking ??= (async () => {
    // The token kept for Remember Me is no good any more; a new one is kept in its place.
    const kept = await isKept();
    await forgetSession();
    return prompt(why || SESSION_TEXTS.ended, userId, (password) => signInAgain(userId, password, kept));
  })().finally(() => (asking = null));
  if (await asking) return repeat();
  await (await import('./drafts')).keepDrafts().catch((e: unknown) => console.error(e));
  replaceScreen('index.html');
  throw new DroppedReply('the session has ended');
}
