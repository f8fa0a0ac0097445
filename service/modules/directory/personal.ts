// Records that belong to the signed-in user alone: notes and family members. Every read, save
// and delete looks the record up together with its owner, so another user's number is refused.
import { parseDateText, shortDate, timeText } from '../../../contract/dates';
import { FAMILY_MEMBER_SAVE_TEXTS, NOTE_MAX, NOTE_SAVE_TEXTS } from '../../../contract/directory';
import { dataSetResult, jsonResult } from '../../../contract/records';
import type { Row } from '../../../contract/types';
import { containsPattern, nowIso, recordNo } from '../../core/helpers';
import { HttpError, Refusal, type CallContext, type Registry } from '../../core/registry';
import { numberToDelete, numberToSave } from './records';

export const NOTE_MISSING = 'This note does not exist or is not yours.';
export const MEMBER_MISSING = 'This family member does not exist or is not yours.';

/** The caller's own note of that number, if there is one. */
function ownNote(ctx: CallContext, no: number): { notes_no: number; description: string } | undefined {
  return ctx.db.prepare('SELECT notes_no, description FROM notes WHERE notes_no = ? AND owner_no = ?').get(no, ctx.user.userNo) as
    | { notes_no: number; description: string }
    | undefined;
}

function createdText(iso: string): string {
  const d = parseDateText(iso);
  return d ? `${shortDate(d)} ${timeText(d)}`.trim() : iso;
}

/** Year-month-day as the date inputs give it; empty is no date. */
function calendarDay(text: string, message: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t) || !parseDateText(t)) throw new Refusal(message);
  return t;
}

/** An optional choice: 0 or empty is none; anything else must be one of the table's codes. */
const CHOICE_TABLES = { marital_statuses: 'marital_status_no', blood_groups: 'blood_group_no' } as const;

function choice(ctx: CallContext, value: string | number, table: keyof typeof CHOICE_TABLES, message: string): number | null {
  const column = CHOICE_TABLES[table];
  const no = recordNo(value, column);
  if (no === 0) return null;
  if (!ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(no)) throw new Refusal(message);
  return no;
}

interface MemberRow {
  family_member_no: number;
  name: string;
  relation_no: number;
  mobile_no1: string;
  mobile_no2: string;
  mobile_no3: string;
  address: string;
  dob: string | null;
  marital_status_no: number | null;
  anniversary: string | null;
  email: string;
  blood_group_no: number | null;
}

/** The caller's own family member of that number, if there is one. */
function ownMember(ctx: CallContext, no: number): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM family_members WHERE family_member_no = ? AND owner_no = ?').get(no, ctx.user.userNo) as
    | MemberRow
    | undefined;
}

export function registerPersonal(r: Registry): void {
  r.method('NOTEsSearch', (ctx, body) => {
    ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    const keyword = body.Keyword.trim();
    const rows = ctx.db
      .prepare(
        `SELECT notes_no, description, created_at FROM notes
          WHERE owner_no = @me AND (@kw = '' OR description LIKE @pat ESCAPE '\\')
          ORDER BY created_at DESC, notes_no DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ me: ctx.user.userNo, kw: keyword, pat: containsPattern(keyword), limit, offset }) as Array<{
      notes_no: number;
      description: string;
      created_at: string;
    }>;
    return rows.map((n) => ({ NotesNo: n.notes_no, Description: n.description, CreatedDate: createdText(n.created_at) }));
  });

  r.method('NotesSelect', (ctx, body) => {
    ctx.require('view');
    const no = recordNo(body.NotesNo, 'NotesNo');
    if (no === 0) return { NotesNo: 0, Description: '' };
    const n = ownNote(ctx, no);
    if (!n) throw new Refusal(NOTE_MISSING);
    return { NotesNo: n.notes_no, Description: n.description };
  });

  r.method('NotesSave', (ctx, body) => {
    const no = numberToSave(ctx, body.NotesNo, 'NotesNo', (n) => ownNote(ctx, n), NOTE_MISSING);
    if (body.Description.trim() === '') throw new Refusal(NOTE_SAVE_TEXTS.noDescription);
    if (body.Description.length > NOTE_MAX) throw new Refusal(`A note holds at most ${NOTE_MAX} characters.`);
    const now = nowIso();
    if (no === 0) {
      ctx.db.prepare('INSERT INTO notes (owner_no, description, created_at, updated_at) VALUES (?, ?, ?, ?)').run(ctx.user.userNo, body.Description, now, now);
    } else {
      ctx.db.prepare('UPDATE notes SET description = ?, updated_at = ? WHERE notes_no = ? AND owner_no = ?').run(body.Description, now, no, ctx.user.userNo);
    }
    return jsonResult(true, 'Saved Successfully');
  });

  r.method('NotesDelete', (ctx, body) => {
    const no = numberToDelete(ctx, body.NotesNo, 'NotesNo', (n) => ownNote(ctx, n), NOTE_MISSING, 'Open a note to delete it.');
    ctx.db.prepare('DELETE FROM notes WHERE notes_no = ? AND owner_no = ?').run(no, ctx.user.userNo);
    return jsonResult(true, 'Deleted Successfully');
  });

  r.method('FamilyMemberSearchData', (ctx) => {
    ctx.require('view');
    return {
      Table: ctx.db
        .prepare(
          `SELECT f.family_member_no AS FamilyMemberNo, f.name AS FamilyMemberName, r.name AS Relation
             FROM family_members f JOIN relations r ON r.relation_no = f.relation_no
            WHERE f.owner_no = ? ORDER BY f.name COLLATE NOCASE, f.family_member_no`,
        )
        .all(ctx.user.userNo) as Row[],
      Table1: [{ ...ctx.rightsRow() }],
      Table2: ctx.db.prepare('SELECT relation_no AS RelationNo, name AS Relation FROM relations ORDER BY relation_no').all() as Row[],
      Table3: ctx.db.prepare('SELECT marital_status_no AS MaritalStatusNo, name AS Status FROM marital_statuses ORDER BY marital_status_no').all() as Row[],
      Table4: ctx.db.prepare('SELECT blood_group_no AS BloodGroupNo, name AS GroupName FROM blood_groups ORDER BY blood_group_no').all() as Row[],
    };
  });

  r.method('FamilyMemberSelect', (ctx, body) => {
    ctx.require('view');
    const m = ownMember(ctx, recordNo(body.FamilyMemberNo, 'FamilyMemberNo'));
    if (!m) throw new Refusal(MEMBER_MISSING);
    return {
      Table: [
        {
          FamilyMemberNo: m.family_member_no,
          FamilyMemberName: m.name,
          RelationNo: m.relation_no,
          MobileNo1: m.mobile_no1,
          MobileNo2: m.mobile_no2,
          MobileNo3: m.mobile_no3,
          Address: m.address,
          DOB: m.dob ?? '',
          MaritalStatusNo: m.marital_status_no ?? 0,
          MarrageAnniversary: m.anniversary ?? '',
          Email: m.email,
          BloodGroupNo: m.blood_group_no ?? 0,
        },
      ],
    };
  });

  r.method('FamilyMemberSave', (ctx, body) => {
    // The member's owner is named twice; both must be the session's user.
    if (body.UserNo !== String(ctx.user.userNo)) throw new HttpError(403, 'UserNo does not match the signed-in user.');
    // An emptied number (after Add New) is a new member.
    const no = numberToSave(ctx, body.FamilyMemberNo, 'FamilyMemberNo', (n) => ownMember(ctx, n), MEMBER_MISSING);
    if (body.FamilyMemberName.trim() === '') throw new Refusal(FAMILY_MEMBER_SAVE_TEXTS.noName);
    const relation = recordNo(body.RelationNo, 'RelationNo');
    if (relation === 0 || !ctx.db.prepare('SELECT 1 FROM relations WHERE relation_no = ?').get(relation)) throw new Refusal(FAMILY_MEMBER_SAVE_TEXTS.noRelation);
    const values = {
      no,
      me: ctx.user.userNo,
      name: body.FamilyMemberName,
      relation,
      m1: body.MobileNo1,
      m2: body.MobileNo2,
      m3: body.MobileNo3,
      address: body.Address,
      dob: calendarDay(body.DOB, 'Enter a valid Date Of Birth.'),
      marital: choice(ctx, body.MaritalStatusNo, 'marital_statuses', 'Select valid Marital Status'),
      anniversary: calendarDay(body.MarrageAnniversary, 'Enter a valid Marriage Anniversary.'),
      email: body.Email,
      blood: choice(ctx, body.BloodGroupNo, 'blood_groups', 'Select valid Blood Group'),
      now: nowIso(),
    };
    if (no === 0) {
      ctx.db
        .prepare(
          `INSERT INTO family_members (owner_no, name, relation_no, mobile_no1, mobile_no2, mobile_no3, address, dob, marital_status_no, anniversary, email, blood_group_no, created_at)
           VALUES (@me, @name, @relation, @m1, @m2, @m3, @address, @dob, @marital, @anniversary, @email, @blood, @now)`,
        )
        .run(values);
    } else {
      ctx.db
        .prepare(
          `UPDATE family_members SET name = @name, relation_no = @relation, mobile_no1 = @m1, mobile_no2 = @m2, mobile_no3 = @m3,
                  address = @address, dob = @dob, marital_status_no = @marital, anniversary = @anniversary, email = @email,
                  blood_group_no = @blood
            WHERE family_member_no = @no AND owner_no = @me`,
        )
        .run(values);
    }
    return dataSetResult(true, 'Save Succesfully');
  });

  r.method('FamilyMemberDelete', (ctx, body) => {
    const no = numberToDelete(ctx, body.FamilyMemberNo, 'FamilyMemberNo', (n) => ownMember(ctx, n), MEMBER_MISSING, 'Open a family member to delete it.');
    ctx.db.prepare('DELETE FROM family_members WHERE family_member_no = ? AND owner_no = ?').run(no, ctx.user.userNo);
    return dataSetResult(true, 'Delete Succesfully');
  });
}
