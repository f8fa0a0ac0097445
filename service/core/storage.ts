// Failures of the storage itself (a full disk, a read-only data folder) answer a plain reason.
const FULL = 'The server has no disk space left: nothing was saved. Tell the administrator.';
const READ_ONLY = "The server's data folder cannot be written: nothing was saved. Tell the administrator.";

/** The reason to answer for a storage failure, or null for any other error. */
export function storageProblem(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return FULL;
  if (typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'SQLITE_CANTOPEN')) return READ_ONLY;
  return null;
}
