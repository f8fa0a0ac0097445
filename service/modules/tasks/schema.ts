// Task tables: the task with its people (assignee, accountable, consulted, informed, observers),
// labels, checklist and comments, and the seeded status and priority lists.
import type { Generated, Kysely } from 'kysely';
import { identitySql, runScript, type Dialect, type Migration } from '../../core/db';

/**
 * Adds this module's tables to the shared Database type, which lets Kysely check table and column
 * names. It has no effect at run time and must be kept in step with the SQL below by hand.
 */
declare module '../../core/db' {
  interface Database {
    /**
     * seq is the order the report's status picker uses and differs from status_no: Completed is
     * number 2 but comes fifth.
     */
    task_statuses: { status_no: number; name: string; seq: number; in_sequence: number };
    task_priorities: { priority_no: number; name: string };
    tasks: TaskTable;
    task_consults: { task_no: number; user_no: number };
    task_informed: { task_no: number; user_no: number };
    task_observers: { task_no: number; user_no: number };
    task_labels: { task_no: number; label_no: number };
    /**
     * item_no is unique within its task and repeats between tasks; the demo data counts it from 1.
     * done is 0 or 1.
     */
    task_activities: { task_no: number; item_no: number; activity: string; done: number };
    task_comments: TaskCommentTable;
  }
}

/**
 * Generated marks the columns the database can fill, so an insert may leave them out: task_no by
 * identity, the others by a default. created_by and created_at have no default and must be given.
 */
export interface TaskTable {
  task_no: Generated<number>;
  /**
   * Null for a main task. The foreign key alone does not limit how deep tasks nest.
   */
  parent_task_no: number | null;
  title: string;
  description: Generated<string>;
  /** A calendar day, YYYY-MM-DD. */
  due_date: string | null;
  /**
   * Becomes null when the user is deleted, as does accountable_no, so readers must cope with a
   * task that lacks either person.
   */
  assign_to_no: number | null;
  accountable_no: number | null;
  priority_no: Generated<number>;
  status_no: Generated<number>;
  is_personal: Generated<number>;
  progress: Generated<number>;
  seq_no: number | null;
  rating: Generated<number>;
  created_by: number;
  /**
   * The first ten characters are the day, which TaskReport cuts out both to filter and to show.
   */
  created_at: string;
  assigned_date: string | null;
  completion_date: string | null;
}

export interface TaskCommentTable {
  comment_no: Generated<number>;
  task_no: number;
  user_no: number;
  /**
   * Null for a comment that answers no other. Deleting a comment takes its replies along through
   * the foreign key.
   */
  parent_comment_no: number | null;
  text: string;
  created_at: string;
}

/** The link tables of a task's people, by the member names the editor sends. */
export const PEOPLE = {
  consult: { table: 'task_consults', owner: 'task_no', key: 'user_no' },
  informed: { table: 'task_informed', owner: 'task_no', key: 'user_no' },
  observer: { table: 'task_observers', owner: 'task_no', key: 'user_no' },
} as const;
export const LABEL_LINKS = { table: 'task_labels', owner: 'task_no', key: 'label_no' } as const;

/**
 * The users and labels tables must exist before the first script runs, because its foreign keys
 * point at them.
 */
export const taskMigrations: Migration[] = [
  {
    id: 'tasks-001',
    // Order matters inside the script: the status and priority lists are filled before tasks is
    // created, whose defaults point at number 1 in each (Open and Low). The dialect is needed for
    // the identity columns. Deleting a task cascades to its people, labels, checklist and
    // comments, but not to its sub-tasks: parent_task_no has no delete action, so a parent cannot
    // go while a sub-task points at it.
    up: (db: Kysely<any>, d: Dialect) =>
      runScript(
        db,
        `
CREATE TABLE task_statuses (
  status_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  -- The statuses a sequence task moves through (the status picker's second list).
  in_sequence INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE task_priorities (
  priority_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

INSERT INTO task_statuses (status_no, name, seq, in_sequence) VALUES
  (1, 'Open', 1, 1), (3, 'In Progress', 2, 1), (5, 'Review', 3, 1), (4, 'On Hold', 4, 0), (2, 'Completed', 5, 1), (6, 'Cancelled', 6, 0);
INSERT INTO task_priorities (priority_no, name) VALUES (1, 'Low'), (2, 'Medium'), (3, 'High');

-- Dates are calendar days (YYYY-MM-DD); created_at is a UTC time stamp.
CREATE TABLE tasks (
  task_no ${identitySql(d)},
  parent_task_no INTEGER REFERENCES tasks(task_no),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  due_date TEXT,
  assign_to_no INTEGER REFERENCES users(user_no) ON DELETE SET NULL,
  accountable_no INTEGER REFERENCES users(user_no) ON DELETE SET NULL,
  priority_no INTEGER NOT NULL DEFAULT 1 REFERENCES task_priorities(priority_no),
  status_no INTEGER NOT NULL DEFAULT 1 REFERENCES task_statuses(status_no),
  is_personal INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  seq_no INTEGER,
  rating INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER NOT NULL REFERENCES users(user_no),
  created_at TEXT NOT NULL,
  assigned_date TEXT,
  completion_date TEXT
);
CREATE INDEX tasks_parent ON tasks(parent_task_no);
CREATE INDEX tasks_assign_to ON tasks(assign_to_no);
CREATE INDEX tasks_created_by ON tasks(created_by);
CREATE INDEX tasks_accountable ON tasks(accountable_no);

CREATE TABLE task_consults (
  task_no INTEGER NOT NULL REFERENCES tasks(task_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (task_no, user_no)
);
CREATE INDEX task_consults_user ON task_consults(user_no);

CREATE TABLE task_informed (
  task_no INTEGER NOT NULL REFERENCES tasks(task_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (task_no, user_no)
);
CREATE INDEX task_informed_user ON task_informed(user_no);

CREATE TABLE task_observers (
  task_no INTEGER NOT NULL REFERENCES tasks(task_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  PRIMARY KEY (task_no, user_no)
);
CREATE INDEX task_observers_user ON task_observers(user_no);

-- A label in use by a task cannot be deleted (it can be made inactive).
CREATE TABLE task_labels (
  task_no INTEGER NOT NULL REFERENCES tasks(task_no) ON DELETE CASCADE,
  label_no INTEGER NOT NULL REFERENCES labels(label_no),
  PRIMARY KEY (task_no, label_no)
);
CREATE INDEX task_labels_label ON task_labels(label_no);

CREATE TABLE task_activities (
  task_no INTEGER NOT NULL REFERENCES tasks(task_no) ON DELETE CASCADE,
  item_no INTEGER NOT NULL,
  activity TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_no, item_no)
);

CREATE TABLE task_comments (
  comment_no ${identitySql(d)},
  task_no INTEGER NOT NULL REFERENCES tasks(task_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  parent_comment_no INTEGER REFERENCES task_comments(comment_no) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX task_comments_task ON task_comments(task_no);
`,
      ),
  },
  {
    // The filter view belongs to the task list; it was never a screen a menu opens.
    id: 'tasks-002',
    // The rights go first because they are found through the form's number; with the form already
    // deleted the subquery would be empty and the rights would stay. Running it again deletes
    // nothing more.
    up: (db: Kysely<any>) =>
      runScript(
        db,
        `
DELETE FROM role_rights WHERE form_no IN (SELECT form_no FROM forms WHERE form_code = 'SearchSetting');
DELETE FROM forms WHERE form_code = 'SearchSetting';
`,
      ),
  },
];
