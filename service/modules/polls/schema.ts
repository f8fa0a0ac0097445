// Poll tables: a poll, its numbered options (each with an id unique across polls, the id the main
// page answers with), its audience (everyone, chosen groups, chosen users) and one answer per user.
import type { Generated, Kysely } from 'kysely';
import type { LinkTable } from '../../core/audience';
import { identitySql, runScript, type Dialect, type Migration } from '../../core/db';

/**
 * Declaration merging adds the poll tables to the shared Database interface, so queries on them
 * are type-checked. Nothing ties these types to the SQL in the migration below: a column changed
 * in one has to be changed in the other by hand.
 */
declare module '../../core/db' {
  interface Database {
    polls: PollTable;
    poll_options: { option_id: Generated<number>; poll_no: number; option_no: number; text: string };
    poll_groups: { poll_no: number; group_no: number };
    poll_users: { poll_no: number; user_no: number };
    /**
     * poll_no is kept beside option_id so that the primary key (poll_no, user_no) can hold a user
     * to one answer per poll.
     */
    poll_answers: { poll_no: number; user_no: number; option_id: number; answered_at: string };
  }
}

export interface PollTable {
  poll_no: Generated<number>;
  question: string;
  publish_on: string | null;
  valid_till: string | null;
  /**
   * Generated on the three flags matches their DEFAULT 0, so an insert may leave them out, as the
   * seed does with this one. They are integers holding 0 or 1, not booleans.
   */
  is_multi_valued: Generated<number>;
  is_closed: Generated<number>;
  circulate_to_all: Generated<number>;
  created_by: number | null;
  created_at: string;
}

/**
 * The tables that refer to polls are created after it, and users and user_groups must already
 * exist on a database that checks references when a table is created. identitySql supplies the
 * numbering column for the dialect in use.
 */
export const pollMigrations: Migration[] = [
  {
    id: 'polls-001',
    up: (db: Kysely<any>, d: Dialect) =>
      runScript(
        db,
        `
-- Dates are calendar days (YYYY-MM-DD); a poll runs from publish_on to valid_till, both included,
-- and an empty date leaves that end open.
CREATE TABLE polls (
  poll_no ${identitySql(d)},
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
  option_id ${identitySql(d)},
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
      ),
  },
];

/**
 * owner names the column holding the poll and key the column holding what is linked to it. They
 * are plain column names, so they must follow any renaming in the SQL above.
 */
export const POLL_GROUPS: LinkTable = { table: 'poll_groups', owner: 'poll_no', key: 'group_no' };
export const POLL_USERS: LinkTable = { table: 'poll_users', owner: 'poll_no', key: 'user_no' };

/** The audience rule's tables for a poll aliased `p`. */
export const POLL_AUDIENCE = { row: 'p', key: 'poll_no', toAll: 'circulate_to_all', users: 'poll_users', groups: 'poll_groups' } as const;
