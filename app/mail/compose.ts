// Writing a mail (`Compose`): new, or a reply, reply to all or forward of the mail named in the
// address. The To field is a token input over the users that can be written to, pre-filled for a
// reply once both lists have arrived, in whichever order; a failed pre-fill call leaves it usable.
import { computed, signal } from '@preact/signals';
import { MAIL_TEXTS } from '../../contract/mail';
import { PlainAlert, ValidateMsg } from '../shell/dialogs';
import { textField } from '../shell/fields';
import { hideLoading } from '../shell/loading';
import { focusField } from '../shell/focus';
import { getUrlVars, openScreen } from '../shell/nav';
import { call, outcomes, DroppedReply, ServiceFailure } from '../shell/service';
import { MailChannel } from './channel';

export interface Recipient {
  id: string;
  name: string;
}

const TYPES = { ReplyTo: 'MAILReplyTo', ReplyToAll: 'MAILReplyToAll' } as const;

function shown(e: unknown): void {
  if (e instanceof ServiceFailure) PlainAlert(e.full);
  else if (!(e instanceof DroppedReply)) console.error(e);
}

/** The recipient text: a comma before each id, in the order of the tokens. */
export function mailTo(tokens: readonly Recipient[]): string {
  return tokens.map((t) => `,${t.id}`).join('');
}

export class ComposeScreen {
  readonly users = signal<Recipient[]>([]);
  readonly tokens = signal<Recipient[]>([]);
  /** The To field is ready once the users (and the pre-fill asked for) have arrived. */
  readonly ready = signal(false);
  readonly query = textField('txtTo');
  readonly subject = textField('txtSubject');
  readonly message = textField('txtMessage');
  readonly suggestions = computed(() => {
    const q = this.query.value.value.trim().toLowerCase();
    if (!q) return [];
    const chosen = new Set(this.tokens.value.map((t) => t.id));
    return this.users.value.filter((u) => !chosen.has(u.id) && u.name.toLowerCase().includes(q)).slice(0, 8);
  });
  private sending = false;

  constructor(readonly channel: MailChannel = new MailChannel()) {}

  async onDeviceReady(): Promise<void> {
    focusField('txtTo');
    this.channel.open();
    const vars = getUrlVars();
    const no = vars.EMailNo ?? '';
    const type = vars.Type ?? '';
    const detail = no
      ? call('MailDetail', { EMailNo: no }).then((ds) => {
          const r = ds.first('Table');
          if (!r) return;
          this.subject.value.value = r.text('Subject');
          this.message.value.value = `\n\nOn ${r.text('SendTime')} ${r.text('FromUser')} wrote: \n${r.text('Message')}`;
        }, shown)
      : Promise.resolve();
    const method = no && Object.hasOwn(TYPES, type) ? TYPES[type as keyof typeof TYPES] : null;
    const prefill = method
      ? call(method, { EMailNo: no }).then((rows) => rows.map((r) => ({ id: String(r.id ?? ''), name: String(r.name ?? '') })), (e: unknown) => {
          shown(e);
          return [] as Recipient[];
        })
      : Promise.resolve([] as Recipient[]);
    const users = call('MailUserData', {}).then((rows) => rows.map((r) => ({ id: String(r.id ?? ''), name: String(r.name ?? '') })), (e: unknown) => {
      shown(e);
      return [] as Recipient[];
    });
    const [all, pre] = await Promise.all([users, prefill]);
    this.users.value = all;
    for (const t of pre) this.add(t);
    this.ready.value = true;
    await detail;
    hideLoading();
  }

  close(): void {
    this.channel.close();
  }

  /** Adds a token; a user already in To is refused. */
  add(r: Recipient): void {
    if (r.id === '' || this.tokens.value.some((t) => t.id === r.id)) return;
    this.tokens.value = [...this.tokens.value, r];
    this.query.reset();
  }

  remove(id: string): void {
    this.tokens.value = this.tokens.value.filter((t) => t.id !== id);
  }

  async Send(): Promise<void> {
    if (!this.tokens.value.length) {
      ValidateMsg(MAIL_TEXTS.noRecipient);
      return focusField('txtTo');
    }
    if (this.subject.value.value.trim() === '') {
      ValidateMsg(MAIL_TEXTS.noSubject);
      return focusField('txtSubject');
    }
    if (this.sending) return;
    this.sending = true;
    const to = mailTo(this.tokens.value);
    try {
      const [o] = outcomes(await call('MAILSave', { EMailNo: '0', Subject: this.subject.value.value, Message: this.message.value.value, MailTo: to }));
      if (o?.ok) {
        this.channel.send({ UserNo: to, MailTo: to, Msg: this.message.value.value });
        PlainAlert(MAIL_TEXTS.sent);
        openScreen('eMail.html');
      } else PlainAlert(o?.message ?? '');
    } catch (e) {
      shown(e);
    } finally {
      this.sending = false;
    }
  }

  Cancel(): void {
    openScreen('eMail.html');
  }
}
