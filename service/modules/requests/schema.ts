// Requests with their types and statuses; suggestions with their types, review and forwarding.
import type { Generated, Kysely } from 'kysely';
import { caseless, identitySql, runScript, type Dialect, type Migration } from '../../core/db';

/**
 * Merges these tables into the shared Database interface, so Kysely checks table and column names
 * in queries on them. It exists for the type checker alone; the tables come from the migration
 * below, so a changed column must be changed in both.
 */
declare module '../../core/db' {
  interface Database {
    request_types: RequestTypeTable;
    /**
     * The number is supplied by whoever inserts the row, and seq is separate from it: the seed
     * gives In progress number 3 but seq 2.
     */
    request_statuses: { status_no: number; name: string; seq: number; is_open: number };
    requests: RequestTable;
    suggestion_types: { type_no: number; name: string; seq: number };
    suggestions: SuggestionTable;
    suggestion_groups: { suggestion_no: number; group_no: number };
    suggestion_users: { suggestion_no: number; user_no: number };
  }
}

export interface RequestTypeTable {
  /**
   * Generated lets an insert leave the column out, because the database fills it in.
   */
  type_no: Generated<number>;
  name: string;
  inactive: Generated<number>;
  created_by: number | null;
}

export interface RequestTable {
  request_no: Generated<number>;
  type_no: number;
  description: string;
  /** Calendar day YYYY-MM-DD, or null. */
  due_date: string | null;
  requested_by: number;
  /** Local time YYYY-MM-DD HH:MM:SS. */
  created_at: string;
  status_no: number;
  /**
   * Null while nobody has taken the request. The seed sets assigned_to, assigned_by and
   * assigned_at together or leaves all three null, but no table constraint enforces that.
   */
  assigned_to: number | null;
  assigned_by: number | null;
  assigned_at: string | null;
  remarks: Generated<string>;
  spent_minutes: Generated<number>;
  updated_at: string | null;
}

export interface SuggestionTable {
  suggestion_no: Generated<number>;
  type_no: number;
  ideas: string;
  author_no: number;
  created_at: string;
  /**
   * An empty string, not null, means no answer yet; the author's save and delete compare against
   * ''.
   */
  comments: Generated<string>;
  /**
   * Holds 1 when everyone may see the suggestion; otherwise the group and user link tables name
   * the recipients.
   */
  forward_to_all: Generated<number>;
  reviewed_by: number | null;
  reviewed_at: string | null;
}

/**
 * Referenced tables are created before the tables that point to them, and users and user_groups
 * must exist before this runs. The link tables cascade when a suggestion, group or user is
 * deleted, while requests do not cascade from their type, so a type in use is not silently taken
 * away with its requests.
 */
export const requestMigrations: Migration[] = [
  {
    id: 'requests-001',
    // The untyped Kysely keeps this step independent of the interfaces above, which describe the
    // current tables. The dialect decides how identity columns and the caseless unique index are
    // written; that index makes "Fax Line" and "fax line" the same name.
    up: (db: Kysely<any>, d: Dialect) =>
      runScript(
        db,
        `
CREATE TABLE request_types (
  type_no ${identitySql(d)},
  name TEXT NOT NULL,
  inactive INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_no)
);
CREATE UNIQUE INDEX request_types_name ON request_types (${caseless('name', d)});

-- A seeded list; is_open marks the statuses of requests still awaiting work.
CREATE TABLE request_statuses (
  status_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  is_open INTEGER NOT NULL
);

CREATE TABLE requests (
  request_no ${identitySql(d)},
  type_no INTEGER NOT NULL REFERENCES request_types(type_no),
  description TEXT NOT NULL,
  due_date TEXT,
  requested_by INTEGER NOT NULL REFERENCES users(user_no),
  created_at TEXT NOT NULL,
  status_no INTEGER NOT NULL REFERENCES request_statuses(status_no),
  assigned_to INTEGER REFERENCES users(user_no),
  assigned_by INTEGER REFERENCES users(user_no),
  assigned_at TEXT,
  remarks TEXT NOT NULL DEFAULT '',
  spent_minutes INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT
);
CREATE INDEX requests_requester ON requests(requested_by, request_no);
CREATE INDEX requests_assignee ON requests(assigned_to, status_no);
CREATE INDEX requests_created ON requests(created_at);
CREATE INDEX requests_type ON requests(type_no);

CREATE TABLE suggestion_types (
  type_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL
);

CREATE TABLE suggestions (
  suggestion_no ${identitySql(d)},
  type_no INTEGER NOT NULL REFERENCES suggestion_types(type_no),
  ideas TEXT NOT NULL,
  author_no INTEGER NOT NULL REFERENCES users(user_no),
  created_at TEXT NOT NULL,
  comments TEXT NOT NULL DEFAULT '',
  forward_to_all INTEGER NOT NULL DEFAULT 0,
  reviewed_by INTEGER REFERENCES users(user_no),
  reviewed_at TEXT
);
CREATE INDEX suggestions_author ON suggestions(author_no, suggestion_no);
CREATE INDEX suggestions_created ON suggestions(created_at);

CREATE TABLE suggestion_groups (
  suggestion_no INTEGER NOT NULL REFERENCES suggestions(suggestion_no) ON DELETE CASCADE,
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  PRIMARY KEY (suggestion_no, group_no)
);
CREATE TABLE suggestion_users (
  suggestion_no INTEGER NOT NULL REFERENCES suggestions(suggestion_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (suggestion_no, user_no)
);
CREATE INDEX suggestion_users_user ON suggestion_users(user_no);
`,
      ),
  },
];
