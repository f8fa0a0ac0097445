// The database side of the folder endpoints (service/files.ts).
import type { Db } from '../../core/db';
import { formRights } from '../../core/rights';
import { sessionUser } from '../../core/sessions';
import type { FileGate } from '../../files';
import { openableDocument } from './documents';

export const FOLDER_FORM = 'DMSDocument';

const keys = new WeakMap<Db, Buffer>();

/** The key that signs download links (made by a migration, so reading it changes nothing). */
export async function ticketKey(db: Db): Promise<Buffer> {
  const known = keys.get(db);
  if (known) return known;
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'download_key').executeTakeFirstOrThrow();
  const key = Buffer.from(row.value, 'base64url');
  keys.set(db, key);
  return key;
}

export function fileGate(db: Db): FileGate {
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
    document: (userNo, docNo) => openableDocument(db, userNo, docNo),
    ticketKey: () => ticketKey(db),
  };
}
