// Memo types with their default recipients, memos, their recipients, who was told and who has read.
import type { Generated } from 'kysely';
import { caseless, identitySql, runScript, type Migration } from '../../core/db';

/**
 * Merges these tables into the shared Database interface, so Kysely type-checks queries on them.
 * It creates nothing in the database: a column changed in a migration must be changed here by hand
 * too.
 */
declare module '../../core/db' {
  interface Database {
    office_memo_types: MemoTypeTable;
    office_memo_type_groups: { type_no: number; group_no: number };
    office_memo_type_users: { type_no: number; user_no: number };
    office_memos: MemoTable;
    office_memo_groups: { memo_no: number; group_no: number };
    office_memo_users: { memo_no: number; user_no: number };
    office_memo_notified: { memo_no: number; user_no: number };
    office_memo_reads: { memo_no: number; user_no: number; read_at: string };
  }
}

/**
 * Generated marks columns the database fills when an insert leaves them out: the identity number,
 * the white colour and inactive 0.
 */
export interface MemoTypeTable {
  type_no: Generated<number>;
  name: string;
  color: Generated<string>;
  inactive: Generated<number>;
  /**
   * May be null, unlike the author of a memo, which the memo table requires.
   */
  created_by: number | null;
}

/**
 * The flags are integers, 1 for yes and 0 for no, so handlers convert them to and from booleans.
 */
export interface MemoTable {
  memo_no: Generated<number>;
  type_no: number;
  title: string;
  /** Calendar day "YYYY-MM-DD". */
  memo_date: string;
  description: string;
  to_all: Generated<number>;
  is_draft: Generated<number>;
  /** Local date-times "YYYY-MM-DD HH:MM"; null is no bound. */
  circulate_on: string | null;
  /**
   * The parts are zero-padded and run from year to minute, so comparing two bounds as text also
   * compares them in time: "2024-02-09 18:00" sorts before "2024-02-10 09:00".
   */
  visible_till: string | null;
  /**
   * Defaults to 0, so a row inserted without it, as the seed does, is not waiting for
   * notifications. The editor's save sets it to 1 for a published memo.
   */
  notify_pending: Generated<number>;
  /**
   * The author. Editor access for callers who do not manage all memos is decided by comparing this
   * with their user number.
   */
  created_by: number;
  created_at: string;
  updated_at: string;
}

/**
 * The second entry indexes a table the first one creates, so their order matters. Deleting a memo
 * removes its link, notified and read rows. Deleting a type removes only its default recipients,
 * and the foreign key blocks it while a memo still uses the type. In the same way, a user who
 * wrote memos cannot be deleted.
 */
export const memoMigrations: Migration[] = [
  {
    id: 'memos-001',
    // The dialect is needed for the identity columns and for the caseless expression in the unique
    // index, which makes "Holiday" and "holiday" the same type name. The pending index covers only
    // rows with notify_pending = 1, so it stays small however many memos have been handled.
    up: (db, d) =>
      runScript(
        db,
        `
CREATE TABLE office_memo_types (
  type_no ${identitySql(d)},
  name TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#ffffff',
  inactive INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_no)
);
CREATE UNIQUE INDEX office_memo_types_name ON office_memo_types(${caseless('name', d)});

-- Default recipients, selected in the memo editor when the type is picked.
CREATE TABLE office_memo_type_groups (
  type_no INTEGER NOT NULL REFERENCES office_memo_types(type_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (type_no, group_no)
);
CREATE TABLE office_memo_type_users (
  type_no INTEGER NOT NULL REFERENCES office_memo_types(type_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (type_no, user_no)
);

-- Window bounds are local date-times "YYYY-MM-DD HH:MM"; null means no bound.
-- notify_pending: recipients still have to be told (at save, or when circulate_on arrives).
CREATE TABLE office_memos (
  memo_no ${identitySql(d)},
  type_no INTEGER NOT NULL REFERENCES office_memo_types(type_no),
  title TEXT NOT NULL,
  memo_date TEXT NOT NULL,
  description TEXT NOT NULL,
  to_all INTEGER NOT NULL DEFAULT 0,
  is_draft INTEGER NOT NULL DEFAULT 0,
  circulate_on TEXT,
  visible_till TEXT,
  notify_pending INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER NOT NULL REFERENCES users(user_no),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX office_memos_type ON office_memos(type_no);
CREATE INDEX office_memos_author ON office_memos(created_by);
CREATE INDEX office_memos_pending ON office_memos(notify_pending) WHERE notify_pending = 1;

CREATE TABLE office_memo_groups (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (memo_no, group_no)
);
CREATE INDEX office_memo_groups_group ON office_memo_groups(group_no);
CREATE TABLE office_memo_users (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (memo_no, user_no)
);
CREATE INDEX office_memo_users_user ON office_memo_users(user_no);

-- Recipients already given a notification, so a changed memo tells only the new ones.
CREATE TABLE office_memo_notified (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (memo_no, user_no)
);
CREATE TABLE office_memo_reads (
  memo_no INTEGER NOT NULL REFERENCES office_memos(memo_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (memo_no, user_no)
);
`,
      ),
  },
  {
    // The lists read memos newest first, all of them or one author's: a page costs the same on a large table.
    id: 'memos-002',
    // In the author index created_by comes first because it is matched by equality, leaving that
    // author's memos already in date order. memo_no last gives memos of the same day a fixed
    // order.
    up: (db) =>
      runScript(
        db,
        `CREATE INDEX office_memos_by_date ON office_memos(memo_date, memo_no);
CREATE INDEX office_memos_author_by_date ON office_memos(created_by, memo_date, memo_no);`,
      ),
  },
];
