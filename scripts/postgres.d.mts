/**
 * Types the PostgreSQL helpers for TypeScript callers; `null` means nothing was found.
 */
export function findProgram(name: string): string | null;
export function findPostgres(): string | null;
export function ensurePostgres(): string | null;
export function startCluster(bin: string): Promise<{ url: string; stop(): void }>;
