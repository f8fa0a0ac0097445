// The demo company's documents (real files in DOCS_DIR), who sees which class, and a few reminders.
import fs from 'node:fs';
import path from 'node:path';
import { fromJsDate, isoDate } from '../../../contract/dates';
import type { Db } from '../../core/db';
import { nowIso } from '../../core/helpers';
import type { SeedContext } from '../../core/registry';
import { docsRoot, sharedFolder } from '../../files';
import { classPath } from './documents';
import { pdfFile, pngFile } from './samples';

/**
 * The content is a function, so the bytes are built only when seeding writes the file.
 */
interface DocSeed {
  title: string;
  description: string;
  file: string;
  content: () => Buffer;
}

/**
 * Returns a builder rather than the bytes, to fit the content field, and ends the file with a
 * newline.
 */
const text = (lines: string[]) => () => Buffer.from(lines.join('\n') + '\n');

/**
 * Keyed by class name. A name must not hold a tilde, which the table's check refuses, and a file
 * name may appear only once within its class.
 */
const CLASSES: Record<string, DocSeed[]> = {
  Policies: [
    { title: 'Leave Policy', description: 'Kinds of leave, how to apply and who approves', file: 'leave-policy.pdf',
      content: () => pdfFile('Leave Policy', ['Earned leave: 18 days a year.', 'Casual leave: 8 days a year.', 'Apply at least a week ahead through the request screen.']) },
    { title: 'Travel Policy', description: '', file: 'travel-policy.pdf',
      content: () => pdfFile('Travel Policy', ['Book travel through the office.', 'Keep every receipt for the expense claim.']) },
  ],
  Forms: [
    { title: 'Expense Claim Form', description: 'Fill in and hand to Accounts with the receipts', file: 'expense-claim.txt',
      content: text(['EXPENSE CLAIM', '', 'Name:', 'Department:', 'Date | Purpose | Amount', '', 'Signature:']) },
    { title: 'Leave Application', description: 'For leave taken without the app', file: 'leave-application.txt',
      content: text(['LEAVE APPLICATION', '', 'Name:', 'From:', 'To:', 'Kind of leave:', 'Reason:']) },
  ],
  Photos: [
    { title: 'Annual Day', description: 'The banner of this year\'s annual day', file: 'annual-day.png', content: () => pngFile(320, 180) },
  ],
  Drawings: [
    { title: 'Plant Layout', description: 'Ground floor, issue B', file: 'plant-layout.pdf',
      content: () => pdfFile('Plant Layout', ['Issue B.', 'Bay 1: assembly. Bay 2: stores. Bay 3: dispatch.']) },
  ],
};

/**
 * Login to class names. Each name must also be a key of CLASSES, because seeding looks up its
 * number without checking that one was found.
 */
const RIGHTS: Record<string, string[]> = {
  manager: ['Policies', 'Forms', 'Photos', 'Drawings'],
  staff1: ['Policies', 'Forms'],
  staff2: ['Forms', 'Photos'],
};

/**
 * Counts in local calendar days, and setDate carries over month ends: one day after 31 January is
 * 1 February. The result has the "YYYY-MM-DD HH:MM" form that remind_at holds.
 */
function at(daysFromToday: number, time: string): string {
  const d = new Date();
  d.setDate(d.getDate() + daysFromToday);
  return `${isoDate(fromJsDate(d))} ${time}`;
}

/**
 * The dates are worked out when this module loads, not when seedDocs runs. The offset of -2 gives
 * one reminder that is already past.
 */
const REMINDERS: Array<[login: string, title: string, description: string, when: string, fromMobile: number]> = [
  ['staff1', 'Team meeting', 'Weekly review in the first-floor room', at(1, '10:30'), 0],
  ['staff1', 'Submit timesheet', 'Hours of this week', at(3, '17:00'), 0],
  ['staff1', 'Renew parking pass', 'At the front desk', at(-2, '09:00'), 1],
  ['manager', 'Budget review', 'Next quarter with Accounts', at(2, '11:00'), 0],
];

/**
 * Creates missing folders on the way and replaces a file that already exists.
 */
function writeFile(file: string, content: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * The order matters: users must already be in the database, classes come before the documents and
 * rights that refer to their numbers, and the demo files are written along with the rows.
 */
export async function seedDocs(db: Db, { config }: SeedContext): Promise<void> {
  const root = docsRoot(config);
  const users = new Map((await db.selectFrom('users').select(['user_no', 'login_id']).execute()).map((u) => [u.login_id, u.user_no]));
  const classNos = new Map<string, number>();
  for (const [name, docs] of Object.entries(CLASSES)) {
    const c = await db.insertInto('doc_classes').values({ name }).returning('class_no').executeTakeFirstOrThrow();
    const classNo = Number(c.class_no);
    // The database assigns the number, so it is kept by name for the rights below. The same number
    // also names the folder the files go into.
    classNos.set(name, classNo);
    for (const d of docs) {
      await db.insertInto('documents').values({ class_no: classNo, title: d.title, description: d.description, file_name: d.file }).execute();
      writeFile(path.join(root, classPath(classNo), d.file), d.content());
    }
  }
  for (const [login, names] of Object.entries(RIGHTS)) {
    const userNo = users.get(login);
    // A login that is not among the users is skipped, so the seed also works where some demo users
    // are absent.
    if (userNo) await db.insertInto('doc_rights').values(names.map((n) => ({ user_no: userNo, class_no: classNos.get(n)! }))).execute();
  }
  for (const [login, title, description, remindAt, fromMobile] of REMINDERS) {
    const userNo = users.get(login);
    // Reminders of an absent login are skipped in the same way.
    if (userNo) await db.insertInto('reminders').values({ user_no: userNo, title, description, remind_at: remindAt, is_from_mobile: fromMobile, created_at: nowIso() }).execute();
  }
  // The shared folder's file gets no row in the documents table, unlike the class files above.
  writeFile(path.join(sharedFolder(config), 'Welcome.txt'), Buffer.from('Files put here are shared with everyone who opens the shared folder.\n'));
}
