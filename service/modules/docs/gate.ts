// The database side of the folder endpoints (service/files.ts).
import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';
import { formRights } from '../../core/rights';
import { sessionUser } from '../../core/sessions';
import type { FileGate } from '../../files';

export const FOLDER_FORM = 'DMSDocument';

export function fileGate(db: Db): FileGate {
  let key: Buffer | null = null;
  return {
    async user(token) {
      const u = token ? sessionUser(db, token) : null;
      if (!u) return null;
      const row = db
        .prepare('SELECT e.emp_code FROM users u LEFT JOIN employees e ON e.emp_no = u.emp_no WHERE u.user_no = ?')
        .get(u.userNo) as { emp_code: string | null } | undefined;
      // The profile screen names the picture by the employee code, or by the user number without one.
      return { userNo: u.userNo, pictureName: `${row?.emp_code || u.userNo}.jpg` };
    },
    async folderRights(userNo) {
      const r = formRights(db, userNo, FOLDER_FORM);
      return { view: r.view, save: r.save };
    },
    async document() {
      return null;
    },
    async ticketKey() {
      if (key) return key;
      // Made once and kept in the database, so every instance sharing it signs alike.
      db.prepare("INSERT INTO meta (key, value) VALUES ('download_key', ?) ON CONFLICT(key) DO NOTHING").run(
        randomBytes(32).toString('base64url'),
      );
      const row = db.prepare("SELECT value FROM meta WHERE key = 'download_key'").get() as { value: string };
      key = Buffer.from(row.value, 'base64url');
      return key;
    },
  };
}
