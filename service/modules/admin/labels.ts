// Labels: tags for tasks. Each belongs to the user who made it; "Visible To All" shares it with
// everyone. Others see a shared label but only its owner (or an administrator) changes it.
import { LABEL_SAVE_TEXTS } from '../../../contract/admin';
import { jsonResult } from '../../../contract/records';
import type { Db, Migration } from '../../core/db';
import { containsPattern, recordNo } from '../../core/helpers';
import { Refusal, type Registry } from '../../core/registry';
import { isAdministrator } from '../../core/rights';
import { deleteOrRefuse, textFlag } from './common';

export const LABEL_MESSAGES = {
  ...LABEL_SAVE_TEXTS,
  tooLong: 'Label Name can have at most 100 characters.',
  duplicateName: 'Label Name already exists.',
  unknownLabel: 'The label does not exist.',
  noLabel: 'Open a label first.',
  notOwner: "Only the label's owner can change it.",
  inUse: 'The label is still in use and cannot be deleted; mark it Inactive instead.',
} as const;

export const LABEL_NAME_MAX = 100;

export const labelMigrations: Migration[] = [
  {
    id: 'admin-001',
    sql: `
CREATE TABLE labels (
  label_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  inactive INTEGER NOT NULL DEFAULT 0,
  is_global INTEGER NOT NULL DEFAULT 0,
  -- A label whose owner is deleted stays, for administrators to keep.
  owner_no INTEGER REFERENCES users(user_no) ON DELETE SET NULL
);
CREATE INDEX labels_owner ON labels(owner_no);
`,
  },
];

/** SQL condition (with the parameter @viewer) for the labels a user sees: own ones and shared ones. */
export const LABEL_VISIBLE = '(l.owner_no = @viewer OR l.is_global = 1)';

interface StoredLabel {
  name: string;
  inactive: number;
  is_global: number;
  owner_no: number | null;
}

function visibleLabel(db: Db, labelNo: number, viewer: number): StoredLabel | undefined {
  return db
    .prepare(`SELECT l.name, l.inactive, l.is_global, l.owner_no FROM labels l WHERE l.label_no = @no AND ${LABEL_VISIBLE}`)
    .get({ no: labelNo, viewer }) as StoredLabel | undefined;
}

function mayChange(db: Db, label: StoredLabel, userNo: number): boolean {
  return label.owner_no === userNo || isAdministrator(db, userNo);
}

export function registerLabels(r: Registry): void {
  r.method('LabelSearch', (ctx, body) => {
    ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    return ctx.db
      .prepare(
        `SELECT l.label_no LabelNo, l.name LabelName FROM labels l
          WHERE ${LABEL_VISIBLE} AND l.name LIKE @p ESCAPE '\\'
          ORDER BY l.name COLLATE NOCASE, l.label_no LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: ctx.user.userNo, p: containsPattern(body.Keyword), limit, offset });
  });

  r.method('LabelSelect', (ctx, body) => {
    ctx.require('view');
    const labelNo = recordNo(body.LabelNo, 'LabelNo');
    if (labelNo === 0) return { LabelNo: 0, LabelName: '', Inactive: false, IsGlobal: false };
    const l = visibleLabel(ctx.db, labelNo, ctx.user.userNo);
    if (!l) throw new Refusal(LABEL_MESSAGES.unknownLabel);
    return { LabelNo: labelNo, LabelName: l.name, Inactive: l.inactive === 1, IsGlobal: l.is_global === 1 };
  });

  r.method('LabelSave', (ctx, body) => {
    const { db } = ctx;
    const me = ctx.user.userNo;
    const labelNo = recordNo(body.LabelNo, 'LabelNo');
    ctx.requireSaveOrEdit(labelNo);
    const old = labelNo > 0 ? visibleLabel(db, labelNo, me) : undefined;
    if (labelNo > 0 && !old) throw new Refusal(LABEL_MESSAGES.unknownLabel);
    if (old && !mayChange(db, old, me)) throw new Refusal(LABEL_MESSAGES.notOwner);
    const name = body.LabelName;
    if (name.trim() === '') throw new Refusal(LABEL_MESSAGES.noName);
    if ([...name].length > LABEL_NAME_MAX) throw new Refusal(LABEL_MESSAGES.tooLong);
    // Names are unique among one owner's labels.
    const owner = old ? old.owner_no : me;
    const clash = db
      .prepare('SELECT 1 FROM labels WHERE name = ? COLLATE NOCASE AND owner_no IS ? AND label_no <> ?')
      .pluck()
      .get(name, owner, labelNo);
    if (clash) throw new Refusal(LABEL_MESSAGES.duplicateName);
    const inactive = textFlag(body.Inactive);
    const shared = textFlag(body.IsGlobal);
    let saved = labelNo;
    if (old) {
      db.prepare('UPDATE labels SET name = ?, inactive = ?, is_global = ? WHERE label_no = ?').run(name, inactive, shared, labelNo);
    } else {
      saved = Number(
        db.prepare('INSERT INTO labels (name, inactive, is_global, owner_no) VALUES (?, ?, ?, ?)').run(name, inactive, shared, me)
          .lastInsertRowid,
      );
    }
    return jsonResult(true, String(saved));
  });

  r.method('LabelDelete', (ctx, body) => {
    const { db } = ctx;
    ctx.require('delete');
    const labelNo = recordNo(body.LabelNo, 'LabelNo');
    if (labelNo === 0) throw new Refusal(LABEL_MESSAGES.noLabel);
    const l = visibleLabel(db, labelNo, ctx.user.userNo);
    if (!l) throw new Refusal(LABEL_MESSAGES.unknownLabel);
    if (!mayChange(db, l, ctx.user.userNo)) throw new Refusal(LABEL_MESSAGES.notOwner);
    deleteOrRefuse(() => db.prepare('DELETE FROM labels WHERE label_no = ?').run(labelNo), LABEL_MESSAGES.inUse);
    return jsonResult(true, '');
  });
}
