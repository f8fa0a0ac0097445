/*
 * Runs the mail methods against a real test service, through the same calls a client makes, and
 * looks into the tables or the event bus where the answers alone would not prove enough. One
 * service is started for all tests and its data carries over from one to the next. The tests
 * therefore compare with counts taken on the spot or look at the newest mail, rather than expect
 * fixed numbers. Two small helpers, one reading an inbox page and one sending a mail, carry most
 * of the steps.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../../../tests/harness';
import { MAIL_TOPIC, type MailNotice } from './index';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// The optional call covers a start that failed: svc is then still undefined, and the error of the
// start is the one to be seen.
afterAll(async () => svc?.close());

type Who = { token: string; loginNo: string };
/**
 * Reads one page from serial `nos` and turns the text fields back into numbers, so the tests can
 * calculate with them.
 */
const inbox = async (who: Who, nos: number) =>
  (await svc.dataSet('MailSearchData', { LoginNo: who.loginNo, Nos: nos }, who.token)).rows('Table').map((r) => ({
    no: r.text('EMailNo'), sl: Number(r.text('SlNo')), total: Number(r.text('TotalNo')), subject: r.text('Subject'),
  }));
/**
 * Answers the result row instead of throwing on a refusal: ID is '1' for a saved mail and '0' for
 * a refused one, with the reason in Result.
 */
const send = async (who: Who, to: string, subject = 'Hello', message = 'Text') =>
  (await svc.dataSet('MAILSave', { EMailNo: '0', FromUserNo: who.loginNo, Subject: subject, Message: message, MailTo: to }, who.token)).first('Table')!;

describe('mail', () => {
  test('the inbox pages by 5 serial numbers whatever the page size, none skipped or shown twice', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    // Nine mails, on top of whatever the inbox holds already, make sure there are at least two
    // pages.
    for (let i = 0; i < 9; i++) expect((await send(b, `,${a.loginNo}`, `Paged ${i}`)).text('ID')).toBe('1');
    const total = (await inbox(a, 0))[0]!.total;
    const seen: string[] = [];
    // Walks the inbox by serial numbers 0, 6, 11 and so on, since 0 already covers serials 1 to 5.
    // With 15 mails the three pages hold 1 to 5, 6 to 10 and 11 to 15.
    for (let nos = 0; nos <= total; nos = nos === 0 ? 6 : nos + 5) {
      const page = await inbox(a, nos);
      // A full page has five rows and the last one whatever remains: with 12 mails, the page from
      // 11 has 12 - 11 + 1 = 2.
      expect(page.length).toBe(Math.min(5, total - Math.max(nos, 1) + 1));
      expect(page[0]!.sl).toBe(Math.max(nos, 1));
      seen.push(...page.map((p) => p.no));
    }
    // The two checks belong together: as many different numbers as the total means none was
    // skipped, and a list no longer than that means none was shown twice.
    expect(new Set(seen).size).toBe(total);
    expect(seen.length).toBe(total);
    // Newest first: the last one sent heads the first page.
    expect((await inbox(a, 0))[0]!.subject).toBe('Paged 8');
  });

  test('only the owner reads or deletes a copy, and deleting removes only that copy', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const m = await svc.signIn('manager');
    expect((await send(m, `${a.loginNo},${b.loginNo}`, 'Both')).text('ID')).toBe('1');
    const no = (await inbox(a, 0))[0]!.no;
    // Both recipients see the same mail number, so the deletion below could hit the wrong copy if
    // it went by that number alone.
    expect((await inbox(b, 0))[0]!.no).toBe(no);

    // The sender holds no copy: reading it or deleting it is refused.
    const asSender = await svc.post('MailDetail', { LoginNo: m.loginNo, EMailNo: no }, m.token);
    expect(asSender.status).toBe(403);
    // The two refusals arrive differently: MailDetail answers with status 403, MailDelete with an
    // ordinary data set whose ID is '0'.
    const del = (await svc.dataSet('MailDelete', { EMailNo: no }, m.token)).first('Table')!;
    expect([del.text('ID'), del.text('Result')]).toEqual(['0', 'No such mail.']);

    const detail = (await svc.dataSet('MailDetail', { LoginNo: a.loginNo, EMailNo: no }, a.token)).first('Table')!;
    expect(detail.text('FromUserNo')).toBe(m.loginNo);
    expect(detail.text('MailFroms')).not.toBe('');
    expect((await svc.dataSet('MailDelete', { EMailNo: no }, a.token)).first('Table')!.text('ID')).toBe('1');
    expect((await inbox(a, 0)).map((r) => r.no)).not.toContain(no);
    expect((await inbox(b, 0))[0]!.no).toBe(no);
    // Looks at the table itself, since an inbox would not show a leftover or a missing row of
    // another user. Exactly the second recipient's copy must remain.
    const all = await svc.sql.rows('SELECT user_no FROM mail_copies WHERE mail_no = ?', Number(no));
    expect(all).toEqual([{ user_no: Number(b.loginNo) }]);
  });

  // The first five break the form that parseMailTo accepts. The last is well formed and fails only
  // at the lookup of active users, so both checks are covered.
  test.each([
    ['5 7', 'not a list'], [',,5', 'not a list'], ['5,', 'not a list'], ['', 'not a list'], ['-5', 'not a list'],
    ['99999', 'Unknown recipient: 99999.'],
  ])('MailTo %j is refused and stores nothing', async (to, message) => {
    const a = await svc.signIn('staff1');
    // The count before and after shows that the refusal came before any mail was written.
    const before = await svc.sql.value('SELECT COUNT(*) FROM mails');
    const r = await send(a, to);
    expect(r.text('ID')).toBe('0');
    expect(r.text('Result')).toContain(message);
    expect(await svc.sql.value('SELECT COUNT(*) FROM mails')).toBe(before);
  });

  test('a mail to ",a,b" reaches both, its notice names each once, and reply to all pre-fills the others', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const m = await svc.signIn('manager');
    const notices: MailNotice[] = [];
    const stop = svc.service.events.subscribe<MailNotice>(MAIL_TOPIC, (e) => void notices.push(e.payload));
    // Has the leading comma and names the first recipient twice, so the notice shows whether
    // repeats were removed.
    expect((await send(m, `,${a.loginNo},${b.loginNo},${a.loginNo}`, 'Notice')).text('ID')).toBe('1');
    // Gives the bus time to deliver after the answer has come back, and also time for a wrong
    // second notice to turn up before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(notices).toHaveLength(1);
    expect(notices[0]!.to).toEqual([Number(a.loginNo), Number(b.loginNo)]);
    expect(notices[0]!.from).toBe(Number(m.loginNo));
    const no = (await inbox(a, 0))[0]!.no;
    const replyTo = await svc.json('MAILReplyTo', { LoginNo: a.loginNo, EMailNo: no }, a.token);
    expect(replyTo.map((r: { id: string }) => r.id)).toEqual([m.loginNo]);
    const all = await svc.json('MAILReplyToAll', { LoginNo: a.loginNo, EMailNo: no }, a.token);
    // The order matters as well: the sender first, then the other recipient, and not the one who
    // is replying.
    expect(all.map((r: { id: string }) => r.id)).toEqual([m.loginNo, b.loginNo]);
    const users = await svc.json('MailUserData', { LoginNo: a.loginNo }, a.token);
    expect(users.every((u: { id: string; name: string }) => /^\d+$/.test(u.id) && u.name !== '')).toBe(true);
  });

  test('a recipient with e-mail notifications off gets the mail but no live notice', async () => {
    const a = await svc.signIn('staff1');
    const b = await svc.signIn('staff2');
    const m = await svc.signIn('manager');
    // The save takes all settings together, so the other values are sent along and only the e-mail
    // switch varies.
    const settings = (mail: string) => ({ RequestEntryDays: '30', SuggestionDays: '30', TaskDays: '30', EnableNotification: 'true', EnableEmailNotification: mail });
    await svc.json('UserSettingSave', { LoginNo: b.loginNo, ...settings('false') }, b.token);
    const notices: MailNotice[] = [];
    const stop = svc.service.events.subscribe<MailNotice>(MAIL_TOPIC, (e) => void notices.push(e.payload));
    try {
      expect((await send(m, `,${a.loginNo},${b.loginNo}`, 'Quiet')).text('ID')).toBe('1');
      // Polls because the notice may arrive after the answer to the save. Comparing the whole list
      // also proves that the second recipient is not named in it.
      await expect.poll(() => notices.map((n) => n.to)).toEqual([[Number(a.loginNo)]]);
      // The switch affects only the live notice; the copy is in the inbox all the same.
      expect((await inbox(b, 0))[0]!.subject).toBe('Quiet');
      // Everyone off: the notice names nobody.
      await svc.json('UserSettingSave', { LoginNo: a.loginNo, ...settings('false') }, a.token);
      await send(m, `,${a.loginNo},${b.loginNo}`, 'Quieter');
      await expect.poll(() => notices.map((n) => n.to)).toEqual([[Number(a.loginNo)], []]);
    } finally {
      stop();
      // Turns the notices on again even after a failed check, because the accounts are shared with
      // the other tests and the setting is stored in the service.
      for (const who of [a, b]) await svc.json('UserSettingSave', { LoginNo: who.loginNo, ...settings('true') }, who.token);
    }
  });
});
