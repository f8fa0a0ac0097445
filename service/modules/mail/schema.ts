/*
 * Describes two mail tables to Kysely and supplies the migration that creates them: `mails` holds
 * the text once, and `mail_copies` holds one row for each recipient. Merging both into the shared
 * `Database` interface lets queries name them with checked columns.
 */
import type { Generated, Kysely } from 'kysely';
import { identitySql, runScript, type Dialect } from '../../core/db';

declare module '../../core/db' {
  interface Database {
    mails: MailTable;
    mail_copies: MailCopyTable;
  }
}

export interface MailTable {
  mail_no: Generated<number>;
  from_user_no: number;
  subject: string;
  message: string;
  /** 'YYYY-MM-DD HH:MM:SS', UTC. */
  sent_at: string;
}

/** One recipient's copy: read and deleted by that recipient only. */
export interface MailCopyTable {
  mail_no: number;
  user_no: number;
  /**
   * Generated because the column defaults to 0, so an insert may leave it out and the copy starts
   * unread.
   */
  is_read: Generated<number>;
}

export const mailMigrations = [
  {
    id: 'mail-001',
    // `mails` has to be created first, because `mail_copies` refers to it.
    up: (db: Kysely<any>, d: Dialect) =>
      runScript(
        db,
        `
CREATE TABLE mails (
  mail_no ${identitySql(d)},
  from_user_no INTEGER NOT NULL REFERENCES users(user_no),
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at TEXT NOT NULL
);

-- A mail stays while one copy is left; deleting a copy touches no one else's.
CREATE TABLE mail_copies (
  mail_no INTEGER NOT NULL REFERENCES mails(mail_no) ON DELETE CASCADE,
  user_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  is_read INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mail_no, user_no)
);

CREATE INDEX mail_copies_inbox ON mail_copies (user_no, mail_no);
`,
      ),
  },
];
