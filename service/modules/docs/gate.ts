// The database side of the folder endpoints (service/files.ts).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from '../../config';
import type { Db } from '../../core/db';
import { formRights } from '../../core/rights';
import { linkSessionLive, sessionLimits, sessionUser } from '../../core/sessions';
import { docsRoot, type FileGate } from '../../files';
import { openableDocument } from './documents';

export const FOLDER_FORM = 'DMSDocument';

const keys = new Map<string, Buffer>();

/**
 * The key that signs download links: a file beside the documents, made by the first instance that
 * needs it, so every instance sharing the folder signs alike. Reading it changes no data.
 */
export function ticketKey(config: ServiceConfig): Buffer {
  const file = path.join(docsRoot(config), '.download-key');
  const known = keys.get(file);
  if (known) return known;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const part = `${file}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(part, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(part, file); // never replaces a key another instance made a moment ago
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(part, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  keys.set(file, key);
  return key;
}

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
