/*
 * Tests paging and channel addresses as plain input and output, then drives InboxScreen and
 * ComposeScreen against a running test service without drawing them. The screens call the service
 * as the user signed in through clientSignIn, while `svc` acts beside them with other users'
 * tokens or SQL to prepare mails and check what was stored. Dialogs and channel frames go to
 * recorders the tests read back. One service serves the whole file, so mails written by one test
 * are still there for the next, and the tests read totals and mail numbers instead of assuming
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn, holdNextReply } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { currentScreen, openScreen } from '../shell/nav';
import { memoryPlatform, setPlatform } from '../shell/platform';
import { loadState, writeSettings } from '../shell/state';
import { MailChannel, settingsChannel } from './channel';
import { ComposeScreen, mailTo } from './compose';
import { InboxScreen, pageFor } from './inbox';

let svc: TestService;
let dialogs: RecordingDialogs;
beforeAll(async () => {
  svc = await startTestService();
});
// The `?.` matters when startTestService fails: `svc` is then still undefined, and a second error
// here would cloud the first.
afterAll(async () => svc?.close());
beforeEach(() => {
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
});

/** Records the frames a screen sends, and lets a test raise an incoming "message". */
class FakeChannel extends MailChannel {
  sent: Record<string, string>[] = [];
  onMail?: () => void;
  /**
   * Does not call the base method, so no WebSocket is made. The kept callback is the one
   * InboxScreen passes to reload its first page; ComposeScreen passes none.
   */
  override open(onMail?: () => void) {
    this.onMail = onMail;
  }
  override send(frame: Record<string, string>) {
    this.sent.push(frame);
  }
}

async function signedIn(login: string) {
  const who = await clientSignIn(svc, login);
  return who;
}
/**
 * Saves the mail directly with the sender's own token instead of through a screen. The one-letter
 * body 'm' is what the quoted-text check further down expects.
 */
const mailFrom = async (login: string, to: string, subject: string) => {
  const from = await svc.signIn(login);
  await svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: from.loginNo, Subject: subject, Message: 'm', MailTo: to }, from.token);
  return from;
};

describe('inbox paging', () => {
  // With five mails a page, previous from 6 asks for 6 - 5 = 1, but from 1 it would be -4, so
  // nothing is asked. Next from 1 asks for 6, and gives null once last equals total, which also
  // covers the empty inbox at 0 of 0.
  test.each([
    [{ first: 6, last: 10, total: 10 }, 'next', null],
    [{ first: 6, last: 10, total: 10 }, 'previous', 1],
    [{ first: 6, last: 10, total: 10 }, 'refresh', 6],
    [{ first: 1, last: 5, total: 23 }, 'previous', null],
    [{ first: 1, last: 5, total: 23 }, 'next', 6],
    [{ first: 0, last: 0, total: 0 }, 'next', null],
  ] as const)('at %o, %s asks for %s', (counter, action, nos) => {
    expect(pageFor(action, counter)).toBe(nos);
  });

  // Whatever port the server has gives way to 8080, including a bare trailing colon with no
  // digits. The upper-case scheme checks that https is recognised in either case and that the path
  // after the host is dropped.
  test.each([
    ['example.com:8081', 'ws://example.com:8080/?userid=5'],
    ['example.com', 'ws://example.com:8080/?userid=5'],
    ['10.0.0.1:', 'ws://10.0.0.1:8080/?userid=5'],
    // A service reached over https has its relay on wss.
    ['https://mis.example.com', 'wss://mis.example.com:8080/?userid=5'],
    ['HTTPS://mis.example.com:8443/', 'wss://mis.example.com:8080/?userid=5'],
    ['http://10.0.0.1:86', 'ws://10.0.0.1:8080/?userid=5'],
  ])('server %j gives the channel %s', async (server, address) => {
    setPlatform(memoryPlatform());
    await loadState();
    writeSettings([server, '', '', '', '', '']);
    expect(settingsChannel('5')).toBe(address);
  });
});

describe('mail screens', () => {
  test('the inbox pages by five, a "message" brings it back to the first page, reading shows the mail', async () => {
    const me = await signedIn('staff1');
    // Seven mails are more than one page of five, so there is a second page to move to whatever
    // the inbox held before.
    for (let i = 0; i < 7; i++) await mailFrom('manager', me.loginNo, `Page test ${i}`);
    const channel = new FakeChannel();
    const s = new InboxScreen(channel);
    await s.onDeviceReady();
    const total = s.counter.value!.total;
    expect(s.counter.value).toEqual({ first: 1, last: 5, total });
    await s.move('next');
    expect(s.counter.value!.first).toBe(6);
    channel.onMail!();
    // Polled because the channel's callback starts the page request without handing back its
    // promise, leaving nothing to await.
    await expect.poll(() => s.counter.value!.first).toBe(1);

    // Two mails opened one after the other, the first one's reply arriving last: the view shows
    // the second, and Delete acts on it.
    const [a, b] = s.rows.value;
    // Must be set before the first read, whose reply it holds back. That read is left unawaited,
    // since it cannot finish until release(); the second read completes in between, making the
    // first one's reply stale when it lands.
    const held = holdNextReply('MailDetail');
    const first = s.read(a!.no);
    await s.read(b!.no);
    await held.release();
    await first;
    expect(s.mail.value!.no).toBe(b!.no);
    expect(s.mail.value!.subject).toBe(b!.subject);
    s.quickReply.value.value = 'Thanks';
    await s.sendQuickReply();
    expect(dialogs.texts()).toEqual([': Message Send Succesfully']);
    expect(channel.sent).toEqual([{ UserNo: s.mail.value!.fromNo, MailTo: s.mail.value!.fromNo, Msg: 'Thanks' }]);
    const manager = await svc.signIn('manager');
    const got = await svc.dataSet('MailSearchData', { LoginNo: manager.loginNo, Nos: 0 }, manager.token);
    // The quick reply goes out under the subject of the mail shown, so finding b's subject at the
    // top of the manager's inbox proves it answered the second mail.
    expect(got.first('Table')!.text('Subject')).toBe(b!.subject);
  });

  test('deleting ticked mails waits for every reply, shows a refusal once and reopens once', async () => {
    await signedIn('staff2');
    const s = new InboxScreen(new FakeChannel());
    await s.onDeviceReady();
    // Relies on staff2 already having at least two mails in the service's data, as this test
    // creates none.
    const [a, b] = s.rows.value;
    s.tick(a!.no, true);
    s.tick(b!.no, true);
    // Another user's number ticked as if it were here: the service refuses it.
    const theirs = String(await svc.sql.value('SELECT MIN(mail_no) FROM mails m WHERE NOT EXISTS (SELECT 1 FROM mail_copies c JOIN users u ON u.user_no = c.user_no WHERE c.mail_no = m.mail_no AND u.login_id = ?)', 'staff2'));
    s.tick(theirs, true);
    const key = currentScreen.value.key;
    await s.deleteTicked();
    expect(dialogs.texts()).toEqual(['Error: No such mail.']);
    // Two deletions succeed, yet the key rises by exactly one: the screen reopens once for the
    // batch, not once per mail.
    expect(currentScreen.value.key).toBe(key + 1);
    const left = await svc.sql.rows('SELECT mail_no FROM mail_copies WHERE mail_no IN (?, ?)', Number(a!.no), Number(b!.no));
    expect(left.length).toBeGreaterThan(0); // other recipients keep their copies
    const again = new InboxScreen(new FakeChannel());
    await again.onDeviceReady();
    expect(again.rows.value.map((r) => r.no)).not.toContain(a!.no);
  });

  test('a reply pre-fills its sender, a failed pre-fill leaves To usable, and Send checks then sends', async () => {
    const me = await signedIn('staff1');
    const from = await mailFrom('staff2', me.loginNo, 'Question');
    const no = String(await svc.sql.value('SELECT MAX(mail_no) FROM mails'));
    // The address has to be opened before onDeviceReady(), which reads the mail number and type
    // from it.
    openScreen(`Compose.html?EMailNo=${no}&Type=ReplyTo`);
    const reply = new ComposeScreen(new FakeChannel());
    await reply.onDeviceReady();
    expect(reply.tokens.value.map((t) => t.id)).toEqual([from.loginNo]);
    expect(reply.subject.value.value).toBe('Question');
    expect(reply.message.value.value).toMatch(/^\n\nOn .+ wrote: \nm$/);
    reply.add(reply.tokens.value[0]!);
    expect(reply.tokens.value).toHaveLength(1);

    // A mail that is not the caller's: the pre-fill calls fail, the field is ready all the same.
    const other = String(await svc.sql.value('SELECT MIN(mail_no) FROM mails m WHERE NOT EXISTS (SELECT 1 FROM mail_copies c WHERE c.mail_no = m.mail_no AND c.user_no = ?)', Number(me.loginNo)));
    dialogs.clear();
    openScreen(`Compose.html?EMailNo=${other}&Type=ReplyToAll`);
    const failed = new ComposeScreen(new FakeChannel());
    await failed.onDeviceReady();
    expect(failed.ready.value).toBe(true);
    // The user list comes from a call of its own, so it is filled even though the calls about the
    // mail were refused.
    expect(failed.users.value.length).toBeGreaterThan(2);
    expect(dialogs.texts().length).toBeGreaterThan(0);

    openScreen('Compose.html');
    const channel = new FakeChannel();
    const s = new ComposeScreen(channel);
    await s.onDeviceReady();
    dialogs.clear();
    await s.Send();
    expect([dialogs.texts(), focusRequest.value.field]).toEqual([["Validation: Mail To can't Empty."], 'txtTo']);
    s.query.value.value = 'staff';
    const [x, y] = s.users.value.filter((u) => u.id !== me.loginNo);
    s.add(x!);
    s.add(y!);
    // The comma stands before every id, the first included: ids 7 and 9 would give ",7,9".
    expect(mailTo(s.tokens.value)).toBe(`,${x!.id},${y!.id}`);
    dialogs.clear();
    await s.Send();
    expect([dialogs.texts(), focusRequest.value.field]).toEqual([["Validation: Subject can't Empty."], 'txtSubject']);
    s.subject.value.value = 'Two at once';
    dialogs.clear();
    await s.Send();
    expect(dialogs.texts()).toEqual([': Message Send Succesfully']);
    expect(channel.sent[0]!.UserNo).toBe(`,${x!.id},${y!.id}`);
    expect(currentScreen.value.address).toBe('eMail.html');
  });
});
