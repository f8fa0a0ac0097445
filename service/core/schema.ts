import type { Migration } from './db';

// The core: company, people, sign-in, rights and menus. Other modules add their own tables.
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE company (
  company_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT ''
);

CREATE TABLE departments (
  dept_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE employees (
  emp_no INTEGER PRIMARY KEY,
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
  user_no INTEGER PRIMARY KEY,
  login_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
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
  role_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  inactive INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_roles (
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  role_no INTEGER NOT NULL REFERENCES roles(role_no),
  PRIMARY KEY (user_no, role_no)
);

-- The menu master: every screen is a form; entries without a screen group their children.
CREATE TABLE forms (
  form_no INTEGER PRIMARY KEY,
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
  group_no INTEGER PRIMARY KEY,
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
`,
  },
  {
    id: 'core-002',
    sql: `
-- Pending notifications: one row per recipient; events of every subsystem add them.
CREATE TABLE notifications (
  noti_no INTEGER PRIMARY KEY,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  message TEXT NOT NULL,
  head TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_no, seen);
`,
  },
];
