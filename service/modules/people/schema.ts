// HR data of the self-service screens: leave, attendance, holidays, the user's team, and the
// employee columns the directory shows beside those of the core.
import type { Generated, Kysely } from 'kysely';
import { identitySql, runScript, type Dialect, type Migration } from '../../core/db';

/**
 * Declaration merging adds these fields to the core's employee type and produces no code at run
 * time. The columns themselves come from EMPLOYEE_COLUMNS through the migration below, so a change
 * to one list needs the same change in the other.
 */
declare module '../../core/schema' {
  interface EmployeeTable {
    /**
     * Generated lets an insert leave the field out; the column's default, an empty string, fills
     * it.
     */
    site: Generated<string>;
    extension_no: Generated<string>;
    personal_no: Generated<string>;
    personal_email: Generated<string>;
    /**
     * Null means that no date is recorded; this column has no default text, unlike the four above.
     */
    marriage_date: string | null;
  }
}

declare module '../../core/db' {
  interface Database {
    leave_types: { type_no: Generated<number>; name: string; short_name: string; seq: number };
    /**
     * Keyed by employee, year and leave type together, so a new year needs its own rows. The
     * column is REAL, which leaves room for part days.
     */
    leave_balances: { emp_no: number; year: number; type_no: number; opening: number };
    leave_applications: LeaveApplicationTable;
    attendance_days: AttendanceDayTable;
    holidays: { day: string; name: string };
    /**
     * Both numbers refer to users, while leave and attendance refer to employees.
     */
    my_team: { owner_no: number; member_no: number; seq: number };
  }
}

/**
 * The first and last day are both part of the leave. Dates are kept as text.
 */
export interface LeaveApplicationTable {
  application_no: Generated<number>;
  emp_no: number;
  type_no: number;
  from_date: string;
  to_date: string;
  /**
   * Stored rather than worked out from the two dates, because days off in between do not count:
   * the seed writes a two-day leave starting on a Friday as Friday to Monday with days = 2.
   */
  days: number;
  /** "Approved", "Pending" or "Rejected". */
  status: string;
  reason: Generated<string>;
  applied_on: string;
}

/**
 * One row per employee and day, enforced by the primary key.
 */
export interface AttendanceDayTable {
  emp_no: number;
  day: string;
  /** "Present", "Absent", "Leave", "Weekly Off" or "Holiday". */
  status: string;
  /**
   * The seed fills this on "Leave" rows and leaves it null on the others.
   */
  leave_type_no: number | null;
  /**
   * The seed writes clock times as "HH:MM" and keeps both null on days without presence.
   */
  in_time: string | null;
  out_time: string | null;
  work_minutes: Generated<number>;
}

// SQLite adds one column per statement.
const EMPLOYEE_COLUMNS = [
  "site TEXT NOT NULL DEFAULT ''",
  "extension_no TEXT NOT NULL DEFAULT ''",
  "personal_no TEXT NOT NULL DEFAULT ''",
  "personal_email TEXT NOT NULL DEFAULT ''",
  'marriage_date TEXT',
];

export const peopleMigrations: Migration[] = [
  {
    id: 'people-001',
    up: async (db: Kysely<any>, d: Dialect) => {
      // Each entry becomes its own ALTER TABLE statement. The NOT NULL columns carry a default
      // because employees already in the table need a value the moment the column appears.
      await runScript(db, EMPLOYEE_COLUMNS.map((c) => `ALTER TABLE employees ADD COLUMN ${c};`).join('\n'));
      // leave_types is created first because the three tables after it, bar holidays, refer to its
      // key. identitySql supplies the generated key column in the wording of the dialect in use.
      await runScript(
        db,
        `
CREATE TABLE leave_types (
  type_no ${identitySql(d)},
  name TEXT NOT NULL UNIQUE,
  short_name TEXT NOT NULL,
  seq INTEGER NOT NULL
);

-- Days granted for the year; what was taken is counted from the approved applications.
CREATE TABLE leave_balances (
  emp_no INTEGER NOT NULL REFERENCES employees(emp_no) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  type_no INTEGER NOT NULL REFERENCES leave_types(type_no),
  opening REAL NOT NULL,
  PRIMARY KEY (emp_no, year, type_no)
);

CREATE TABLE leave_applications (
  application_no ${identitySql(d)},
  emp_no INTEGER NOT NULL REFERENCES employees(emp_no) ON DELETE CASCADE,
  type_no INTEGER NOT NULL REFERENCES leave_types(type_no),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  days REAL NOT NULL,
  status TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  applied_on TEXT NOT NULL
);
CREATE INDEX leave_applications_emp ON leave_applications(emp_no, from_date);

CREATE TABLE attendance_days (
  emp_no INTEGER NOT NULL REFERENCES employees(emp_no) ON DELETE CASCADE,
  day TEXT NOT NULL,
  status TEXT NOT NULL,
  leave_type_no INTEGER REFERENCES leave_types(type_no),
  in_time TEXT,
  out_time TEXT,
  work_minutes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (emp_no, day)
);

CREATE TABLE holidays (
  day TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- A user's own list of team members, in the order chosen.
CREATE TABLE my_team (
  owner_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  member_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  PRIMARY KEY (owner_no, member_no)
);
`,
      );
    },
  },
];
