/*
 * Runs the service over real HTTP and checks what callers see when a call fails or comes from
 * another origin. One service is started for the whole run, with an extra module whose only
 * handler throws, so the path from an unexpected exception to the reply can be exercised. The
 * other cases send CORS preflights and signed-in calls with out-of-range values, which must end as
 * a 400.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { methods } from '../contract/index';
import { defineMethods } from '../contract/types';
import type { ServiceModule } from './core/registry';
import { modules } from './modules/index';
import { startTestService, type TestService } from '../tests/harness';

// A test-only method that fails the way a handler bug would.
const brokenMethods = defineMethods({
  BrokenList: { request: [['LoginNo', 'string']], reply: 'JSON', reads: { row: [] }, kind: 'list' },
});
const brokenModule: ServiceModule = {
  name: 'broken',
  migrations: [],
  register(r) {
    // The cast loosens the registration signature to accept a plain string name and a handler that
    // takes no arguments.
    (r.method as (name: string, h: () => unknown) => void)('BrokenList', () => {
      throw new Error('SQLITE_ERROR: no such column: secret_internal_name');
    });
  },
};

let svc: TestService;
beforeAll(async () => {
  // BrokenList is added twice: its handler through the modules, its request shape through the
  // methods.
  svc = await startTestService({ corsOrigins: ['capacitor://localhost'] }, { modules: [...modules, brokenModule], methods: { ...methods, ...brokenMethods } });
});
afterAll(async () => svc?.close());

describe('failures and cross-origin calls', () => {
  test('an unexpected error answers 500 with a generic text only', async () => {
    const { token, loginNo } = await svc.signIn('staff1');
    const r = await svc.post('BrokenList', { LoginNo: loginNo }, token);
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ Message: 'There was an error processing the request.' });
  });

  test.each([
    ['a configured origin is allowed', 'capacitor://localhost', 'capacitor://localhost'],
    ['any other origin is not', 'https://evil.example', null],
  ])('%s', async (_n, origin, allowed) => {
    const res = await fetch(`${svc.url}/WebService.asmx/CreateMenu`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization' },
    });
    // A header that was not sent reads as null, so the second row demands that it be absent
    // altogether.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});

describe('values out of range', () => {
  // Each once answered 500 (SQL refused the value) or named a record by a hex or exponent text.
  test.each([
    ['a page index past any offset', 'NOTEsSearch', { PagingIndex: '1e300', Keyword: '' }],
    ['a page index as a huge JSON number', 'OfficeMemoViewSearchData', { PagingIndex: 1e300, Keyword: '' }],
    ['a keyword longer than a filter needs', 'NOTEsSearch', { PagingIndex: '0', Keyword: 'a'.repeat(60_000) }],
    ['a record number in hex', 'NotesSelect', { NotesNo: '0x1' }],
    ['a record number with an exponent', 'NotesSelect', { NotesNo: '1e0' }],
    ['a record number past the safe range', 'NotesSelect', { NotesNo: '99999999999999999999' }],
  ])('%s is a 400', async (_what, method, values) => {
    const { token, loginNo } = await svc.signIn('staff1');
    const r = await svc.post(method, { LoginNo: loginNo, ...values }, token);
    // Number('0x1') and Number('1e0') both give 1, so a lenient conversion would open record 1
    // instead of refusing. Comparing status and message as a pair shows both when a case fails.
    expect([r.status, r.body.Message]).toEqual([400, expect.stringMatching(/^Bad request: /)]);
  });
});
