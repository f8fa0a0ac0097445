/*
 * Describes the core tables twice: as Kysely row types merged into the `Database` interface of
 * ./db, and as SQL in an ordered list of migrations. Queries elsewhere are checked against the
 * types, while the database obeys only the SQL, so a changed column has to be changed in both.
 * `Generated` marks columns the database can fill, which a typed insert may leave out; a nullable
 * column is typed with `null`. Flags are integers and times are text in both dialects.
 */
import type { Generated } from 'kysely';
import { identitySql, runScript, type Dialect, type Migration } from './db';

/**
 * Interface merging, with no effect at run time: the tables join whatever `Database` already
 * holds, so a table name must not be declared elsewhere with another type.
 */
declare module './db' {
  interface Database {
    /**
     * `company_no` is not `Generated` here, so a typed insert must supply it, unlike the other
     * identity keys.
     */
    company: { company_no: number; name: string; title: Generated<string> };
    departments: { dept_no: Generated<number>; name: string };
    employees: EmployeeTable;
    role_types: { role_type: string; name: string };
    users: UserTable;
    roles: { role_no: Generated<number>; name: string; inactive: Generated<number> };
    /**
     * The pair is the primary key, so a user holds a role at most once. Deleting a user cascades
     * here; the reference to the role has no cascade, so a role still held blocks its own deletion
     * where foreign keys are enforced.
     */
    user_roles: { user_no: number; role_no: number };
    forms: FormTable;
    role_rights: RoleRightTable;
    user_groups: { group_no: Generated<number>; name: string; inactive: Generated<number>; created_by: number | null };
    user_group_members: { group_no: number; user_no: number };
    /**
     * Times come from `toISOString`, so comparing them as text also orders them in time.
     * `expires_at` slides with use but stops at `created_at` plus the lifetime. With 30 idle
     * minutes, a sign-in at 09:00 expires at 09:30; a call at 09:02 writes nothing, as 2 minutes
     * is under a tenth, and one at 09:10 moves it to 09:40.
     */
    sessions: { token_hash: string; user_no: number; created_at: string; expires_at: string };
    /**
     * One row per token hash, which is why `recordEnds` deletes earlier rows before it inserts.
     */
    session_ends: { token_hash: string; reason: string; ended_at: string };
    notifications: NotificationTable;
  }
}

/**
 * Missing text is an empty string, while missing dates and links are null.
 */
export interface EmployeeTable {
  emp_no: Generated<number>;
  emp_code: string;
  emp_name: string;
  dept_no: number | null;
  designation: Generated<string>;
  email: Generated<string>;
  mobile: Generated<string>;
  emg_contact_no: Generated<string>;
  birth_date: string | null;
  join_date: string | null;
  blood_group: Generated<string>;
  gender: Generated<string>;
  address: Generated<string>;
  reports_to: number | null;
  inactive: Generated<number>;
}

export interface UserTable {
  user_no: Generated<number>;
  /**
   * Unique ignoring ASCII case in both dialects, but a plain `=` ignores case only on SQLite; on
   * PostgreSQL a lookup must compare `lower(login_id)` to do so and to use the index.
   */
  login_id: string;
  password_hash: string;
  /**
   * Compared as text with `ADMIN_ROLE_TYPE`; an administrator's rights skip the role tables. The
   * value must exist in `role_types` before a user can refer to it.
   */
  role_type: string;
  emp_no: number | null;
  printing_name: Generated<string>;
  email: Generated<string>;
  contact_no: Generated<string>;
  exclude_from_search: Generated<number>;
  exclude_from_group: Generated<number>;
  /**
   * The session queries require 0, so setting 1 stops a user's sessions at once, even while their
   * rows remain.
   */
  inactive: Generated<number>;
  last_active: string | null;
  device_reg_id: Generated<string>;
  ios_device_id: Generated<string>;
}

export interface FormTable {
  form_no: Generated<number>;
  form_code: string;
  form_name: string;
  caption: string;
  /**
   * Null at the top level.
   */
  parent_no: number | null;
  seq: Generated<number>;
  in_menu: Generated<number>;
}

/**
 * Store only 0 or 1: `rightsOfRows` grants on exactly 1, `bitsOf` on any nonzero number. A missing
 * row grants the same as four zeros. Roles add up: one with view and another with edit give 1 | 4
 * = 5.
 */
export interface RoleRightTable {
  role_no: number;
  form_no: number;
  can_view: Generated<number>;
  can_save: Generated<number>;
  can_edit: Generated<number>;
  can_delete: Generated<number>;
}

export interface NotificationTable {
  noti_no: Generated<number>;
  user_no: number;
  message: string;
  head: Generated<string>;
  page: Generated<string>;
  seen: Generated<number>;
  created_at: string;
}

/** A unique login id or role name ignoring ASCII case: SQLite's column collation, PostgreSQL's index on lower(). */
const nocaseUnique = (d: Dialect) => (d === 'sqlite' ? ' UNIQUE COLLATE NOCASE' : '');

// The core: company, people, sign-in, rights and menus. Other modules add their own tables.
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    // Tables come after those they reference, which PostgreSQL requires; the unique indexes on
    // `lower()` come last because they need `users` and `roles`. SQLite gets an empty string
    // there, having its uniqueness in the columns.
    up: (db, d) => runScript(db, `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE company (
  company_no ${identitySql(d)},
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT ''
);

CREATE TABLE departments (
  dept_no ${identitySql(d)},
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE employees (
  emp_no ${identitySql(d)},
  emp_code TEXT NOT NULL UNIQUE,
  emp_name TEXT NOT NULL,
  dept_no INTEGER REFERENCES departments(dept_no),
  designation TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  emg_contact_no TEXT NOT NULL DEFAULT '',
  birth_date TEXT,
  join_date TEXT,
  blood_group TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  reports_to INTEGER REFERENCES employees(emp_no),
  inactive INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX employees_dept ON employees(dept_no);

CREATE TABLE role_types (
  role_type TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE users (
  user_no ${identitySql(d)},
  login_id TEXT NOT NULL${nocaseUnique(d)},
  password_hash TEXT NOT NULL,
  role_type TEXT NOT NULL REFERENCES role_types(role_type),
  emp_no INTEGER REFERENCES employees(emp_no),
  printing_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  contact_no TEXT NOT NULL DEFAULT '',
  exclude_from_search INTEGER NOT NULL DEFAULT 0,
  exclude_from_group INTEGER NOT NULL DEFAULT 0,
  inactive INTEGER NOT NULL DEFAULT 0,
  last_active TEXT,
  device_reg_id TEXT NOT NULL DEFAULT '',
  ios_device_id TEXT NOT NULL DEFAULT ''
);

CREATE TABLE roles (
  role_no ${identitySql(d)},
  name TEXT NOT NULL${nocaseUnique(d)},
  inactive INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_roles (
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  role_no INTEGER NOT NULL REFERENCES roles(role_no),
  PRIMARY KEY (user_no, role_no)
);

-- The menu master: every screen is a form; entries without a screen group their children.
CREATE TABLE forms (
  form_no ${identitySql(d)},
  form_code TEXT NOT NULL UNIQUE,
  form_name TEXT NOT NULL,
  caption TEXT NOT NULL,
  parent_no INTEGER REFERENCES forms(form_no),
  seq INTEGER NOT NULL DEFAULT 0,
  in_menu INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX forms_parent ON forms(parent_no, seq);

CREATE TABLE role_rights (
  role_no INTEGER NOT NULL REFERENCES roles(role_no) ON DELETE CASCADE,
  form_no INTEGER NOT NULL REFERENCES forms(form_no) ON DELETE CASCADE,
  can_view INTEGER NOT NULL DEFAULT 0,
  can_save INTEGER NOT NULL DEFAULT 0,
  can_edit INTEGER NOT NULL DEFAULT 0,
  can_delete INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (role_no, form_no)
);

CREATE TABLE user_groups (
  group_no ${identitySql(d)},
  name TEXT NOT NULL,
  inactive INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(user_no)
);

CREATE TABLE user_group_members (
  group_no INTEGER NOT NULL REFERENCES user_groups(group_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (group_no, user_no)
);
CREATE INDEX user_group_members_user ON user_group_members(user_no);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_no);
${d === 'postgres' ? 'CREATE UNIQUE INDEX users_login ON users (lower(login_id));\nCREATE UNIQUE INDEX roles_name ON roles (lower(name));' : ''}
`),
  },
  {
    id: 'core-002',
    // The index leads with `user_no`, so it serves both a user's whole list and only the unseen
    // part.
    up: (db, d) => runScript(db, `
-- Pending notifications: one row per recipient; events of every subsystem add them.
CREATE TABLE notifications (
  noti_no ${identitySql(d)},
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  message TEXT NOT NULL,
  head TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_no, seen);
`),
  },
  {
    id: 'core-003',
    // There is no reference to `sessions`, because a row here must outlive the session it
    // explains. The index serves the purge in `createSession`: with a 12-hour lifetime, an end
    // recorded at 09:00 goes at the first sign-in from 21:00 on.
    up: (db) => runScript(db, `
-- Sessions the service ended before their time, and why, kept a while to tell a caller still using one.
CREATE TABLE session_ends (
  token_hash TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  ended_at TEXT NOT NULL
);
CREATE INDEX session_ends_at ON session_ends(ended_at);
`),
  },
];
