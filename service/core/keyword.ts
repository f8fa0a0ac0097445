// The one keyword filter of every list: the keyword anywhere in any of the columns, ignoring case
// on both databases (PostgreSQL's LIKE is case-sensitive, SQLite's is not), with the `%` and `_` a
// user types matched as themselves.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { containsPattern } from './helpers';

/**
 * Condition for `.where(...)`: some column contains the keyword. An empty keyword filters nothing.
 * Columns are fixed names of the calling module (`'m.title'`), never request text.
 */
export function keywordMatch(keyword: string, columns: readonly string[]): RawBuilder<SqlBool> {
  const pattern = containsPattern(keyword);
  if (keyword.trim() === '') return sql<SqlBool>`1 = 1`;
  const each = columns.map((c) => sql`lower(${sql.ref(c)}) LIKE lower(${pattern}) ESCAPE '\\'`);
  return sql<SqlBool>`(${sql.join(each, sql` OR `)})`;
}
