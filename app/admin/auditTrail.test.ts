/*
 * Tests the audit trail screen against a running test service whose own sign-ins supply the
 * events. A page holds two rows, so three events are enough to need a second page. The first test
 * relies on a service without earlier events, because it compares complete lists, and the second
 * only looks at the list's state. Filters are changed by setting the screen's fields, and the
 * reloaded list is then awaited.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { fromJsDate } from '../../contract/dates';
import { startTestService, type TestService } from '../../tests/harness';
import { clientSignIn } from '../../tests/client';
import { RecordingDialogs, setDialogs } from '../shell/dialogs';
import { auditTrailScreen } from './auditTrail';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ pageSize: 2 });
  setDialogs(new RecordingDialogs());
});
afterAll(async () => svc?.close());

async function signInAs(login: string): Promise<void> {
  await clientSignIn(svc, login);
}

async function opened() {
  const s = auditTrailScreen();
  await s.onDeviceReady();
  return s;
}

/**
 * Shortens each row to its event and login id, for example sign-in staff1, leaving out times and
 * numbers that differ from run to run.
 */
const details = (s: Awaited<ReturnType<typeof opened>>) => s.list.rows.value.map((r) => `${r.text('Event')} ${r.text('UserId')}`);

describe('the audit trail screen', () => {
  test('pages further back, and each filter starts the list again with it', async () => {
    // The three sign-ins are made in the reverse of the expected order: the list shows the newest
    // first, so admin leads and the failed attempt of staff2 falls on the second page.
    await svc.post('AuthenticateUser', { userId: 'staff2', password: 'wrong-password' });
    await svc.signIn('staff1');
    await signInAs('admin');
    const s = await opened();
    expect(details(s)).toEqual(['sign-in admin', 'sign-in staff1']);
    await s.list.bottomReached();
    expect(details(s)).toEqual(['sign-in admin', 'sign-in staff1', 'sign-in-failed staff2']);

    s.event.value.value = 'sign-in-failed';
    await vi.waitFor(() => expect(details(s)).toEqual(['sign-in-failed staff2']));
    s.event.value.value = '';
    // The login id is typed in capitals and still finds staff1, so the filter ignores case.
    s.user.value.value = 'STAFF1';
    await vi.waitFor(() => expect(details(s)).toEqual(['sign-in staff1']));
    // Days of this device: a range that ended yesterday holds none of today's events.
    const yesterday = new Date(Date.now() - 86_400_000);
    // CalendarDate counts months from 1 and the Date class from 0, hence the added 1. The upper
    // limit sent is the start of the day after the chosen one, here midnight today.
    s.to.setDate({ year: yesterday.getFullYear(), month: yesterday.getMonth() + 1, day: yesterday.getDate() });
    await vi.waitFor(() => expect(s.list.state.value).toBe('empty'));
    s.to.setDate(null);
    s.from.setDate(fromJsDate(new Date()));
    await vi.waitFor(() => expect(details(s)).toEqual(['sign-in staff1']));
  });

  // The refusal is a state of the list, so opening the screen resolves normally and does not
  // throw.
  test('a user who is not an administrator sees the refusal in place of the list', async () => {
    await signInAs('manager');
    const s = await opened();
    expect(s.list.state.value).toBe('refused');
  });
});
