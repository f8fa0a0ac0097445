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
      const u = token ? await sessionUser(db, token) : null;
      if (!u) return null;
      const row = await db
        .selectFrom('users as u')
        .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
        .select('e.emp_code')
        .where('u.user_no', '=', u.userNo)
        .executeTakeFirst();
      // The profile screen names the picture by the employee code, or by the user number without one.
      return { userNo: u.userNo, pictureName: `${row?.emp_code || u.userNo}.jpg` };
    },
    async folderRights(userNo) {
      const r = await formRights(db, userNo, FOLDER_FORM);
      return { view: r.view, save: r.save };
    },
    async document() {
      return null;
    },
    async ticketKey() {
      if (key) return key;
      // Made once and kept in the database, so every instance sharing it signs alike.
      await db
        .insertInto('meta')
        .values({ key: 'download_key', value: randomBytes(32).toString('base64url') })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const row = await db.selectFrom('meta').select('value').where('key', '=', 'download_key').executeTakeFirstOrThrow();
      key = Buffer.from(row.value, 'base64url');
      return key;
    },
  };
}
