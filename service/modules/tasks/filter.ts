// The task list's filter condition. The client sends it as text in a fixed little language (the
// thirteen terms of the filter view joined by And/Or); it is parsed here strictly and turned into
// predicates with bound values, never pasted into SQL.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { FILTER_ROWS, type FilterRow } from '../../../contract/tasks';
import { BadInput } from '../../core/helpers';

/**
 * Compared with the raw text length before any pattern runs, which bounds the parsing work.
 */
export const CONDITION_MAX = 2000;
/**
 * Counted after duplicates are removed, so a longer list that repeats ids can still pass.
 */
export const IN_LIST_MAX = 200;

/**
 * The row number identifies the filter row and is what the duplicate check uses. The date and flag
 * kinds carry no column because predicate writes theirs out itself.
 */
export type Term =
  | { row: number; kind: 'user'; column: string; userNo: number }
  | { row: number; kind: 'date'; day: string }
  | { row: number; kind: 'null'; column: string }
  | { row: number; kind: 'flag' }
  | { row: number; kind: 'ids'; column: string; ids: number[] };

/** Or of groups, each the And of its terms (And binds tighter, as in SQL). Empty: no condition. */
export type Condition = Term[][];

/**
 * Space and tab only; a line break inside a condition is refused.
 */
const B = '[ \\t]';
/**
 * Accepts 1 to 999999999 without sign or leading zero, so Number() converts it exactly. The
 * parentheses make it a capture group.
 */
const NUMBER = '([1-9]\\d{0,8})';
const alt = (rows: readonly FilterRow[]) => rows.map((r) => r.column.replace('.', '\\.')).join('|');
const byKind = (kind: FilterRow['kind']) => FILTER_ROWS.filter((r) => r.kind === kind);

/**
 * Group 1 is the column and group 2 the value, if there is one. The sticky flag makes each pattern
 * match exactly at lastIndex, so unknown text cannot be skipped over. The ids pattern strips
 * NUMBER's own parentheses with slice so that group 2 holds the whole list. Column names and
 * keywords are case-sensitive here, unlike the connectors.
 */
const PATTERNS: Array<{ kind: FilterRow['kind']; re: RegExp }> = [
  { kind: 'user', re: new RegExp(`(${alt(byKind('user'))})${B}*=${B}*${NUMBER}`, 'y') },
  { kind: 'date', re: new RegExp(`(tm\\.DueDate)${B}*<${B}*'(\\d{4}-\\d{2}-\\d{2})'`, 'y') },
  { kind: 'null', re: new RegExp(`(${alt(byKind('null'))})${B}+is${B}+null`, 'y') },
  { kind: 'flag', re: new RegExp(`(tm\\.IsPersonal)${B}*=${B}*1`, 'y') },
  { kind: 'ids', re: new RegExp(`(${alt(byKind('ids'))})${B}+in${B}*\\(${B}*(${NUMBER.slice(1, -1)}(?:${B}*,${B}*${NUMBER.slice(1, -1)})*)${B}*\\)`, 'y') },
];
const BLANKS = new RegExp(`${B}+`, 'y');
const CONNECTOR = /(And|Or)/iy;

function realDay(day: string): boolean {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Date.UTC rolls impossible days over: 2016-02-30 becomes 1 March, so the month no longer
  // matches and the day is refused. It also reads years 0 to 99 as 1900 to 1999, so those fail the
  // year comparison.
  const t = new Date(Date.UTC(y, m - 1, d));
  return y >= 1 && t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * Both kind and column are needed, because tm.AssignToNo is row 1 as a user term and row 8 as a
 * null term.
 */
function rowOf(kind: FilterRow['kind'], column: string): FilterRow {
  return FILTER_ROWS.find((r) => r.kind === kind && r.column === column)!;
}

/**
 * Parses a condition for the signed-in user `userNo`; a 400 with a plain reason for anything that
 * is not the filter view's own text (another user's number, a row twice, an unknown term).
 */
export function parseCondition(text: string, userNo: number): Condition {
  if (text.length > CONDITION_MAX) throw new BadInput(`strSearch can have at most ${CONDITION_MAX} characters`);
  const groups: Condition = [[]];
  const seen = new Set<number>();
  let at = 0;
  // A failed match leaves the position alone, which lets callers detect a missing blank by
  // comparing positions.
  const skipBlanks = () => {
    BLANKS.lastIndex = at;
    if (BLANKS.exec(text)) at = BLANKS.lastIndex;
  };
  const fail = (what: string): never => {
    throw new BadInput(`strSearch: ${what} at character ${at + 1}`);
  };
  skipBlanks();
  // Returns no groups rather than one empty group, which conditionSql would turn into empty
  // parentheses.
  if (at === text.length) return [];
  // Each pass reads one term, then either reaches the end and returns or reads a connector that
  // must be followed by another term.
  for (;;) {
    let term: Term | null = null;
    for (const { kind, re } of PATTERNS) {
      // The patterns are shared by all calls, so the start position has to be set before each use.
      re.lastIndex = at;
      const m = re.exec(text);
      if (!m) continue;
      const def = rowOf(kind, m[1]!);
      at = re.lastIndex;
      if (kind === 'user') {
        const n = Number(m[2]);
        // The number is read greedily, so 120 is compared whole and does not pass for user 12 by
        // its first two digits.
        if (n !== userNo) throw new BadInput('strSearch may name only the signed-in user');
        term = { row: def.row, kind, column: def.column, userNo: n };
      } else if (kind === 'date') {
        if (!realDay(m[2]!)) throw new BadInput(`strSearch: ${m[2]} is not a date`);
        term = { row: def.row, kind, day: m[2]! };
      } else if (kind === 'null') term = { row: def.row, kind, column: def.column };
      else if (kind === 'flag') term = { row: def.row, kind };
      else {
        const ids = [...new Set(m[2]!.split(',').map((s) => Number(s.trim())))];
        if (ids.length > IN_LIST_MAX) throw new BadInput(`strSearch: at most ${IN_LIST_MAX} ids in a list`);
        term = { row: def.row, kind, column: def.column, ids };
      }
      break;
    }
    if (!term) return fail('not a filter term');
    // The label lookup relies on FILTER_ROWS being ordered by row number, starting at 1.
    if (seen.has(term.row)) throw new BadInput(`strSearch: "${FILTER_ROWS[term.row - 1]!.label}" appears twice`);
    seen.add(term.row);
    groups[groups.length - 1]!.push(term);
    const before = at;
    skipBlanks();
    if (at === text.length) return groups;
    if (at === before) fail('a blank must follow a term');
    CONNECTOR.lastIndex = at;
    const c = CONNECTOR.exec(text);
    if (!c) return fail('And or Or expected');
    at = CONNECTOR.lastIndex;
    const afterWord = at;
    skipBlanks();
    if (at === afterWord) fail('a blank must follow And or Or');
    if (at === text.length) fail('a term must follow And or Or');
    // Or opens a new group while And keeps filling the last one: "A And B Or C" gives [[A, B],
    // [C]]. No group stays empty, because a term must follow.
    if (c[1]!.toLowerCase() === 'or') groups.push([]);
  }
}

/**
 * Maps the client's column names to real ones, so sql.ref receives names from this table. The
 * consult, informed and label columns are absent because predicate handles them with EXISTS.
 */
const COLUMNS: Record<string, string> = {
  'tm.AssignToNo': 't.assign_to_no',
  'tm.CreatedBy': 't.created_by',
  'tm.AssignmentNo': 't.accountable_no',
  'tm.DueDate': 't.due_date',
  'tm.StatusNo': 't.status_no',
  'tm.PriorityNo': 't.priority_no',
};

/**
 * Values placed in the sql template become bound parameters. Related tables are tested with EXISTS
 * instead of a join, so a task with several matching labels still appears once.
 */
function predicate(term: Term): RawBuilder<SqlBool> {
  switch (term.kind) {
    case 'user':
      if (term.column === 'tc.ConsultNo') return sql<SqlBool>`EXISTS (SELECT 1 FROM task_consults f WHERE f.task_no = t.task_no AND f.user_no = ${term.userNo})`;
      if (term.column === 'ti.InformedNo') return sql<SqlBool>`EXISTS (SELECT 1 FROM task_informed f WHERE f.task_no = t.task_no AND f.user_no = ${term.userNo})`;
      return sql<SqlBool>`${sql.ref(COLUMNS[term.column]!)} = ${term.userNo}`;
    case 'date':
      return sql<SqlBool>`t.due_date < ${term.day}`;
    case 'null':
      return sql<SqlBool>`${sql.ref(COLUMNS[term.column]!)} IS NULL`;
    case 'flag':
      return sql<SqlBool>`t.is_personal = 1`;
    case 'ids':
      if (term.column === 'lb.LabelNo') {
        return sql<SqlBool>`EXISTS (SELECT 1 FROM task_labels f WHERE f.task_no = t.task_no AND f.label_no IN (${sql.join(term.ids)}))`;
      }
      // The pattern demands at least one id, so the IN list is not empty.
      return sql<SqlBool>`${sql.ref(COLUMNS[term.column]!)} IN (${sql.join(term.ids)})`;
  }
}

/** The condition over tasks `t`, in parentheses so it can only narrow what it is ANDed with. */
export function conditionSql(c: Condition): RawBuilder<SqlBool> {
  if (c.length === 0) return sql<SqlBool>`1 = 1`;
  // Groups [[1, 6], [13]] become ((row 1 AND row 6) OR (row 13)).
  const groups = c.map((g) => sql`(${sql.join(g.map(predicate), sql` AND `)})`);
  return sql<SqlBool>`(${sql.join(groups, sql` OR `)})`;
}
