// A data folder made by the release before this data layer opens with all of its data: its
// migration record is taken as it is, only migrations added since run, and the demo is not seeded again.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readDataSetResult } from '../contract/records';
import { modules } from '../service/modules/index';
import { startTestService, type TestService } from './harness';

const DUMP = path.join(import.meta.dirname, 'fixtures', 'old-release.sql');
const OLD_MEMO = "Made before the upgrade: it's “quoted”";

/** Rows later migrations add to old tables (the shared folder's and the audit trail's menu entries, rights), left out of the counts. */
const ADDED: Record<string, string> = {
  forms: "WHERE form_code NOT IN ('DMSDocument', 'AuditTrail')",
  role_rights: "WHERE form_no NOT IN (SELECT form_no FROM forms WHERE form_code = 'DMSDocument')",
};

let dataDir: string;
let before: Map<string, number>;
let svc: TestService;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mis-upgrade-'));
  const old = new Database(path.join(dataDir, 'mis.db'));
  old.exec(fs.readFileSync(DUMP, 'utf8'));
  const tables = old.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  before = new Map(tables.map((t) => [t, old.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]));
  old.close();
  // The file is the embedded database, whichever database the rest of the suite runs on.
  svc = await startTestService({ dataDir, databaseUrl: '' });
});
afterAll(async () => {
  await svc?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a database made by the previous release', () => {
  test('keeps every row, records every migration once, and checks clean', async () => {
    // Rows a migration removes on purpose: the task list's filter view, once seeded as a menu form of its own.
    const removed: Record<string, number> = { forms: 1 };
    for (const [table, count] of before) {
      if (table === 'schema_migrations') continue;
      expect([table, Number(await svc.sql.value(`SELECT COUNT(*) FROM "${table}" ${ADDED[table] ?? ''}`))]).toEqual([table, count - (removed[table] ?? 0)]);
    }
    // The shared folder's menu entry came with the rights each role had on the documents entry.
    const rightsOf = (code: string) =>
      svc.sql.rows(`SELECT rr.role_no, rr.can_view, rr.can_save FROM role_rights rr JOIN forms f ON f.form_no = rr.form_no WHERE f.form_code = ? ORDER BY rr.role_no`, code);
    expect(await rightsOf('DMSDocument')).toEqual(await rightsOf('DocumentManagement'));
    const recorded = (await svc.sql.rows<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id).sort();
    expect(recorded).toEqual(modules.flatMap((m) => m.migrations.map((x) => x.id)).sort());
    expect(await svc.sql.value('PRAGMA integrity_check')).toBe('ok');
  });

  test('signs in with the password it had, shows what was saved then, and takes new records beside it', async () => {
    const staff = await svc.signIn('staff1');
    const polls = await svc.dataSet('ShowPolls', { LoginNo: staff.loginNo }, staff.token);
    const answered = await svc.sql.value<number>('SELECT option_id FROM poll_answers');
    expect(polls.rows('Table').map((r) => r.text('IIds'))).not.toContain(String(answered));

    const admin = await svc.signIn('admin');
    const list = await svc.dataSet('OfficeMemoSearchData', { LoginNo: admin.loginNo, PagingIndex: 0, Keyword: '100% sure_' }, admin.token);
    expect(list.rows('Table').map((r) => r.text('Title'))).toEqual([OLD_MEMO]);

    const oldMax = await svc.sql.value<number>('SELECT MAX(memo_no) FROM office_memos');
    const typeNo = await svc.sql.value<number>('SELECT MIN(type_no) FROM office_memo_types WHERE inactive = 0');
    const saved = await svc.dataSet(
      'OfficeMemoSave',
      {
        OfficeMemoNo: '0', OfficeMemoTypeNo: String(typeNo), Title: 'Made after the upgrade', MemoDate: '2024-06-01', Description: 'New',
        IsCirculateToAll: true, IsDraft: false, CirculateOnDate: '', VisibleTillDate: '', GroupDetails: '', UserDetails: '', LoginNo: admin.loginNo,
      },
      admin.token,
    );
    expect(readDataSetResult(saved).every((o) => o.ok)).toBe(true);
    expect(await svc.sql.value('SELECT memo_no FROM office_memos WHERE title = ?', 'Made after the upgrade')).toBe(oldMax + 1);
  });
});
