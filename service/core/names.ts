// How a user is named on every screen: the printing name, or the login id where it is empty.
import { sql, type RawBuilder } from 'kysely';

/** The display name of the user row under `alias` (or of the only users table in the query). */
export function displayName(alias?: string): RawBuilder<string> {
  const c = (column: string) => sql.ref(alias ? `${alias}.${column}` : column);
  return sql<string>`CASE WHEN ${c('printing_name')} <> '' THEN ${c('printing_name')} ELSE ${c('login_id')} END`;
}
