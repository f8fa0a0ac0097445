// The inbox (`eMail`): one page of five mails at a time by serial number, the reading view with
// its quick reply, deletion of the mail read or of the ticked ones, and the live channel that
// brings the inbox back to its first page when mail arrives.
import { signal } from '@preact/signals';
import { MAIL_PAGE, MAIL_TEXTS } from '../../contract/mail';
import { ErrorMsg, PlainAlert } from '../shell/dialogs';
import { latest, SUPERSEDED } from '../shell/latest';
import { hideLoading } from '../shell/loading';
import { reloadScreen, showView } from '../shell/nav';
import { textField } from '../shell/fields';
import { call, outcomes, ServiceFailure, DroppedReply, type ReplyOf } from '../shell/service';
import { MailChannel } from './channel';
import { toggled } from '../shell/lists';

export interface InboxRow {
  no: string;
  sl: number;
  total: number;
  read: boolean;
  from: string;
  subject: string;
  message: string;
  time: string;
}

export interface MailShown {
  no: string;
  from: string;
  fromNo: string;
  time: string;
  cc: string;
  subject: string;
  message: string;
}

export interface Counter {
  first: number;
  last: number;
  total: number;
}

export function counterText(c: Counter | null): string {
  return c ? `${c.first}-${c.last} of ${c.total}` : '';
}

/** The page a toolbar action asks for, or null when it asks for none. */
export function pageFor(action: 'next' | 'previous' | 'refresh', c: Counter | null): number | null {
  const first = c?.first ?? 0;
  if (action === 'refresh') return first;
  if (action === 'next') return c && c.last !== c.total ? first + MAIL_PAGE : null;
  return first - MAIL_PAGE < 0 ? null : first - MAIL_PAGE;
}

function failure(e: unknown): ServiceFailure | null {
  if (e instanceof ServiceFailure) return e;
  if (!(e instanceof DroppedReply)) console.error(e);
  return null;
}

export class InboxScreen {
  readonly rows = signal<InboxRow[]>([]);
  readonly counter = signal<Counter | null>(null);
  readonly ticked = signal<ReadonlySet<string>>(new Set());
  /** The mail shown in the reading view; null while it loads. */
  readonly mail = signal<MailShown | null>(null);
  readonly quickReply = textField('txtQuickReply');
  private readonly pages = latest();
  private readonly reads = latest();

  constructor(readonly channel: MailChannel = new MailChannel()) {}

  onDeviceReady(): Promise<void> {
    this.channel.open(() => void this.page(0));
    return this.page(0);
  }

  close(): void {
    this.channel.close();
  }

  /** Asks for the page starting at serial `nos`; only the latest request's reply is shown. */
  async page(nos: number): Promise<void> {
    let ds: ReplyOf<'MailSearchData'> | typeof SUPERSEDED;
    try {
      ds = await this.pages(() => call('MailSearchData', { Nos: nos }));
    } catch (e) {
      hideLoading();
      const f = failure(e);
      if (f) ErrorMsg(f.full);
      return;
    }
    hideLoading();
    if (ds === SUPERSEDED) return;
    const rows = ds.rows('Table').map((r) => ({
      no: r.text('EMailNo'), sl: Number(r.text('SlNo')), total: Number(r.text('TotalNo')), read: r.text('IsRead') === 'true',
      from: r.text('FromUser'), subject: r.text('Subject'), message: r.text('Message'), time: r.text('SendTime'),
    }));
    this.rows.value = rows;
    this.ticked.value = new Set();
    this.counter.value = rows.length
      ? { first: Math.min(...rows.map((r) => r.sl)), last: Math.max(...rows.map((r) => r.sl)), total: rows.at(-1)!.total }
      : { first: 0, last: 0, total: 0 };
  }

  move(action: 'next' | 'previous' | 'refresh'): Promise<void> {
    const nos = pageFor(action, this.counter.value);
    return nos === null ? Promise.resolve() : this.page(nos);
  }

  tick(no: string, on: boolean): void {
    this.ticked.value = toggled(this.ticked.value, no, on);
  }

  /** Opens the reading view; a reply for a mail other than the one asked last is dropped. */
  async read(no: string): Promise<void> {
    this.mail.value = null;
    this.quickReply.reset();
    showView('pagetwo');
    let ds: ReplyOf<'MailDetail'> | typeof SUPERSEDED;
    try {
      ds = await this.reads(() => call('MailDetail', { EMailNo: no }));
    } catch (e) {
      const f = failure(e);
      if (f) PlainAlert(f.full);
      return;
    }
    if (ds === SUPERSEDED) return;
    const r = ds.first('Table');
    if (!r) return;
    this.mail.value = {
      no, from: r.text('FromUser'), fromNo: r.text('FromUserNo'), time: r.text('SendTime'), cc: r.text('MailFroms'),
      subject: r.text('Subject'), message: r.text('Message'),
    };
  }

  /** The Compose address for Reply, Reply All and Forward of the mail shown. */
  composeAddress(type: 'ReplyTo' | 'ReplyToAll' | 'ForwardMail'): string | null {
    const m = this.mail.value;
    return m ? `Compose.html?EMailNo=${m.no}&Type=${type}` : null;
  }

  async sendQuickReply(): Promise<void> {
    const m = this.mail.value;
    const text = this.quickReply.value.value;
    if (!m || text === '') return;
    try {
      const ds = await call('MAILSave', { EMailNo: '0', Subject: m.subject, Message: text, MailTo: m.fromNo });
      const [o] = outcomes(ds);
      if (o?.ok) {
        this.channel.send({ UserNo: m.fromNo, MailTo: m.fromNo, Msg: text });
        PlainAlert(MAIL_TEXTS.sent);
        this.quickReply.reset();
        reloadScreen();
      } else PlainAlert(o?.message ?? '');
    } catch (e) {
      const f = failure(e);
      if (f) PlainAlert(f.full);
    }
  }

  /** Deletes the mail shown (the one loaded, never one still on its way). */
  async deleteShown(): Promise<void> {
    const m = this.mail.value;
    if (!m) return;
    try {
      const [o] = outcomes(await call('MailDelete', { EMailNo: m.no }));
      if (o?.ok) reloadScreen();
      else ErrorMsg(o?.message ?? '');
    } catch (e) {
      const f = failure(e);
      if (f) PlainAlert(f.full);
    }
  }

  /** Deletes every ticked mail at once, waits for all, shows the refusals, then reopens once. */
  async deleteTicked(): Promise<void> {
    const nos = [...this.ticked.value];
    if (!nos.length) return this.move('refresh');
    const results = await Promise.all(
      nos.map((no) =>
        call('MailDelete', { EMailNo: no }).then(
          (ds) => outcomes(ds)[0] ?? { ok: false, message: '' },
          (e: unknown) => ({ ok: false, message: failure(e)?.full ?? '' }),
        ),
      ),
    );
    const refused = results.filter((o) => !o.ok && o.message !== '').map((o) => o.message);
    if (refused.length) ErrorMsg([...new Set(refused)].join('\n'));
    if (results.some((o) => o.ok)) reloadScreen();
    else await this.move('refresh');
  }
}
