// The database side of the folder endpoints (service/files.ts).
import type { ServiceConfig } from '../../config';
import type { Db } from '../../core/db';
import { formRights } from '../../core/rights';
import { linkSessionLive, sessionLimits, sessionUser } from '../../core/sessions';
import type { FileGate } from '../../files';
import { openableDocument } from './documents';
import { ticketKey } from './ticketKey';

export const FOLDER_FORM = 'DMSDocument';

export function fileGate(db: Db, config: ServiceConfig): FileGate {
  // The same limits as the methods: the lifetime holds here too, and use moves the idle end on.
  const limits = sessionLimits(config);
  return {
    async user(token) {
      const u = token ? await sessionUser(db, token, new Date(), limits) : null;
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
    ticketKey: async () => ticketKey(config),
    sessionLive: (userNo, ref) => linkSessionLive(db, userNo, ref, limits),
  };
}
