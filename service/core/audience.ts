// Who a circulated record reaches: everyone, chosen users, or the members of chosen active groups.
// Memos and polls keep their audience in the same shape; the rule is written once here, with the
// chores of every record that keeps link rows (its chosen groups, users, roles, departments).
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Row } from '../../contract/types';
import { HotStatement, type Db } from './db';
import { parseIdList } from './helpers';
import { Refusal } from './registry';

export interface AudienceTables {
  /** Alias of the record's table in the outer query, e.g. "m". */
  row: string;
  /** The record's key column, shared by the link tables, e.g. "memo_no". */
  key: string;
  /** Column of the record marking it as circulated to everyone. */
  toAll: string;
  /** Link table of chosen users (key, user_no). */
  users: string;
  /** Link table of chosen groups (key, group_no). */
  groups: string;
}

/**
 * Condition: the record reaches the user `who` (a user number, or an expression such as a column).
 * Every name is a fixed identifier of the calling module, never request text.
 */
export function reachesUser(t: AudienceTables, who: number | Expression<number>): RawBuilder<SqlBool> {
  const ref = (col: string) => sql.ref(`${t.row}.${col}`);
  return sql<SqlBool>`(${ref(t.toAll)} = 1
    OR EXISTS (SELECT 1 FROM ${sql.table(t.users)} aud_u WHERE ${sql.ref(`aud_u.${t.key}`)} = ${ref(t.key)} AND aud_u.user_no = ${who})
    OR EXISTS (SELECT 1 FROM ${sql.table(t.groups)} aud_g
                 JOIN user_groups aud_grp ON aud_grp.group_no = aud_g.group_no AND aud_grp.inactive = 0
                 JOIN user_group_members aud_m ON aud_m.group_no = aud_g.group_no AND aud_m.user_no = ${who}
                WHERE ${sql.ref(`aud_g.${t.key}`)} = ${ref(t.key)}))`;
}

/** A link table: rows (owner, key) tie a record to the things chosen for it. */
export interface LinkTable {
  table: string;
  /** Column naming the record, e.g. "memo_no". */
  owner: string;
  /** Column naming the chosen thing, e.g. "group_no". */
  key: string;
  /** Column numbering the rows from 1 in the order chosen, for a table that keeps that order. */
  seq?: string;
}

/** Makes the record's link rows exactly `ids` (in a write's transaction). */
export async function replaceLinks(db: Db, link: LinkTable, ownerNo: number, ids: readonly number[]): Promise<void> {
  const t = db as unknown as Db & { deleteFrom(t: string): any; insertInto(t: string): any };
  await t.deleteFrom(link.table).where(link.owner, '=', ownerNo).execute();
  const rows = [...new Set(ids)].map((id, i) => ({ [link.owner]: ownerNo, [link.key]: id, ...(link.seq ? { [link.seq]: i + 1 } : {}) }));
  if (rows.length) await t.insertInto(link.table).values(rows).execute();
}

/** The record's linked numbers, ascending (in the order chosen, for a table that keeps it). */
export async function linkedIds(db: Db, link: LinkTable, ownerNo: number): Promise<number[]> {
  const rows = await sql<{ id: number }>`SELECT ${sql.ref(link.key)} AS id FROM ${sql.table(link.table)}
     WHERE ${sql.ref(link.owner)} = ${ownerNo} ORDER BY ${sql.ref(link.seq ?? link.key)}`.execute(db);
  return rows.rows.map((r) => Number(r.id));
}

/** The same joined as the editors read them back: "3,5,9". */
export async function joinedIds(db: Db, link: LinkTable, ownerNo: number): Promise<string> {
  return (await linkedIds(db, link, ownerNo)).join(',');
}

const CHOSEN = {
  groups: { table: 'user_groups', key: 'group_no' },
  users: { table: 'users', key: 'user_no' },
  roles: { table: 'roles', key: 'role_no' },
  departments: { table: 'departments', key: 'dept_no' },
} as const;

/**
 * The numbers of a choice list an editor sent ("3,5" or ",3,5,"), each once; refused with
 * `unknown` when one of them names nothing.
 */
export async function chosenIds(db: Db, kind: keyof typeof CHOSEN, text: string, unknown: string): Promise<number[]> {
  const ids = [...new Set(parseIdList(text))];
  if (ids.length === 0) return ids;
  const { table, key } = CHOSEN[kind];
  const found = await sql<{ id: number }>`SELECT ${sql.ref(key)} AS id FROM ${sql.table(table)}
     WHERE ${sql.ref(key)} IN (${sql.join(ids)})`.execute(db);
  if (found.rows.length !== ids.length) throw new Refusal(unknown);
  return ids;
}

const GROUP_CHOICES = new HotStatement<Row>(
  'group_choices',
  'SELECT group_no AS "UserGroupNo", name AS "GroupName" FROM user_groups WHERE inactive = 0 ORDER BY name, group_no',
);

/** Choice list of the editors: active groups, by name. */
export async function groupChoices(db: Db): Promise<Row[]> {
  return GROUP_CHOICES.rows(db, []);
}

// The name is `displayName()` (./names) written out.
const USER_CHOICES = new HotStatement<Row>(
  'user_choices',
  `SELECT user_no AS "UserNo", CASE WHEN printing_name <> '' THEN printing_name ELSE login_id END AS "UserName"
   FROM users WHERE inactive = 0 ORDER BY "UserName", user_no`,
);

/** Choice list of the editors: active users, by the name they print with (their login when empty). */
export async function userChoices(db: Db): Promise<Row[]> {
  return USER_CHOICES.rows(db, []);
}
