// Modal messages and the confirm step before a save or delete. Every dialog goes through one
// facility: Ionic's alert on a screen, a recording facility in tests, which can answer it.
import './dialogs.css';
import { alertController } from '@ionic/core/components';
import { DroppedReply, outcomes, ServiceFailure } from './service';
import { OFFLINE_TEXTS } from './offline';

export type DialogKind = 'success' | 'error' | 'validate' | 'confirm' | 'alert' | 'offline';

export interface Dialog {
  kind: DialogKind;
  title: string;
  /** Shown as plain text, never as markup. */
  message: string;
  buttons: string[];
  /** Whether a tap outside closes it. */
  backdropDismiss: boolean;
}

export interface DialogFacility {
  /** Shows the dialog; resolves with the button pressed, or null when closed otherwise. */
  show(dialog: Dialog): Promise<string | null>;
}

type AlertCode = typeof import('@ionic/core/components/ion-alert.js');
let alertCode: Promise<AlertCode> | null = null;

/** The alert's code, loaded once; a failed load is tried again next time. */
function loadAlertCode(): Promise<AlertCode> {
  alertCode ??= import('@ionic/core/components/ion-alert.js').catch((e: unknown) => {
    alertCode = null;
    throw e;
  });
  return alertCode;
}

/** Loads the dialog's code ahead of its first use, so a failure can still be shown without a network. */
export function prefetchDialogs(): void {
  loadAlertCode().catch(() => undefined);
}

/** The platform's own alert and confirm: the fallback when the dialog's code cannot be loaded. */
export const plainDialogs: DialogFacility = {
  show(d) {
    const text = d.title ? `${d.title}\n${d.message}` : d.message;
    if (d.buttons.length > 1) return Promise.resolve(window.confirm(text) ? d.buttons[0]! : d.buttons[1]!);
    window.alert(text);
    return Promise.resolve(d.buttons[0] ?? null);
  },
};

/** Ionic's alert, created through its controller, which removes it once it has closed. */
export const ionicDialogs: DialogFacility = {
  async show(d) {
    let code: AlertCode;
    try {
      code = await loadAlertCode();
    } catch {
      return plainDialogs.show(d);
    }
    const { defineCustomElement } = code;
    defineCustomElement();
    let pressed: string | null = null;
    const alert = await alertController.create({
      header: d.title,
      // Ionic renders a text message as text unless custom HTML is enabled, which we never do.
      message: d.message,
      backdropDismiss: d.backdropDismiss,
      cssClass: `dialog-${d.kind}`,
      // Without a title the dialog would have no name for a screen reader; its text describes it.
      htmlAttributes: d.title ? undefined : { 'aria-label': 'Message' },
      buttons: d.buttons.map((text) => ({ text, handler: () => void (pressed = text) })),
    });
    // Listen before presenting: a quick tap can close it before present() settles.
    const closed = alert.onDidDismiss();
    await alert.present();
    await closed;
    return pressed;
  },
};

/** For tests: records every dialog and answers it at once (by default with its first button). */
export class RecordingDialogs implements DialogFacility {
  readonly shown: Dialog[] = [];
  constructor(public answer: (d: Dialog) => string | null = (d) => d.buttons[0] ?? null) {}
  show(d: Dialog): Promise<string | null> {
    this.shown.push(d);
    return Promise.resolve(this.answer(d));
  }
  last(): Dialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** "Title: message" of each dialog shown, for compact assertions. */
  texts(): string[] {
    return this.shown.map((d) => `${d.title}: ${d.message}`);
  }
  clear(): void {
    this.shown.length = 0;
  }
}

let facility: DialogFacility = ionicDialogs;

export function setDialogs(f: DialogFacility): void {
  facility = f;
}

export function dialogs(): DialogFacility {
  return facility;
}

/** Resolves when the message has closed; callers do not wait for it unless a further message must follow it. */
function message(kind: DialogKind, title: string, text: string, backdropDismiss: boolean): Promise<void> {
  // A call that never left the phone is no failure to report: the banner says the phone is offline,
  // and a refused save says so in its own words, whatever label the screen puts before it.
  if (text.endsWith(OFFLINE_TEXTS.notLoaded)) return Promise.resolve();
  for (const refused of [OFFLINE_TEXTS.notSaved, OFFLINE_TEXTS.notSent]) {
    if (text.endsWith(refused)) [kind, title, text] = ['offline', OFFLINE_TEXTS.title, refused];
  }
  // Not awaited: what follows a message (clearing an editor, reopening a screen) happens at once.
  return facility.show({ kind, title, message: text, buttons: ['Ok'], backdropDismiss }).then(
    () => undefined,
    (e: unknown) => console.error(e),
  );
}

export function SuccessMsg(text: string): void {
  void message('success', 'Success', text, false);
}

export function ErrorMsg(text: string): void {
  void message('error', 'Error', text, false);
}

export function ValidateMsg(text: string): void {
  void message('validate', 'Validation', text, true);
}

/** The platform's plain alert, used where a screen reports a failure without a titled dialog; resolves once it has closed. */
export function PlainAlert(text: string): Promise<void> {
  return message('alert', '', text, false);
}

/** A transport failure shown with ErrorMsg in its full form (the newer screens' rule). */
export const showFull = (f: ServiceFailure): void => ErrorMsg(f.full);
/** A transport failure shown with ErrorMsg in its status form. */
export const showShort = (f: ServiceFailure): void => ErrorMsg(f.short);

/**
 * What a screen does with a call that did not answer: a transport failure is shown as the screen
 * says; a reply not in the method's form is dropped without a word; anything else is a fault.
 */
export function reportFailure(e: unknown, show: (f: ServiceFailure) => void = showFull): void {
  if (e instanceof ServiceFailure) show(e);
  else if (!(e instanceof DroppedReply)) console.error(e);
}

/**
 * Sends a write and takes its result record outcome by outcome: an accepted one goes to `ok` with
 * its text, a refusal to `refused` (ErrorMsg unless told otherwise); a failed call is reported.
 * True when the call answered and nothing was refused.
 */
export async function eachOutcome(
  send: () => Promise<unknown>, ok: (text: string) => void, refused: (message: string) => void = ErrorMsg,
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await send();
  } catch (e) {
    reportFailure(e);
    return false;
  }
  let clean = true;
  for (const o of outcomes(reply)) {
    if (o.ok) ok(o.message);
    else {
      clean = false;
      refused(o.message);
    }
  }
  return clean;
}

export const CONFIRM_TITLE = 'Confirm!';

/** "Do you want to save?": true when the user pressed "Save". */
export async function confirmSave(): Promise<boolean> {
  const answer = await facility.show({
    kind: 'confirm', title: CONFIRM_TITLE, message: 'Do you want to save?', buttons: ['Save', 'Cancel'], backdropDismiss: true,
  });
  return answer === 'Save';
}

/** "Do you want to Delete?": true when the user pressed "Delete"; a tap outside does not close it. */
export async function confirmDelete(): Promise<boolean> {
  const answer = await facility.show({
    kind: 'confirm', title: CONFIRM_TITLE, message: 'Do you want to Delete?', buttons: ['Delete', 'Cancel'], backdropDismiss: false,
  });
  return answer === 'Delete';
}
