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
    (r.method as (name: string, h: () => unknown) => void)('BrokenList', () => {
      throw new Error('SQLITE_ERROR: no such column: secret_internal_name');
    });
  },
};

let svc: TestService;
beforeAll(async () => {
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
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});
