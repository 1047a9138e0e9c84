// Recognising the database's own refusals, for routes that answer them as the client's mistake.

/** A write refused by a unique index (two requests raced for the same row); `message` names the column. */
export function isUniqueViolation(error: unknown): error is Error {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
