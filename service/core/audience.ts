// Who a circulated record reaches: everyone, chosen users, or the members of chosen active groups.
// Memos and polls keep their audience in the same shape; the rule is written once here.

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
 * SQL condition: the record reaches the user `who` (a column or a named parameter). Every name is a
 * fixed identifier of the calling module, never request text.
 */
export function reachesUser(t: AudienceTables, who: string): string {
  return `(${t.row}.${t.toAll} = 1
    OR EXISTS (SELECT 1 FROM ${t.users} aud_u WHERE aud_u.${t.key} = ${t.row}.${t.key} AND aud_u.user_no = ${who})
    OR EXISTS (SELECT 1 FROM ${t.groups} aud_g
                 JOIN user_groups aud_grp ON aud_grp.group_no = aud_g.group_no AND aud_grp.inactive = 0
                 JOIN user_group_members aud_m ON aud_m.group_no = aud_g.group_no AND aud_m.user_no = ${who}
                WHERE aud_g.${t.key} = ${t.row}.${t.key}))`;
}
