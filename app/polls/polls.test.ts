import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { readDataSet, writeDataSet } from '../../contract/dataset';
import { OPTION_PLACEHOLDER, POLL_MESSAGES as M } from '../../contract/polls';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { barChartConfig } from '../shell/barChart';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { focusRequest } from '../shell/focus';
import { chartOf, pollResultScreen } from './pollResult';
import { pollSurveyScreen } from './pollSurvey';

let svc: TestService;
let dialogs: RecordingDialogs;

beforeAll(async () => {
  svc = await startTestService();
});
// The service is undefined if it failed to start, and the optional call keeps that first error
// from being followed by another.
afterAll(async () => svc?.close());

/** Bodies sent, by method; a request for which `hold` answers true waits for `release()`. */
let sent: Array<{ method: string; body: Record<string, unknown> }> = [];
/**
 * Asked only after the real reply has arrived, so a held request has already been carried out by
 * the service and just its delivery is late.
 */
let hold: (method: string, body: Record<string, unknown>) => boolean = () => false;
let gates: Array<() => void> = [];
/** Lets the held replies go, once one has been held. */
async function release(): Promise<void> {
  // The gate exists only once the real reply is in, so releasing without this wait could open
  // nothing and leave the request hanging.
  await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
  // Emptying the array makes a second release() in the same test wait for a newly held reply.
  gates.splice(0).forEach((open) => open());
}

beforeEach(async () => {
  // Signing in comes before fetch is wrapped, so its requests do not appear in `sent`.
  await clientSignIn(svc, 'manager');
  dialogs = new RecordingDialogs();
  setDialogs(dialogs);
  sent = [];
  hold = () => false;
  // Taken before the spy is installed; read inside the mock, globalThis.fetch would be the mock
  // itself and would call itself without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The last segment of the address is the service method, such as PollSave.
    const method = String(input).split('/').pop()!;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    sent.push({ method, body });
    const reply = await real(input, init);
    if (hold(method, body)) await new Promise<void>((open) => gates.push(open));
    return reply;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Opening a screen also sends list requests, so tests look at the save bodies alone.
 */
const saves = () => sent.filter((s) => s.method === 'PollSave').map((s) => s.body);

type Poll = ReturnType<typeof pollSurveyScreen>;

async function opened(): Promise<Poll> {
  const s = pollSurveyScreen();
  await s.screen.onDeviceReady();
  return s;
}

/** A new poll that passes validation. */
function fillValid(s: Poll, question: string) {
  // AddNew comes first because it empties the editor. The option table then starts at row 1, which
  // the tests below rely on when they name row 1 or 2.
  s.screen.AddNew();
  s.question.value.value = question;
  s.setToAll(true);
  s.options.setText(s.options.add(), 'Yes');
}

describe('the poll list', () => {
  test('a row leads to pagetwo?PollNo=<n>; a filter change loads the list again with the choice, then narrows it', async () => {
    const s = await opened();
    for (const question of ['Filtered canteen menu', 'Filtered outing place', 'Unrelated question']) {
      fillValid(s, question);
      await s.screen.Save();
    }
    await s.choose('All');
    const rows = s.screen.list.rows.value;
    const first = rows.find((r) => r.text('Question') === 'Filtered canteen menu')!;
    const no = first.text('PollNo');
    expect(s.screen.rowLink(first)).toBe(`#pagetwo?PollNo=${no}`);
    const word = 'FILTERED';
    sent = [];
    const reloaded = s.screen.AddFilterSearch(word);
    expect(s.screen.list.shown.value).toEqual([]);
    await reloaded;
    expect(sent.map((c) => [c.method, c.body['Type']])).toEqual([['PollSearchData', 'All']]);
    const wanted = s.screen.list.rows.value.filter((r) => r.text('Question').toUpperCase().includes(word)).map((r) => r.text('PollNo'));
    expect(s.screen.list.shown.value.map((r) => r.text('PollNo'))).toEqual(wanted);
    expect(wanted.length).toBeGreaterThanOrEqual(2);
    expect(wanted.length).toBeLessThan(s.screen.list.rows.value.length);
    expect(wanted).toContain(no);
  });
});

describe('option rows', () => {
  test('numbers stay with their rows; placeholder and empty rows are not sent', async () => {
    const s = await opened();
    s.screen.AddNew();
    const t = s.options;
    for (const text of ['A', 'B', 'C']) t.setText(t.add(), text);
    // With rows 1 and 3 left, the next number is max(0, 1, 3) + 1 = 4, so the gap at 2 is not
    // filled.
    t.remove(2);
    expect(t.add()).toBe(4);
    expect(focusRequest.value.field).toBe('txtOption4');
    expect(t.rows.value.map((r) => [r.no, r.text])).toEqual([[1, 'A'], [3, 'C'], [4, OPTION_PLACEHOLDER]]);
    // This row gets number 5. It is blank after trimming and row 4 still holds the placeholder, so
    // only rows 1 and 3 are encoded.
    t.setText(t.add(), '   ');
    expect(t.wire()).toBe('1`A~3`C~');
  });

  // Each case spoils a valid poll in one way, so exactly one rule fails and the whole dialog list
  // can be compared. The tilde case expects txtOption2 because that rule looks up the faulty row
  // when it runs.
  test.each([
    ['an empty question', (s: Poll): void => void (s.question.value.value = ''), M.noQuestion, 'txtQuestion'],
    ['no audience', (s: Poll): void => void s.setToAll(false), M.noAudience, 'txtUser'],
    ['only the placeholder', (s: Poll): void => void s.options.setText(1, OPTION_PLACEHOLDER), M.noOption, 'tblOptions'],
    ['a tilde in the second option', (s: Poll): void => void s.options.setText(s.options.add(), 'a~b'), M.optionSeparator, 'txtOption2'],
    ['a backquote', (s: Poll): void => void s.options.setText(1, 'it`s'), M.optionSeparator, 'txtOption1'],
  ])('%s stops the save with its message and the cursor on its field', async (_, spoil, message, field) => {
    const s = await opened();
    fillValid(s, 'Spoilt');
    spoil(s);
    await s.screen.Save();
    expect(dialogs.texts()).toEqual([`Validation: ${message}`]);
    expect(focusRequest.value.field).toBe(field);
    expect(saves()).toEqual([]);
  });

  test('circulate to all empties the pickers and keeps them shut; a save sends the poll as a new one', async () => {
    const s = await opened();
    fillValid(s, 'Sent to everyone');
    // The audience pickers are opened up again so that a group can be set and then be seen to
    // vanish on the next tick.
    s.setToAll(false);
    s.groups.set('1', 'Operations Team');
    s.setToAll(true);
    expect([s.groups.ids.value, s.groups.disabled.value, s.screen.picker.open(s.groups)]).toEqual(['', true, undefined]);
    await s.screen.Save();
    // Comparing the whole array also proves that one save was sent. The editor's record number '0'
    // goes out as the number 0, and an unset date as empty text.
    expect(saves()).toEqual([expect.objectContaining({ PollNo: 0, IsCirculateToAll: true, GroupDetail: '', UserDetail: '', OptionValues: '1`Yes~', PublishOnDate: '' })]);
    expect(dialogs.texts()).toContain('Success: Save Succesfully');
    // The editor is empty again: a further save is stopped by the first rule.
    dialogs.clear();
    await s.screen.Save();
    expect(dialogs.texts()).toEqual([`Validation: ${M.noQuestion}`]);
  });

  test('a refused save shows the reason as a validation message and keeps the editor', async () => {
    const s = await opened();
    fillValid(s, 'Backwards dates');
    // No rule in the editor compares the two dates, so the save reaches the service and the
    // refusal comes from there. Months count from 1: 7 is sent as Jul.
    s.publishOn.setDate({ year: 2026, month: 7, day: 10 });
    s.validTill.setDate({ year: 2026, month: 7, day: 9 });
    await s.screen.Save();
    expect(saves()[0]).toMatchObject({ PublishOnDate: 'Jul 10 2026 ', ValidTill: 'Jul 09 2026 ' });
    expect(dialogs.texts()).toContain(`Validation: ${M.tillBeforePublish}`);
    expect(s.question.value.value).toBe('Backwards dates');
  });
});

describe('replies that come late', () => {
  test('a poll opened before another, or before Add New, never fills the editor', async () => {
    const s = await opened();
    for (const q of ['Poll A', 'Poll B']) {
      fillValid(s, q);
      await s.screen.Save();
    }
    // The list is loaded again so that the numbers of the two new polls can be looked up by their
    // questions.
    await s.screen.Refresh();
    const no = (q: string) => s.screen.spec.rowNo(s.screen.list.rows.value.find((r) => r.text('Question') === q)!);
    hold = (m, b) => m === 'PollSelect' && b.PollNo === no('Poll A');
    // Not awaited, since its reply is held until poll B has filled the editor.
    const late = s.screen.openRow(no('Poll A'));
    await s.screen.openRow(no('Poll B'));
    await release();
    // Waiting for the late opening to finish gives a wrong fill the chance to happen before the
    // check.
    await late;
    expect([s.question.value.value, s.screen.editor.recordNo.value]).toEqual(['Poll B', no('Poll B')]);

    // `hold` is still in force, so poll A is held a second time, now with Add New as the newer
    // action.
    const lateAgain = s.screen.openRow(no('Poll A'));
    s.screen.AddNew();
    await release();
    await lateAgain;
    expect([s.question.value.value, s.screen.editor.recordNo.value]).toEqual(['', '0']);
  });

  test('switching Pending and All shows only the rows of the last choice', async () => {
    const s = await opened();
    // Set after opened(), whose own Pending request would otherwise be held and never return.
    hold = (m, b) => m === 'PollSearchData' && b.Type === 'Pending';
    const pending = s.choose('Pending');
    await s.choose('All');
    await release();
    await pending;
    const all = s.screen.list.rows.value.map((r) => r.text('PollNo'));
    // Rows of both replies put together would show a poll twice.
    expect(new Set(all).size).toBe(all.length);
    expect(s.choice.value).toBe('All');
    expect(all).toContain(String(await svc.sql.value("SELECT poll_no FROM polls WHERE question = 'Best time for the monthly town hall?'")));
  });

  test('a result reply for a poll no longer chosen is not drawn', async () => {
    const s = pollResultScreen();
    await s.onDeviceReady();
    const [first, second] = s.chooser.options.value;
    hold = (m, b) => m === 'PollResultSelect' && b.PollNo === first!.value;
    const late = s.choose(first!.value);
    // The second choice raises the counter from 1 to 2, so the first reply, which carries 1, is
    // dropped when it arrives.
    await s.choose(second!.value);
    const drawn = s.chart.value;
    expect(drawn).not.toBeNull();
    await release();
    await late;
    // toBe compares identity, so even drawing an equal chart again would fail.
    expect(s.chart.value).toBe(drawn);
    expect(s.chooser.value.value).toBe(second!.value);
    expect(sent.filter((x) => x.method === 'PollResultSelect').map((x) => x.body.PollNo)).toEqual([first!.value, second!.value]);
  });
});

describe('the chart', () => {
  // The row is written and read back as a dataset, so chartOf gets the same kind of row as from a
  // service reply.
  const row = (CountNo: string, OptionValues: string, CountLabel: string, MaxCount: string) =>
    readDataSet(writeDataSet({ Table: [{ CountNo, OptionValues, CountLabel, MaxCount }] })).first('Table')!;

  test('counts 0, 4, 1 up to 5: three bars of their own colours, labelled, rotated, captioned', () => {
    const data = chartOf(row('0,4,1', 'Red,Green,Blue', '0,4,1', '5'))!;
    const config = barChartConfig(data);
    expect(config.data.labels).toEqual(['Red', 'Green', 'Blue']);
    expect(config.data.datasets[0]!.data).toEqual([0, 4, 1]);
    expect(new Set(config.data.datasets[0]!.backgroundColor as string[]).size).toBe(3);
    const x = config.options!.scales!.x!;
    expect([x.title?.text, x.ticks?.minRotation, x.ticks?.maxRotation]).toEqual(['Polling Result', 90, 90]);
    expect(config.options!.scales!.y!.max).toBe(5);
    expect(config.options!.animation).not.toBe(false);
    expect([data.options?.barTexts, config.plugins?.length]).toEqual([['0', '4', '1'], 1]);
  });

  test('the axis reaches the largest count; lists that differ in length give no chart', () => {
    // The stated maximum 3 is below the count 7, so the axis goes to 7.
    expect(chartOf(row('2,7', 'a,b', '2,7', '3'))?.options?.max).toBe(7);
    // The comma inside "Yes, sure" splits it, which makes three labels for two counts.
    expect(chartOf(row('1,2', 'Yes, sure,No', '1,2', '3'))).toBeNull();
    // Empty columns become empty lists, not lists of one empty text, so their lengths agree at 0
    // and the chart has no bars.
    expect(chartOf(row('', '', '', '1'))).toEqual(expect.objectContaining({ values: [] }));
  });
});
