// Recognising the database's own refusals (SQLite and PostgreSQL), for routes that answer them as the client's mistake.

/** A write refused by a unique index (two requests raced for the same row). */
export function isUniqueViolation(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The "table.column" a unique violation names (its first column), or null for another error. */
export function uniqueColumn(error: unknown): string | null {
  if (!isUniqueViolation(error)) return null;
  const e = error as Error & { table?: string; detail?: string };
  if (e.table !== undefined) {
    const column = /^Key \(([^,)]+)/.exec(e.detail ?? '')?.[1];
    return column ? `${e.table}.${column.trim()}` : e.table;
  }
  return /constraint failed: ([\w.]+)/.exec(e.message)?.[1] ?? null;
}
