// Records that belong to the signed-in user alone: notes and family members. Every read, save
// and delete looks the record up together with its owner, so another user's number is refused.
import { sql } from 'kysely';
import { parseDateText, shortDate, timeText } from '../../../contract/dates';
import { FAMILY_MEMBER_SAVE_TEXTS, NOTE_MAX } from '../../../contract/directory';
import { nowIso, recordNo } from '../../core/helpers';
import { keywordMatch } from '../../core/keyword';
import { numberToDelete, numberToSave, accepted, saveRow } from '../../core/records';
import { HttpError, Refusal, type CallContext, type Registry } from '../../core/registry';

export const NOTE_MISSING = 'This note does not exist or is not yours.';
export const MEMBER_MISSING = 'This family member does not exist or is not yours.';

/** The caller's own note of that number, if there is one. */
function ownNote(ctx: CallContext, no: number) {
  // The owner is part of the query, so another user's note comes back undefined, exactly like a
  // number that does not exist.
  return ctx.db.selectFrom('notes').select(['notes_no', 'description']).where('notes_no', '=', no).where('owner_no', '=', ctx.user.userNo).executeTakeFirst();
}

function createdText(iso: string): string {
  const d = parseDateText(iso);
  // A stored value that cannot be parsed is shown as it stands rather than failing the whole list;
  // the trim drops the space left over if either part is empty.
  return d ? `${shortDate(d)} ${timeText(d)}`.trim() : iso;
}

/** Year-month-day as the date inputs give it; empty is no date. */
function calendarDay(text: string, message: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  // The pattern is needed as well as the parse, because parseDateText also reads longer forms such
  // as the timestamps createdText gives it. "2024-5-1" fails the pattern, while " 2024-05-01 " is
  // accepted and stored without its spaces.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t) || !parseDateText(t)) throw new Refusal(message);
  return t;
}

/** An optional choice: 0 or empty is none; anything else must be one of the table's codes. */
const CHOICE_TABLES = { marital_statuses: 'marital_status_no', blood_groups: 'blood_group_no' } as const;

async function choice(ctx: CallContext, value: string | number, table: keyof typeof CHOICE_TABLES, message: string): Promise<number | null> {
  // The column comes from the constant map and the table is limited to its keys, so only the
  // number originates in the request, and it is bound as a parameter.
  const column = CHOICE_TABLES[table];
  const no = recordNo(value, column);
  // Stored as null rather than 0, so the column never points at a code that is not there;
  // FamilyMemberSelect turns null back into 0 for the form.
  if (no === 0) return null;
  const found = await sql`SELECT 1 AS found FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${no}`.execute(ctx.db);
  if (found.rows.length === 0) throw new Refusal(message);
  return no;
}

/** The caller's own family member of that number, if there is one. */
function ownMember(ctx: CallContext, no: number) {
  return ctx.db
    .selectFrom('family_members')
    .selectAll()
    .where('family_member_no', '=', no)
    .where('owner_no', '=', ctx.user.userNo)
    .executeTakeFirst();
}

export function registerPersonal(r: Registry): void {
  r.method('NOTEsSearch', async (ctx, body) => {
    await ctx.require('view');
    const { limit, offset } = ctx.page(body.PagingIndex);
    // Newest first, with the note number deciding between equal creation times so that successive
    // pages neither repeat nor skip a note.
    const rows = await ctx.db
      .selectFrom('notes')
      .select(['notes_no', 'description', 'created_at'])
      .where('owner_no', '=', ctx.user.userNo)
      .where(keywordMatch(body.Keyword, ['description']))
      .orderBy('created_at', 'desc')
      .orderBy('notes_no', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((n) => ({ NotesNo: n.notes_no, Description: n.description, CreatedDate: createdText(n.created_at) }));
  });

  r.method('NotesSelect', async (ctx, body) => {
    await ctx.require('view');
    const no = recordNo(body.NotesNo, 'NotesNo');
    // A blank form for a new note, answered without a lookup.
    if (no === 0) return { NotesNo: 0, Description: '' };
    const n = await ownNote(ctx, no);
    if (!n) throw new Refusal(NOTE_MISSING);
    return { NotesNo: n.notes_no, Description: n.description };
  });

  r.method('NotesSave', async (ctx, body) => {
    const no = await numberToSave(ctx, body.NotesNo, 'NotesNo', (n) => ownNote(ctx, n), NOTE_MISSING);
    // A note of exactly NOTE_MAX passes. The length counts UTF-16 units, so most emoji take two or
    // more.
    if (body.Description.length > NOTE_MAX) throw new Refusal(`A note holds at most ${NOTE_MAX} characters.`);
    const now = nowIso();
    await saveRow(ctx, 'notes', 'notes_no', no, { description: body.Description, updated_at: now }, { owner_no: ctx.user.userNo, created_at: now }, 'owner_no');
    return accepted(ctx, 'saved');
  });

  r.method('NotesDelete', async (ctx, body) => {
    const no = await numberToDelete(body.NotesNo, 'NotesNo', (n) => ownNote(ctx, n), NOTE_MISSING, 'Open a note to delete it.');
    // The owner is repeated in the statement itself, so the delete cannot reach another user's row
    // even if the check above were changed.
    await ctx.db.deleteFrom('notes').where('notes_no', '=', no).where('owner_no', '=', ctx.user.userNo).execute();
    return accepted(ctx, 'deleted');
  });

  r.method('FamilyMemberSearchData', async (ctx) => {
    await ctx.require('view');
    const { db } = ctx;
    // One reply carries the whole screen: the members, the caller's rights, then the relation,
    // marital status and blood group lists to choose from. The inner join drops a member whose
    // relation_no matches no relation, which is why the save insists on a known one.
    return {
      Table: await db
        .selectFrom('family_members as f')
        .innerJoin('relations as r', 'r.relation_no', 'f.relation_no')
        .select(['f.family_member_no as FamilyMemberNo', 'f.name as FamilyMemberName', 'r.name as Relation'])
        .where('f.owner_no', '=', ctx.user.userNo)
        .orderBy(sql`lower(f.name)`)
        .orderBy('f.family_member_no')
        .execute(),
      Table1: [{ ...(await ctx.rightsRow()) }],
      Table2: await db.selectFrom('relations').select(['relation_no as RelationNo', 'name as Relation']).orderBy('relation_no').execute(),
      Table3: await db.selectFrom('marital_statuses').select(['marital_status_no as MaritalStatusNo', 'name as Status']).orderBy('marital_status_no').execute(),
      Table4: await db.selectFrom('blood_groups').select(['blood_group_no as BloodGroupNo', 'name as GroupName']).orderBy('blood_group_no').execute(),
    };
  });

  r.method('FamilyMemberSelect', async (ctx, body) => {
    await ctx.require('view');
    // There is no blank form for 0 here, unlike NotesSelect: whatever number arrives is looked up,
    // and no match is a refusal.
    const m = await ownMember(ctx, recordNo(body.FamilyMemberNo, 'FamilyMemberNo'));
    if (!m) throw new Refusal(MEMBER_MISSING);
    // Missing dates go out as empty text and missing choices as 0, the same forms FamilyMemberSave
    // reads back as null, so opening and saving leaves them unset.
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

  r.method('FamilyMemberSave', async (ctx, body) => {
    // The member's owner is named twice; both must be the session's user.
    if (body.UserNo !== String(ctx.user.userNo)) throw new HttpError(403, 'UserNo does not match the signed-in user.');
    // An emptied number (after Add New) is a new member.
    const no = await numberToSave(ctx, body.FamilyMemberNo, 'FamilyMemberNo', (n) => ownMember(ctx, n), MEMBER_MISSING);
    const relation = recordNo(body.RelationNo, 'RelationNo');
    // A relation is required, unlike the choices below: 0 makes this false without a query, and an
    // unknown number gives undefined, so both get the same refusal.
    const knownRelation = relation !== 0 && (await ctx.db.selectFrom('relations').select('relation_no').where('relation_no', '=', relation).executeTakeFirst());
    if (!knownRelation) throw new Refusal(FAMILY_MEMBER_SAVE_TEXTS.noRelation);
    const me = ctx.user.userNo;
    // The checks inside run in the order written, so with several bad fields the first of birth
    // date, marital status, anniversary and blood group picks the message. Any of them throws
    // before saveRow is reached.
    const values = {
      name: body.FamilyMemberName,
      relation_no: relation,
      mobile_no1: body.MobileNo1,
      mobile_no2: body.MobileNo2,
      mobile_no3: body.MobileNo3,
      address: body.Address,
      dob: calendarDay(body.DOB, 'Enter a valid Date Of Birth.'),
      marital_status_no: await choice(ctx, body.MaritalStatusNo, 'marital_statuses', 'Select valid Marital Status'),
      anniversary: calendarDay(body.MarrageAnniversary, 'Enter a valid Marriage Anniversary.'),
      email: body.Email,
      blood_group_no: await choice(ctx, body.BloodGroupNo, 'blood_groups', 'Select valid Blood Group'),
    };
    // The owner comes from the session, not from the request's UserNo.
    await saveRow(ctx, 'family_members', 'family_member_no', no, values, { owner_no: me, created_at: nowIso() }, 'owner_no');
    return accepted(ctx, 'saved');
  });

  r.method('FamilyMemberDelete', async (ctx, body) => {
    const no = await numberToDelete(body.FamilyMemberNo, 'FamilyMemberNo', (n) => ownMember(ctx, n), MEMBER_MISSING, 'Open a family member to delete it.');
    await ctx.db.deleteFrom('family_members').where('family_member_no', '=', no).where('owner_no', '=', ctx.user.userNo).execute();
    return accepted(ctx, 'deleted');
  });
}
