// The document browser: the classes a user holds and, for one of them, its documents.
import type { Row } from '../../../contract/types';
import type { Db } from '../../core/db';
import { keywordMatch } from '../../core/keyword';
import type { Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';
import { downloadLink } from '../../files';
import { ticketKey } from './ticketKey';

/** Where a class's files lie under DOCS_DIR. */
export const classPath = (classNo: number) => `classes/${classNo}`;

/** The classes a user may see: those granted (an administrator sees every class, to grant them). */
export async function heldClasses(db: Db, userNo: number): Promise<Array<{ class_no: number; name: string }>> {
  const admin = await isAdministrator(db, userNo);
  // The rights filter is added only for non-administrators. It is an EXISTS rather than a join, so
  // a class cannot be listed twice however many rights rows match.
  return db
    .selectFrom('doc_classes as c')
    .select(['c.class_no', 'c.name'])
    .$if(!admin, (q) =>
      q.where((eb) => eb.exists(eb.selectFrom('doc_rights as r').select('r.class_no').whereRef('r.class_no', '=', 'c.class_no').where('r.user_no', '=', userNo))),
    )
    .orderBy('c.name')
    .execute();
}

/** A document whose class the user holds, with where its file lies. */
export async function openableDocument(db: Db, userNo: number, docNo: number): Promise<{ folder: string; fileName: string } | null> {
  const doc = await db.selectFrom('documents').select(['class_no', 'file_name']).where('doc_no', '=', docNo).executeTakeFirst();
  // A missing document and one in a class the user does not hold both give null, so a caller
  // cannot tell them apart.
  if (!doc) return null;
  // Reuses the list the browser is built from, so a file can be opened exactly when its class is
  // shown.
  const held = await heldClasses(db, userNo);
  if (!held.some((c) => c.class_no === doc.class_no)) return null;
  return { folder: classPath(doc.class_no), fileName: doc.file_name };
}

export function registerDocuments(r: Registry): void {
  r.method('DMSSearchData', async (ctx) => {
    const rows: Row[] = (await heldClasses(ctx.db, ctx.user.userNo)).map((c) => ({ DOC_CLASS: c.name }));
    return { Table: rows };
  });

  r.method('DMSSelect', async (ctx, body) => {
    const { limit, offset } = ctx.page(body.PagingIndex);
    // The class arrives by name, as DMSSearchData sent it, and is sought only among the held ones;
    // an unknown or unheld name gives an empty table, not a refusal.
    const cls = (await heldClasses(ctx.db, ctx.user.userNo)).find((c) => c.name === body.DOC_CLASS);
    if (!cls) return { Table: [] };
    const docs = await ctx.db
      .selectFrom('documents as d')
      .select(['d.doc_no', 'd.title', 'd.description', 'd.file_name'])
      .where('d.class_no', '=', cls.class_no)
      .where(keywordMatch(body.Keyword, ['d.title', 'd.description', 'd.file_name']))
      .orderBy('d.title')
      .orderBy('d.doc_no')
      .limit(limit)
      .offset(offset)
      .execute();
    const key = ticketKey(ctx.config);
    // The file name is encoded so that it stays one path segment: "a b.pdf" becomes "a%20b.pdf".
    // PATH shows class 5 as classes\5; replace changes only the first slash, and classPath has
    // just one.
    const rows: Row[] = docs.map((d) => ({
      TITLE: d.title,
      DOC_CLASS_DESC: d.description,
      FullPath: downloadLink(key, ctx.user.userNo, ctx.token, `doc/${d.doc_no}/${encodeURIComponent(d.file_name)}`),
      PATH: classPath(cls.class_no).replace('/', '\\'),
      FILE_NAME: d.file_name,
    }));
    return { Table: rows };
  });
}
