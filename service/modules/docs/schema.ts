// The document store (classes, their documents, who may see each class) and the users' reminders.
import { sql, type Generated, type Kysely } from 'kysely';
import { caseless, identitySql, runScript, type Dialect, type Migration } from '../../core/db';

declare module '../../core/db' {
  interface Database {
    doc_classes: { class_no: Generated<number>; name: string };
    documents: DocumentTable;
    doc_rights: { user_no: number; class_no: number };
    reminders: ReminderTable;
  }
}

export interface DocumentTable {
  doc_no: Generated<number>;
  class_no: number;
  title: string;
  description: Generated<string>;
  /** The stored file's name inside the class folder (`classes/<class_no>/` under DOCS_DIR). */
  file_name: string;
}

export interface ReminderTable {
  reminder_no: Generated<number>;
  user_no: number;
  title: string;
  description: string;
  /** Wall-clock time "YYYY-MM-DD HH:MM" as the user typed it: never shifted by a zone. */
  remind_at: string;
  /** Set once a phone has scheduled it. */
  is_from_mobile: Generated<number>;
  created_at: string;
}

export const docsMigrations: Migration[] = [
  {
    id: 'docs-001',
    up: (db: Kysely<any>, d: Dialect) =>
      runScript(
        db,
        `
-- A class name is its key on the wire and is sent in tilde-joined lists, so it never holds a tilde.
CREATE TABLE doc_classes (
  class_no ${identitySql(d)},
  name TEXT NOT NULL CHECK (name <> '' AND name NOT LIKE '%~%')
);
CREATE UNIQUE INDEX doc_classes_name ON doc_classes (${caseless('name', d)});

CREATE TABLE documents (
  doc_no ${identitySql(d)},
  class_no INTEGER NOT NULL REFERENCES doc_classes(class_no),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  UNIQUE (class_no, file_name)
);

CREATE TABLE doc_rights (
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  class_no INTEGER NOT NULL REFERENCES doc_classes(class_no) ON DELETE CASCADE,
  PRIMARY KEY (user_no, class_no)
);
CREATE INDEX doc_rights_class ON doc_rights(class_no);

CREATE TABLE reminders (
  reminder_no ${identitySql(d)},
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  remind_at TEXT NOT NULL,
  is_from_mobile INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX reminders_user ON reminders(user_no, remind_at);
`,
      ),
  },
  {
    // The shared folder's screen opens from the menu too. A new database gets it with the menu
    // itself; one made before gets it here, after the documents entry and with the same rights.
    id: 'docs-002',
    up: async (db: Kysely<any>) => {
      const docs = await db.selectFrom('forms').select(['form_no', 'parent_no', 'seq']).where('form_code', '=', 'DocumentManagement').executeTakeFirst();
      const has = await db.selectFrom('forms').select('form_no').where('form_code', '=', 'DMSDocument').executeTakeFirst();
      if (!docs || has) return;
      await db.updateTable('forms').set({ seq: sql`seq + 1` }).where('seq', '>', docs.seq).execute();
      const row = await db
        .insertInto('forms')
        .values({ form_code: 'DMSDocument', form_name: 'DMSDocument.html', caption: 'Shared Folder', parent_no: docs.parent_no, seq: docs.seq + 1 })
        .returning('form_no')
        .executeTakeFirstOrThrow();
      await sql`INSERT INTO role_rights (role_no, form_no, can_view, can_save, can_edit, can_delete)
        SELECT role_no, ${row.form_no}, can_view, can_save, can_edit, can_delete FROM role_rights WHERE form_no = ${docs.form_no}`.execute(db);
    },
  },
];

