// Settings tables: one company-wide row, a row per user who saved their own, and the employee
// master fields with their View and Search flags.
import type { Kysely } from 'kysely';
import { runScript, type Dialect, type Migration } from '../../core/db';

/**
 * Merged into the shared `Database` type, so Kysely queries elsewhere can name these tables.
 * Nothing compares these types with the SQL below, so both must change together.
 */
declare module '../../core/db' {
  interface Database {
    global_settings: SettingsColumns & { setting_no: number };
    user_settings: SettingsColumns & { user_no: number };
    employee_field_settings: { col_no: number; field_name: string; is_view: number; is_search: number };
  }
}

/**
 * Flags are kept as 0 or 1 integers, not booleans. A column added here also belongs in `COLUMNS`,
 * which gives both settings tables the same shape.
 */
export interface SettingsColumns {
  request_days: number;
  suggestion_days: number;
  task_days: number;
  notification: number;
  email_notification: number;
}

/**
 * Spliced in right after the key column's comma and before the closing bracket, so it must not end
 * in a comma. There is no CHECK here: the tables themselves accept days outside 1 to 90.
 */
const COLUMNS = `
  request_days INTEGER NOT NULL,
  suggestion_days INTEGER NOT NULL,
  task_days INTEGER NOT NULL,
  notification INTEGER NOT NULL,
  email_notification INTEGER NOT NULL`;

export const settingsMigrations: Migration[] = [
  {
    id: 'settings-001',
    // `user_settings` refers to `users`, so on PostgreSQL that table must exist before this script
    // runs.
    up: (db: Kysely<any>, _d: Dialect) =>
      runScript(
        db,
        `
-- A single row (setting_no 1): the company's values where a user kept none.
CREATE TABLE global_settings (
  setting_no INTEGER PRIMARY KEY,${COLUMNS}
);
INSERT INTO global_settings (setting_no, request_days, suggestion_days, task_days, notification, email_notification) VALUES (1, 90, 90, 90, 1, 1);

CREATE TABLE user_settings (
  user_no INTEGER PRIMARY KEY REFERENCES users(user_no) ON DELETE CASCADE,${COLUMNS}
);

CREATE TABLE employee_field_settings (
  col_no INTEGER PRIMARY KEY,
  field_name TEXT NOT NULL,
  is_view INTEGER NOT NULL,
  is_search INTEGER NOT NULL
);
INSERT INTO employee_field_settings (col_no, field_name, is_view, is_search) VALUES
  (1, 'Employee Name', 1, 1), (2, 'Employee Code', 1, 1), (3, 'Designation', 1, 1), (4, 'Department', 1, 1),
  (5, 'Site', 1, 1), (6, 'Contact No', 1, 1), (7, 'Extension No', 1, 1), (8, 'Personal Contact No', 1, 1),
  (9, 'Email Id', 1, 1), (10, 'Personal Email Id', 1, 1);
`,
      ),
  },
];
