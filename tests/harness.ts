// Starts the real service on a temporary seeded database, for service, screen and browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readDataSet, type DataSet } from '../contract/dataset';
import { loadConfig, type ServiceConfig } from '../service/config';
import type { MethodTable } from '../contract/types';
import type { ServiceModule } from '../service/core/registry';
import { createService, type Service } from '../service/server';

export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestService {
  service: Service;
  url: string;
  /** Host and port, as the login screen's server field takes it. */
  address: string;
  dataDir: string;
  /** Raw POST to a method; returns the HTTP status and parsed body. */
  post(method: string, body: unknown, token?: string, raw?: boolean): Promise<{ status: number; body: any }>;
  signIn(login: string, password?: string): Promise<{ token: string; loginNo: string }>;
  /** Calls a DataSet method and decodes its reply (throws on a non-200). */
  dataSet(method: string, body: unknown, token: string): Promise<DataSet>;
  json(method: string, body: unknown, token: string): Promise<any>;
  close(): Promise<void>;
}

/** Modules and method table to run instead of the real ones (tests of the cross-cutting checks). */
export interface TestSetup {
  modules?: ServiceModule[];
  methods?: MethodTable;
}

export async function startTestService(overrides: Partial<ServiceConfig> = {}, setup: TestSetup = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-test-'));
  const config = loadConfig({}, { dataDir, port: 0, host: '127.0.0.1', demoPassword: DEMO_PASSWORD, logLevel: 'silent', ...overrides });
  const service = await createService(config, setup.modules, setup.methods);
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = service.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const address = `127.0.0.1:${port}`;
  const url = `http://${address}`;

  const post: TestService['post'] = async (method, body, token, raw = false) => {
    const res = await fetch(`${url}/WebService.asmx/${method}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: raw ? (body as string) : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* left as text */
    }
    return { status: res.status, body: parsed };
  };

  const ok = async (method: string, body: unknown, token: string) => {
    const r = await post(method, body, token);
    if (r.status !== 200) throw new Error(`${method} answered ${r.status}: ${JSON.stringify(r.body)}`);
    return r.body.d as string;
  };

  return {
    service,
    url,
    address,
    dataDir,
    post,
    async signIn(login, password = DEMO_PASSWORD) {
      const r = await post('AuthenticateUser', { userId: login, password });
      const row = readDataSet(r.body.d).first('Table');
      if (!row || row.text('ID') === '0') throw new Error(`sign-in of ${login} refused`);
      return { token: row.text('Token'), loginNo: row.text('LoginNo') };
    },
    dataSet: async (method, body, token) => readDataSet(await ok(method, body, token)),
    json: async (method, body, token) => JSON.parse(await ok(method, body, token)),
    async close() {
      await service.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
