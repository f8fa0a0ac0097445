// Starts the real service on a temporary seeded database, for service, screen and browser tests.
// TEST_DATABASE=postgres (with TEST_PG_URL, the address of a cluster the tests may create databases
// in; `npm test` starts a throwaway one) gives each service a fresh PostgreSQL database instead.
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import os from 'node:os';
import path from 'node:path';
import { readDataSet, type DataSet } from '../contract/dataset';
import { loadConfig, type ServiceConfig } from '../service/config';
import type { MethodTable } from '../contract/types';
import type { ServiceModule } from '../service/core/registry';
import { createService, type Service } from '../service/server';
import type { Dialect } from '../service/core/db';

/** The database the tests run on: SQLite unless TEST_DATABASE says postgres. */
export function testDialect(): Dialect {
  const d = process.env.TEST_DATABASE ?? 'sqlite';
  if (d !== 'sqlite' && d !== 'postgres') throw new Error(`TEST_DATABASE must be sqlite or postgres, not "${d}"`);
  return d;
}

function clusterUrl(): string {
  const url = process.env.TEST_PG_URL;
  if (!url) throw new Error('TEST_DATABASE=postgres needs TEST_PG_URL (npm test starts a cluster and sets it)');
  return url;
}

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty PostgreSQL database on the test cluster; its address and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mis_t_${process.pid}_${randomBytes(5).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Plain SQL against the service's database for a test's setup and checks, with `?` placeholders
 * (every value bound). Write SQL both databases take; RETURNING gives a new row's number.
 */
export interface TestSql {
  rows<T = Record<string, any>>(text: string, ...params: unknown[]): Promise<T[]>;
  row<T = Record<string, any>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** First column of the first row (undefined when there is none); counts read as numbers. */
  value<T = any>(text: string, ...params: unknown[]): Promise<T>;
  /** Runs a statement; answers the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
}

function splitPlaceholders(text: string): string[] {
  const parts: string[] = [];
  let cur = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === "'") quoted = !quoted;
    if (ch === '?' && !quoted) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  parts.push(cur);
  return parts;
}

export function testSql(service: { db: Service['db'] }): TestSql {
  const build = (text: string, params: unknown[]) => {
    const parts = splitPlaceholders(text);
    if (parts.length !== params.length + 1) throw new Error(`${params.length} values for ${parts.length - 1} placeholders: ${text}`);
    return sql(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...params);
  };
  const rows = async (text: string, ...params: unknown[]) => (await build(text, params).execute(service.db)).rows as any[];
  return {
    rows,
    row: async (text, ...params) => (await rows(text, ...params))[0],
    async value<T>(text: string, ...params: unknown[]) {
      const first = (await rows(text, ...params))[0];
      return (first === undefined ? undefined : Object.values(first)[0]) as T;
    },
    async run(text, ...params) {
      const r = await build(text, params).execute(service.db);
      return Number(r.numAffectedRows ?? 0n);
    },
  };
}

export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestService {
  service: Service;
  url: string;
  /** Host and port, as the login screen's server field takes it. */
  address: string;
  dataDir: string;
  dialect: Dialect;
  /** SQL straight on the service's database, for setup and checks. */
  sql: TestSql;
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
  const dialect = testDialect();
  const pgDb = dialect === 'postgres' && overrides.databaseUrl === undefined ? await freshPostgresDatabase() : null;
  const config = loadConfig(
    {},
    // No write rate unless a test asks for one: the checks write far faster than a user does.
    { dataDir, port: 0, host: '127.0.0.1', demoPassword: DEMO_PASSWORD, logLevel: 'silent', databaseUrl: pgDb?.url ?? '', writePerMinute: 0, ...overrides },
  );
  const service = await createService(config, setup.modules, setup.methods).catch(async (e: unknown) => {
    await pgDb?.drop();
    throw e;
  });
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
    dialect: service.dialect,
    sql: testSql(service),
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
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
