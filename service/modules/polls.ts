// Polls: the schema the poll editor fills, and the answering done from the main page.
import { dataSetResult } from '../../contract/records';
import type { Row } from '../../contract/types';
import { fromJsDate, isoDate } from '../../contract/dates';
import { reachesUser } from '../core/audience';
import type { Db } from '../core/db';
import { nowIso, recordNo } from '../core/helpers';
import { Refusal, type ServiceModule } from '../core/registry';
import { addTile } from '../core/tiles';

const migrations = [
  {
    id: 'polls-001',
    sql: `
-- Dates are calendar days (YYYY-MM-DD); a poll runs from publish_on to valid_till, both included,
-- and an empty date leaves that end open.
CREATE TABLE polls (
  poll_no INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  publish_on TEXT,
  valid_till TEXT,
  is_multi_valued INTEGER NOT NULL DEFAULT 0,
  is_closed INTEGER NOT NULL DEFAULT 0,
  circulate_to_all INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_no),
  created_at TEXT NOT NULL
);

-- option_id is the id the main page answers with, so it is unique across polls.
CREATE TABLE poll_options (
  option_id INTEGER PRIMARY KEY,
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  option_no INTEGER NOT NULL,
  text TEXT NOT NULL,
  UNIQUE (poll_no, option_no)
);

CREATE TABLE poll_groups (
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (poll_no, group_no)
);

CREATE TABLE poll_users (
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (poll_no, user_no)
);

-- One answer per user per poll.
CREATE TABLE poll_answers (
  poll_no INTEGER NOT NULL REFERENCES polls(poll_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES poll_options(option_id) ON DELETE CASCADE,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (poll_no, user_no)
);
CREATE INDEX poll_answers_option ON poll_answers(option_id);
`,
  },
];

/** Today as the service's calendar day. */
export function today(now = new Date()): string {
  return isoDate(fromJsDate(now));
}

// Polls p open to user @user on day @today and not yet answered by them.
const OPEN_TO_USER = `
  p.is_closed = 0
  AND (p.publish_on IS NULL OR p.publish_on = '' OR p.publish_on <= @today)
  AND (p.valid_till IS NULL OR p.valid_till = '' OR p.valid_till >= @today)
  AND ${reachesUser({ row: 'p', key: 'poll_no', toAll: 'circulate_to_all', users: 'poll_users', groups: 'poll_groups' }, '@user')}
  AND NOT EXISTS (SELECT 1 FROM poll_answers a WHERE a.poll_no = p.poll_no AND a.user_no = @user)`;

export function openPollCount(db: Db, userNo: number): number {
  return db.prepare(`SELECT COUNT(*) FROM polls p WHERE ${OPEN_TO_USER}`).pluck().get({ user: userNo, today: today() }) as number;
}

addTile({ order: 20, form: 'PollResult', page: 'PollResult.html', msg: 'Open Polls', count: openPollCount });

interface PollSeed {
  question: string;
  options: string[];
  toAll?: boolean;
  groups?: string[];
  publishOn?: string;
  validTill?: string;
  closed?: boolean;
}

const SEED_POLLS: PollSeed[] = [
  { question: 'Which day suits you best for the team outing?', options: ['Friday', 'Saturday', 'Sunday'], toAll: true },
  { question: 'Should the office open at 9:00 from next month?', options: ['Yes', 'No'], groups: ['Operations Team'] },
  { question: 'Canteen menu for last year', options: ['Keep', 'Change'], toAll: true, validTill: '2020-12-31' },
  { question: 'Parking allocation', options: ['By seniority', 'By lottery'], toAll: true, closed: true },
];

export const pollsModule: ServiceModule = {
  name: 'polls',
  migrations,
  seed(db) {
    const admin = db.prepare("SELECT user_no FROM users WHERE login_id = 'admin'").pluck().get() as number | undefined;
    const poll = db.prepare(
      `INSERT INTO polls (question, publish_on, valid_till, is_closed, circulate_to_all, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const option = db.prepare('INSERT INTO poll_options (poll_no, option_no, text) VALUES (?, ?, ?)');
    const group = db.prepare(
      'INSERT INTO poll_groups (poll_no, group_no) SELECT ?, group_no FROM user_groups WHERE name = ?',
    );
    for (const s of SEED_POLLS) {
      const no = Number(
        poll.run(s.question, s.publishOn ?? null, s.validTill ?? null, s.closed ? 1 : 0, s.toAll ? 1 : 0, admin ?? null, nowIso()).lastInsertRowid,
      );
      s.options.forEach((text, i) => option.run(no, i + 1, text));
      for (const g of s.groups ?? []) group.run(no, g);
    }
  },
  register(r) {
    r.method('ShowPolls', (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT p.poll_no AS PollNo, p.question AS Question, o.option_id AS IIds, o.text AS OptionValues
             FROM polls p JOIN poll_options o ON o.poll_no = p.poll_no
            WHERE ${OPEN_TO_USER}
            ORDER BY p.poll_no DESC, o.option_no, o.option_id`,
        )
        .all({ user: ctx.user.userNo, today: today() }) as Row[];
      return { Table: rows };
    });

    r.method('UserPollingSave', (ctx, body) => {
      if (body.Ids.trim() === '') throw new Refusal('Select valid Option');
      const optionId = recordNo(body.Ids, 'Ids');
      const found = ctx.db.prepare('SELECT poll_no FROM poll_options WHERE option_id = ?').get(optionId) as
        | { poll_no: number }
        | undefined;
      if (!found) throw new Refusal('Select valid Option');
      const answered = ctx.db
        .prepare('SELECT 1 FROM poll_answers WHERE poll_no = ? AND user_no = ?')
        .get(found.poll_no, ctx.user.userNo);
      if (answered) throw new Refusal('You have already answered this poll.');
      const open = ctx.db
        .prepare(`SELECT 1 FROM polls p WHERE p.poll_no = @poll AND ${OPEN_TO_USER}`)
        .get({ poll: found.poll_no, user: ctx.user.userNo, today: today() });
      if (!open) throw new Refusal('This poll is not open to you.');
      ctx.db
        .prepare('INSERT INTO poll_answers (poll_no, user_no, option_id, answered_at) VALUES (?, ?, ?, ?)')
        .run(found.poll_no, ctx.user.userNo, optionId, nowIso());
      return dataSetResult(true, 'Saved Successfully');
    });
  },
};
